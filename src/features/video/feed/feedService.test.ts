/*
 * Sends the feed's requests to a local content service, then checks both what the service logged
 * and what the readers make of its answers. Control calls change the service's behaviour for a
 * test, while scripted answers supply bodies and statuses for the failure cases. The session is
 * made ready before each test. The video fallback is a switch shared by the tests, so it is reset
 * after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { toggleFollow } from '../../community/index.ts';
import { sendDanmaku } from '../danmaku/danmaku.ts';
import { reportPostPlay, reportVideoError } from '../playReports.ts';
import { fetchSearchSuggestions } from '../searchSuggestions.ts';
import { JsonTypeError } from '../../../models/jsonRead.ts';
import {
  fetchShortVideoPage,
  shortVideoItemsOf,
  shouldTryVideoFallback,
  type ShortVideoQueryState,
} from './feedApi.ts';
import { cleanFeedTags } from './feedRules.ts';
import { consumeShortVideo, fetchShortVideoQuota, readConsumeAnswer, readShortVideoQuota } from './quota.ts';
import { isVideoFallbackOn, resetVideoFallback, switchOnVideoFallback } from './videoFallback.ts';

const service = withContentService();
let api: ApiClient;
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  await ensureSession();
});
// `isVideoFallbackOn` takes no argument and reads shared state. Left on by one test, it would make
// the next test's feed ask for ordinary videos from its first request.
afterEach(resetVideoFallback);

const control = (path: string, body: unknown) => service.callControl(`/__ctl/${path}`, body);
/**
 * The fixed seed keeps the order of the pages repeatable; a test overrides only the fields it is
 * about.
 */
const state = (fields: Partial<ShortVideoQueryState> = {}): ShortVideoQueryState => ({
  tagFilter: null,
  tab: '推荐',
  chosenTags: [],
  fallback: false,
  seed: 77,
  ...fields,
});
/**
 * Turns each logged query string into a plain object, so comparisons don't depend on the order of
 * the parameters.
 */
const postQueries = () =>
  service.log
    .requests('/api/posts')
    .map((entry) => Object.fromEntries(new URLSearchParams(entry.url.split('?')[1])));

describe('feed pages', () => {
  it('ask each tab as the service receives it', async () => {
    // The follow has to come first: the "关注" case below expects at least one item, all by this
    // author.
    await toggleFollow(api, 'sv3002', '小满美食');
    // Each pair holds the changed state and the parameters expected besides limit and seed. "发现"
    // sorts by latest until tags are chosen, then by hot; a tag filter also sorts by hot.
    const cases: [Partial<ShortVideoQueryState>, Record<string, string>][] = [
      [{}, { sort: 'hot', short: '1' }],
      [{ tab: '关注' }, { sort: 'hot', following: '1', short: '1' }],
      [{ tab: '发现' }, { sort: 'latest', short: '1' }],
      [
        { tab: '发现', chosenTags: ['甜宠', '古装'] },
        { sort: 'hot', tags: '甜宠,古装', short: '1' },
      ],
      [{ tagFilter: ['萌宠'] }, { sort: 'hot', tags: '萌宠', short: '1' }],
    ];
    const pages = [];
    // The pages are awaited one at a time, so the log has the same order as the cases it is
    // compared with.
    for (const [fields] of cases)
      pages.push(shortVideoItemsOf(await fetchShortVideoPage(api, state(fields)), false));
    expect(postQueries()).toEqual(cases.map(([, want]) => ({ limit: '15', seed: '77', ...want })));
    const [hot, following, latest, chosen, topic] = pages;
    expect(hot!.slice(0, 3).map((item) => [item.id, item.price])).toEqual([
      ['7101', 0],
      ['7102', 5],
      ['7103', 38],
    ]);
    expect(hot).toHaveLength(15);
    expect(following!.length).toBeGreaterThan(0);
    expect(following!.every((item) => item.author === '小满美食' && item.authorFollowed)).toBe(true);
    expect(latest!.map((item) => item.id)).not.toEqual(hot!.map((item) => item.id));
    expect(chosen!.every((item) => item.tags.some((tag) => tag === '甜宠' || tag === '古装'))).toBe(true);
    expect(topic!.every((item) => item.tags.includes('萌宠'))).toBe(true);
  });

  it('page through the catalogue in the same order for the same seed', async () => {
    const ids = async (offset: number, seed = 77) =>
      shortVideoItemsOf(await fetchShortVideoPage(api, state({ seed }), offset), false).map(
        (item) => item.id,
      );
    // Four offsets, 15 apart, join into one list. No id may repeat, which would show overlapping
    // pages.
    const all = [...(await ids(0)), ...(await ids(15)), ...(await ids(30)), ...(await ids(45))];
    expect(new Set(all).size).toBe(all.length);
    // A total that is no multiple of 15 means that at least one page came back short, so the run
    // isn't just four full pages.
    expect(all.length % 15).not.toBe(0);
    // Asking again with seed 77 must give the same slice, and seed 78 a different one.
    expect(await ids(15)).toEqual(all.slice(15, 30));
    expect(await ids(15, 78)).not.toEqual(all.slice(15, 30));
  });

  /** The first-page run of a feed: one page, and once per run the fallback's page after an empty one. */
  const firstPage = async (fields: Partial<ShortVideoQueryState> = {}) => {
    // The switch is read when the run starts, so a feed opened after an earlier fallback asks for
    // ordinary videos at once. Given fields are spread last and win.
    const query = state({ fallback: isVideoFallbackOn(), ...fields });
    let entries = await fetchShortVideoPage(api, query);
    // The rule is asked before the switch is touched. In the other order, an empty page on any tab
    // would turn the fallback on.
    if (shouldTryVideoFallback(query, entries.length) && switchOnVideoFallback()) {
      entries = await fetchShortVideoPage(api, { ...query, fallback: true });
    }
    // The switch is read again because it may have been turned on since `query` was built.
    return { entries, items: shortVideoItemsOf(entries, isVideoFallbackOn()) };
  };

  it('switch to ordinary videos once when the first "推荐" page is empty, without landscape items', async () => {
    // Only the short-video page is emptied, so the second request, for ordinary videos, still
    // finds entries.
    await control('shorts/empty', { pages: ['推荐'] });
    const first = await firstPage();
    expect(postQueries().map((query) => [query.short, query.video])).toEqual([
      ['1', undefined],
      [undefined, '1'],
    ]);
    expect(isVideoFallbackOn()).toBe(true);
    expect(first.entries).toHaveLength(15);
    expect(first.items.length).toBeGreaterThan(0);
    // The server sent 15 entries but fewer items remain, because landscape ones are dropped after
    // the fetch.
    expect(first.items.length).toBeLessThan(15);
    expect(first.items.every((item) => item.orientation !== 'horizontal')).toBe(true);

    // Later feeds of the run ask for ordinary videos; an empty page stays empty.
    await control('shorts/empty', { pages: ['推荐', 'video'] });
    expect((await firstPage()).entries).toEqual([]);
    await control('shorts/empty', { pages: [] });
    expect((await firstPage({ tab: '发现' })).items.length).toBeGreaterThan(0);
    // The first two requests belong to the first run. Exactly two more may follow, which shows
    // that the empty page above was not asked for a second time.
    expect(
      postQueries()
        .slice(2)
        .map((query) => [query.sort, query.short, query.video]),
    ).toEqual([
      ['hot', undefined, '1'],
      ['latest', undefined, '1'],
    ]);
  });

  // The last row keeps the "推荐" tab but has an empty tag list. An empty list still counts as a
  // filter, unlike null, so the fallback stays off.
  it.each([
    { fields: { tab: '发现' }, page: '发现' },
    { fields: { tab: '关注' }, page: '关注' },
    { fields: { tagFilter: [] }, page: '推荐' },
  ] as { fields: Partial<ShortVideoQueryState>; page: string }[])(
    'leave the fallback off for an empty page of $fields',
    async ({ fields, page }) => {
      await control('shorts/empty', { pages: [page] });
      expect((await firstPage(fields)).entries).toEqual([]);
      expect(postQueries()).toHaveLength(1);
      expect(isVideoFallbackOn()).toBe(false);
    },
  );

  it('fail on bodies that are neither list nor object, and on a count given as text', async () => {
    for (const body of ['text', 5, null]) {
      service.script({ path: '/api/posts', status: 200, body });
      await expect(fetchShortVideoPage(api, state())).rejects.toThrow();
    }
    service.script({
      path: '/api/posts',
      status: 200,
      body: { items: [{ id: 1 }, 'x', { id: 2, likes: '3' }] },
    });
    // Fetching the page succeeds even with bad entries in the list; the error comes when the items
    // are built. That step is synchronous, so it is wrapped in a function for `toThrow`.
    const entries = await fetchShortVideoPage(api, state());
    expect(() => shortVideoItemsOf(entries, false)).toThrow(JsonTypeError);
  });
});

describe('quota', () => {
  it('reads the used ids and counts each free clip once per account', async () => {
    // The account has to be made a non-member here, since unchanged it reads as a member, as the
    // next test expects.
    await control('profile/me', { set: { vipTier: 0 } });
    expect(readShortVideoQuota(await fetchShortVideoQuota(api))).toEqual({ used: [], member: false });
    expect(readConsumeAnswer(await consumeShortVideo(api, '7101'))).toEqual({
      used: ['7101'],
      member: false,
      allowed: true,
    });
    expect(service.log.requests('/api/video/short-consume')[0]!.rawBody).toBe('{"id":"7101"}');
    // With the quota refusing, the new id 7111 is turned down, but 7101 was already used and stays
    // allowed. The refused id must not show up among the used ones.
    await control('shorts/quota', { allowed: false });
    expect(readConsumeAnswer(await consumeShortVideo(api, '7111'))).toMatchObject({ allowed: false });
    expect(readConsumeAnswer(await consumeShortVideo(api, '7101'))).toMatchObject({ allowed: true });
    expect(readShortVideoQuota(await fetchShortVideoQuota(api))).toEqual({ used: ['7101'], member: false });
    // This id is above the largest integer a JavaScript number holds exactly, 9007199254740991.
    // The body is given as raw text so that all digits reach the client, which must return them
    // unchanged as a string.
    service.script({
      path: '/api/video/short-consume',
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"used":[7301234567890123456]}',
    });
    expect(readConsumeAnswer(await consumeShortVideo(api, '7301234567890123456'))!.used).toEqual([
      '7301234567890123456',
    ]);
  });

  it('answers members as unlimited and fails on answers that are not objects', async () => {
    expect(readShortVideoQuota(await fetchShortVideoQuota(api))).toMatchObject({ member: true });
    // An array is valid JSON but not an object, so the call must reject and not read as an empty
    // quota.
    service.script({ path: '/api/video/short-quota', status: 200, body: [1] });
    await expect(fetchShortVideoQuota(api)).rejects.toThrow();
    service.script({ path: '/api/video/short-consume', status: 200, body: 'ok' });
    await expect(consumeShortVideo(api, '7101')).rejects.toThrow();
  });

  it('holds consume answers until released', async () => {
    await control('profile/me', { set: { vipTier: 0 } });
    await control('shorts/quota', { hold: true });
    let settled = false;
    const answer = consumeShortVideo(api, '7102').finally(() => (settled = true));
    // Waits until the request has reached the service. Without this, `settled` could be false just
    // because nothing had been sent yet.
    await expect.poll(() => service.log.requests('/api/video/short-consume').length).toBe(1);
    expect(settled).toBe(false);
    await control('shorts/release', {});
    expect(await answer).toMatchObject({ allowed: true, used: ['7102'] });
  });
});

describe('reports, danmaku, follows and suggestions', () => {
  it('send plays, failed starts and danmaku with ids as path segments', async () => {
    await reportPostPlay(api, '7101');
    // The slash in the id must arrive as %2F; unescaped, it would split the id into two path
    // segments.
    await reportVideoError(api, 'a/b');
    await sendDanmaku(api, '7101', '<i>好看</i>', 3.5);
    const [play] = service.log.requests('/api/posts/7101/play');
    expect(play!.method).toBe('POST');
    // Accepts a body logged as missing as well as an empty one.
    expect(play!.rawBody ?? '').toBe('');
    expect(service.log.requests('/api/videos/a%2Fb/event')[0]!.body).toEqual({ type: 'error', code: 2 });
    expect(service.log.requests('/api/videos/7101/danmaku')[0]!.body).toEqual({
      time: 3.5,
      text: '<i>好看</i>',
      color: '#fff',
    });
  });

  it('swallow a failed error report but pass a failed play report on', async () => {
    // The same status 500 resolves for the error report and rejects for the play report, so
    // callers of `reportPostPlay` must handle a failure themselves.
    service.script({ path: '/api/videos/7101/event', status: 500 });
    await expect(reportVideoError(api, '7101')).resolves.toBeUndefined();
    service.script({ path: '/api/posts/7101/play', status: 500 });
    await expect(reportPostPlay(api, '7101')).rejects.toMatchObject({ response: { status: 500 } });
  });

  it('toggle a follow per key', async () => {
    expect(await toggleFollow(api, 'sv3001', '阿橙日常')).toEqual({ followed: true });
    expect(service.log.requests('/api/follows')[0]!.body).toEqual({
      key: 'sv3001',
      creator: { name: '阿橙日常' },
    });
    // The same call with the same key flips the state back, so a repeated request is not harmless.
    expect(await toggleFollow(api, 'sv3001', '阿橙日常')).toEqual({ followed: false });
  });

  it('ask suggestions with "cur" only when given, and clean them into tags', async () => {
    const words = await fetchSearchSuggestions(api);
    await fetchSearchSuggestions(api, '7101');
    expect(service.log.requests('/api/dy/suggest').map((entry) => entry.url)).toEqual([
      '/api/dy/suggest',
      '/api/dy/suggest?cur=7101',
    ]);
    expect(cleanFeedTags(words)).toContain('甜宠');
    // A bare list is not the shape the reader expects; it yields no words and doesn't throw.
    service.script({ path: '/api/dy/suggest', status: 200, body: ['#甜宠'] });
    expect(await fetchSearchSuggestions(api)).toEqual([]);
  });
});
