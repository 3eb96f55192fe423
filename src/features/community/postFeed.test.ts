/*
 * Checks the paged feed in two ways. The first group scripts the page loader, so a test decides
 * when a page arrives or fails and can overlap a refresh with a next page. The second group runs
 * against the local content service and reads its request log to check the queries actually sent.
 * Asking a family for a feed starts its first load, which is why the tests find a call waiting
 * without asking for a refresh.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedSeed } from '../../net/feedSeed.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import type { CommunityPageOptions } from './communityServices.ts';
import { PostFeedFamily } from './postFeed.ts';
import { Post } from './posts.ts';

/**
 * Posts with consecutive ids: posts(10, 3) gives 10, 11 and 12.
 */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    Post.fromPlazaJson({ id: String(from + i), title: `帖${from + i}` }),
  );

/** A page loader whose answers the test gives one by one. */
function scriptedLoader() {
  // One entry per loader call, in call order, with the options it got and the means to settle it.
  const calls: {
    options: CommunityPageOptions;
    resolve: (page: Post[]) => void;
    reject: (e: Error) => void;
  }[] = [];
  const load = vi.fn(
    (options: CommunityPageOptions) =>
      new Promise<Post[]>((resolve, reject) => calls.push({ options, resolve, reject })),
  );
  return { load, calls };
}

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the community feed', () => {
  it('pages by offset, drops repeats, ends on a short page and keeps items on a failed next page', async () => {
    vi.useFakeTimers();
    const { load, calls } = scriptedLoader();
    const family = new PostFeedFamily(load);
    const feed = family.of('圈子', '');
    expect(family.of('圈子', '')).toBe(feed);
    expect(feed.state().refreshing).toBe(true);
    calls[0]!.resolve(posts(1, 12));
    await settle();
    expect([feed.state().items.length, feed.offset, feed.state().reachedEnd]).toEqual([12, 12, false]);
    void feed.loadMore();
    // Dropped, because the call before it set the busy flag synchronously; the loader has run
    // twice, for the first page and one next page.
    void feed.loadMore();
    expect(load).toHaveBeenCalledTimes(2);
    expect(feed.state().loadingMore).toBe(true);
    // A failed next page leaves items and offset at 12 and reports no error, so the next try asks
    // from 12 again.
    calls[1]!.reject(new Error('网络'));
    await settle();
    expect([feed.state().items.length, feed.offset, feed.state().error]).toEqual([12, 12, undefined]);
    void feed.loadMore();
    expect(calls[2]!.options).toEqual({ offset: 12, category: '圈子' });
    // Ids 10 to 12 are already shown, so 9 of these 12 are new: 12 + 9 = 21 items, while the
    // offset counts the full page, 12 + 12 = 24.
    calls[2]!.resolve([...posts(10, 3), ...posts(13, 9)]);
    await settle();
    expect([feed.state().items.length, feed.offset]).toEqual([21, 24]);
    void feed.loadMore();
    // Eleven posts are fewer than a page of 12, which marks the end: 21 + 11 = 32 items and offset
    // 24 + 11 = 35. The loadMore after it asks for nothing.
    calls[3]!.resolve(posts(22, 11));
    await settle();
    expect([feed.state().items.length, feed.offset, feed.state().reachedEnd]).toEqual([32, 35, true]);
    void feed.loadMore();
    expect(load).toHaveBeenCalledTimes(4);
    vi.useRealTimers();
  });

  it('never shows a next page that was in flight when a refresh began, and a disposed feed stays quiet', async () => {
    vi.useFakeTimers();
    const { load, calls: topicCalls } = scriptedLoader();
    const topicFamily = new PostFeedFamily(load);
    const feed = topicFamily.of('', '都市');
    expect(topicCalls[0]!.options).toEqual({ offset: 0, tags: '都市' });
    topicCalls[0]!.resolve(posts(1, 12));
    await settle();
    void feed.loadMore();
    void feed.refreshPostFeed();
    // Answers the next page begun before the refresh. It must leave the feed refreshing, and ids
    // 100 to 111 must not appear.
    topicCalls[1]!.resolve(posts(100, 12));
    await settle();
    expect(feed.state().refreshing).toBe(true);
    topicCalls[2]!.resolve(posts(50, 2));
    await settle();
    expect(feed.state().items.map((post) => post.id)).toEqual(['50', '51']);
    expect(feed.offset).toBe(2);
    // Disposes the feed and forgets it. A refresh on the old object still calls the loader, but
    // nothing is published, and the same key then gives a new object.
    topicFamily.invalidate();
    const seen = vi.fn();
    feed.subscribe(seen);
    void feed.refreshPostFeed();
    topicCalls[3]!.resolve(posts(1, 12));
    await settle();
    expect(seen).not.toHaveBeenCalled();
    expect(topicFamily.of('', '都市')).not.toBe(feed);
    vi.useRealTimers();
  });
});

describe('the community feed against the service', () => {
  const service = withContentService();

  it('asks the plaza pages in order and reaches the third page at offset 24', async () => {
    const feed = new PostFeedFamily().of('圈子', '');
    await vi.waitFor(() => expect(feed.state().refreshing).toBe(false));
    await feed.loadMore();
    await feed.loadMore();
    // The first request carries no offset at all; the later ones carry 12 and 24.
    expect(service.log.requests('/api/posts').map((entry) => entry.url.split('?')[1])).toEqual([
      `limit=12&sort=latest&seed=${feedSeed}&community=1&cat=${encodeURIComponent('圈子')}`,
      `limit=12&sort=latest&seed=${feedSeed}&offset=12&community=1&cat=${encodeURIComponent('圈子')}`,
      `limit=12&sort=latest&seed=${feedSeed}&offset=24&community=1&cat=${encodeURIComponent('圈子')}`,
    ]);
    // Two full pages and a short one: 12 + 12 + 3 = 27.
    expect([feed.state().items.length, feed.state().reachedEnd]).toEqual([27, true]);
    // A feed with a tag sends the tag and leaves the category out of the query.
    const topic = new PostFeedFamily().of('', '都市');
    await vi.waitFor(() => expect(topic.state().items.length).toBe(12));
    expect(service.log.requests('/api/posts').at(-1)!.url).toContain(`tags=${encodeURIComponent('都市')}`);
    expect(service.log.requests('/api/posts').at(-1)!.url).not.toContain('cat=');
  });

  it('fails the first page on a count given as text, and a retry asks the first page again', async () => {
    // The text '12' in place of a number fails the whole page, so the feed ends with no items and
    // an error.
    service.script({ path: '/api/posts', status: 200, body: { items: [{ id: '1', likes: '12' }] } });
    const feed = new PostFeedFamily().of('圈子', '');
    await vi.waitFor(() => expect(feed.state().refreshing).toBe(false));
    expect([feed.state().items.length, feed.state().error !== undefined]).toEqual([0, true]);
    await feed.refreshPostFeed();
    const asked = service.log
      .requests('/api/posts')
      .map((entry) => new URLSearchParams(entry.url.split('?')[1]));
    // Both requests lack an offset, which shows that the failure didn't move the feed on.
    expect(asked.map((query) => query.get('offset'))).toEqual([null, null]);
    expect([feed.state().items.length, feed.state().error]).toEqual([12, undefined]);
  });
});
