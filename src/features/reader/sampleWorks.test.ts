/*
 * Checks, over real HTTP requests, how the chapter, post, unlock and image endpoints answer for a
 * set of sample works. The tests prepare the profile through the service's control path, call the
 * reader functions with the located ApiClient, and read the result back as chapters, errors or a
 * balance. Order matters inside the purchase and membership tests, because each step changes the
 * profile or the ownership that the next step relies on. The image test skips the client and
 * compares raw bytes.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../net/apiClient.ts';
import { fetchMe } from '../../net/profileApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { fetchPost, unlockPost } from '../community/index.ts';
import {
  ChapterBodyError,
  chapterNumberOf,
  chapterPagesOf,
  fetchChapter,
  fetchChapterList,
} from './chapters.ts';

const service = withContentService();
/**
 * Looked up on each call rather than once at load, so a test gets whichever client is registered
 * when it runs.
 */
const api = () => serviceLocator.get(ApiClient);
const nonMember = () => service.callControl('/__ctl/profile/me', { set: { vipTier: 0 } });

describe('the sample works over HTTP', () => {
  it('answer the chapter list shapes the readers meet', async () => {
    expect(await fetchChapterList(api(), '8102')).toEqual([]);
    const odd = await fetchChapterList(api(), '8103');
    expect(odd.map((entry, i) => chapterNumberOf(entry, i))).toEqual([1, 2, 3]);
    await expect(fetchChapterList(api(), '8105')).rejects.toBeInstanceOf(ChapterBodyError);
    // The slice takes the second and third entries, the pair where chapters turn from free to
    // paid.
    expect((await fetchChapterList(api(), '8101')).slice(1, 3)).toEqual([
      { n: 2, title: '第2话', free: true },
      { n: 3, title: '第3话', free: false },
    ]);
  });

  it('answer odd chapters: numbers among the pages, a list, and null (unlocked and empty)', async () => {
    expect(chapterPagesOf(await fetchChapter(api(), '8103', 1)).slice(0, 2)).toEqual(['1', '2']);
    await expect(fetchChapter(api(), '8103', 2)).rejects.toBeInstanceOf(ChapterBodyError);
    // A null body comes back as an empty object, so callers can read fields such as `locked`
    // without a null check.
    expect(await fetchChapter(api(), '8103', 3)).toEqual({});
  });

  it('lock paid chapters until the work is bought, once, at the member price of the tier', async () => {
    // Fixes the starting balance so the later figure can be worked out: 50 - 8 = 42.
    await service.callControl('/__ctl/profile/me', { set: { diamond: 50 } });
    expect(await fetchChapter(api(), '8101', 3)).toEqual({ n: 3, title: '第3话', locked: true });
    // Tier 1 pays 8 for a price of 10.
    expect(await unlockPost(api(), '8101')).toMatchObject({ ok: true, user: { diamond: 42 } });
    // Read before the second unlock below, so the log has to hold exactly one request, with an
    // empty JSON object as its body.
    expect(service.log.requests('/api/posts/8101/unlock').map((entry) => entry.rawBody)).toEqual(['{}']);
    expect(chapterPagesOf(await fetchChapter(api(), '8101', 3))).toHaveLength(30);
    // Buying an owned work again succeeds but is marked free, and the balance read next must still
    // be 42.
    expect(await unlockPost(api(), '8101')).toMatchObject({ ok: true, free: true });
    expect((await fetchMe(api())).diamond).toBe(42);
  });

  it('open a members’ work to members only, and refuse a short balance', async () => {
    expect((await fetchChapter(api(), '8102', 2)).locked).toBeUndefined();
    // The same chapter is read before and after this call, so the tier is the one thing that can
    // turn it from open to locked.
    await nonMember();
    expect((await fetchChapter(api(), '8102', 2)).locked).toBe(true);
    // Work 8201 has a price of 12, as the price test below reads, so 9 diamonds fall short. The
    // refusal must also leave all 9 in place.
    await service.callControl('/__ctl/profile/me', { set: { diamond: 9 } });
    await expect(unlockPost(api(), '8201')).rejects.toMatchObject({
      response: { status: 400, data: { code: 'NO_COIN' } },
    });
    expect((await fetchMe(api())).diamond).toBe(9);
  });

  it('serve a work whose price is text, which the post reader refuses', async () => {
    await expect(fetchPost(api(), '8104')).rejects.toThrow(TypeError);
    // A work with a numeric price passes through the same reader, which ties the TypeError above
    // to the text price.
    expect((await fetchPost(api(), '8201')).price).toBe(12);
  });

  it('serve comic pages as protected images, some stored scrambled', async () => {
    const raw = async (page: string) =>
      Buffer.from(
        await (await fetch(`${service.imageLines[0]}/imgpt/comic/8101/1/${page}.jpg`)).arrayBuffer(),
      );
    // A JPEG begins with the bytes FF D8 FF, so a page stored scrambled fails this test while a
    // plainly stored one passes.
    const jpeg = (bytes: Buffer) => bytes.subarray(0, 3).toString('hex') === 'ffd8ff';
    expect([jpeg(await raw('01')), jpeg(await raw('03'))]).toEqual([false, true]);
    const restored = await fetch(`${service.apiOrigins[0]}/api/img/imgpt/comic/8101/1/01.jpg`);
    expect(restored.headers.get('content-type')).toBe('image/jpeg');
    expect((await fetch(`${service.imageLines[0]}/imgpt/comic/8101/1/25.jpg`)).status).toBe(404);
    const plain = await fetch(`${service.imageLines[0]}/plain/comic/8101/1/01.jpg`);
    // Compares whole files, since a correct content type alone would not show that the scrambled
    // page was put back together exactly.
    expect(Buffer.from(await plain.arrayBuffer()).equals(Buffer.from(await restored.arrayBuffer()))).toBe(
      true,
    );
  });
});
