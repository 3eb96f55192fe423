/*
 * Exercises the path of a post from JSON to a frozen record, first with the readers alone and then
 * through HTTP against a local test service. The reader tests need no setup: they pass literal or
 * generated objects and check defaults, type failures and the differences between feed, plaza and
 * detail. The later groups share one service and one api, with the query cache cleared around each
 * test. They steer the service through control calls or scripted answers, then check both the
 * parsed result and the requests it logged.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { queryClient } from '../../state/queryClient.ts';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import type { JsonObject } from '../../models/json.ts';
import { JsonTypeError } from '../../models/jsonRead.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { feedSeed } from '../../net/feedSeed.ts';
import { postProvider } from './postProvider.ts';
import {
  fetchPost,
  fetchPostMap,
  fetchPosts,
  parsePostList,
  placeholderPost,
  Post,
  readPostDetail,
} from './posts.ts';

describe('post readers', () => {
  it('number the objects of a list from 0, skipping other elements', () => {
    // The index counts objects after filtering, so the text and the null use up no number: id 4 is
    // the fourth object, index 3, and 3 % 3 + 1 brings its variant back to 1.
    const posts = parsePostList([{ id: 1 }, 'text', { id: 2 }, { id: 3 }, null, { id: 4 }]);
    expect(posts.map((post) => [post.id, post.variant])).toEqual([
      ['1', 1],
      ['2', 2],
      ['3', 3],
      ['4', 1],
    ]);
    expect(parsePostList([1, 2])).toEqual([]);
  });

  it('fail the whole list for one bad item', () => {
    // Item 1 is valid, yet no partial list comes back: a count given as text throws out of the map
    // over the list.
    expect(() => parsePostList([{ id: 1 }, { id: 2, likes: '3' }])).toThrow(JsonTypeError);
  });

  // The fixed id shows up as the post's id when a body has none. Prices are truncated before
  // visibility is chosen: 1.9 becomes 1 and so "paid", while 0.5 becomes 0 and falls through to
  // "vip" or "free".
  const detail = (json: JsonObject) => readPostDetail(json, 'asked');
  it.each([
    { read: detail, json: { desc: '  正文  ', title: '标题' }, want: { title: '正文', detailTitle: '标题' } },
    { read: detail, json: { desc: '   ', title: '标题' }, want: { title: '标题', detailTitle: '' } },
    { read: detail, json: {}, want: { id: 'asked', variant: 3, visibility: 'free', unlocked: true } },
    { read: detail, json: { price: 1.9 }, want: { price: 1, visibility: 'paid' } },
    { read: detail, json: { price: 0.5 }, want: { price: 0, visibility: 'free' } },
    { read: detail, json: { price: 0.5, vipOnly: true }, want: { visibility: 'vip' } },
    { read: detail, json: { visibility: 'paid', price: 0 }, want: { visibility: 'paid', price: 0 } },
    { read: detail, json: { visibility: 'vip', price: 9 }, want: { visibility: 'vip', price: 9 } },
    { read: detail, json: { unlocked: null }, want: { unlocked: true } },
    { read: detail, json: { unlocked: 'false' }, want: { unlocked: true } },
    { read: detail, json: { unlocked: false }, want: { unlocked: false } },
    { read: detail, json: { views: null, plays: 8 }, want: { views: 8 } },
    {
      read: detail,
      json: { images: ['a', '', 3], imageThumbs: ['t'] },
      want: { images: ['a', '3'], imageThumbs: [] },
    },
    { read: detail, json: { video: true, videoUrl: 'v.m3u8' }, want: { hasVideo: true, videoUrl: 'v.m3u8' } },
    { read: detail, json: { communityPinnedCat: '置顶' }, want: { pinned: false } },
    {
      read: Post.fromPlazaJson,
      json: { videoUrl: 'v.mp4' },
      want: { hasVideo: true, videoUrl: '', variant: 3 },
    },
    { read: Post.fromPlazaJson, json: { covers: ['c'] }, want: { covers: [] } },
    {
      // The list readers fix price and views at 0 and visibility at "free", so the 9 and the 5 in
      // this body are dropped. Empty covers are filtered out, but an empty tag is kept.
      read: (json: JsonObject) => Post.fromFeedJson(json, 0),
      json: { coverImage: null, cover: 'c.jpg', tags: ['a', '', 1], covers: ['x', ''], price: 9, views: 5 },
      want: { cover: 'c.jpg', tags: ['a', '', '1'], covers: ['x'], price: 0, views: 0, visibility: 'free' },
    },
    {
      // Index 4 gives variant 4 % 3 + 1 = 2. The text 'true' does not count as a flag, so hasVideo
      // stays false.
      read: (json: JsonObject) => Post.fromFeedJson(json, 4),
      json: { communityPinnedCat: null, pinnedCat: '热门', anonId: 7, hasVideo: 'true' },
      want: { pinned: true, authorId: '7', hasVideo: false, variant: 2 },
    },
  ])('$json', ({ read, json, want }) => {
    // Compares just the fields named in the row; the others may hold anything.
    expect(read(json as JsonObject)).toMatchObject(want);
  });

  it.each([{ likes: '3' }, { createdAt: '2024' }, { tags: 'a' }, { authorTier: true }])(
    'fail every reader on %o',
    (json) => {
      // createdAt belongs to no field of a post, but each reader still requires it to be a number
      // when it is given.
      for (const read of [Post.fromPlazaJson, (j: JsonObject) => Post.fromFeedJson(j, 0), detail]) {
        expect(() => read(json)).toThrow(JsonTypeError);
      }
    },
  );

  it('check the lists and counts each reader reads, and the extras of the single post', () => {
    const feed = (json: JsonObject) => Post.fromFeedJson(json, 0);
    // Each row is a body, a reader that must reject it and one that must accept it. A reader
    // checks the type of what it reads: detail sets imageThumbs to an empty list without looking,
    // and plaza does the same with covers.
    const cases: [JsonObject, (json: JsonObject) => Post, (json: JsonObject) => Post][] = [
      [{ price: '1' }, detail, feed],
      [{ freeVideoLeft: 'x' }, detail, feed],
      [{ plays: '2' }, detail, feed],
      [{ images: 'a' }, detail, feed],
      [{ imageThumbs: {} }, feed, detail],
      [{ covers: 1 }, feed, Post.fromPlazaJson],
    ];
    for (const [json, failing, passing] of cases) {
      expect(() => failing(json)).toThrow(JsonTypeError);
      expect(() => passing(json)).not.toThrow();
    }
  });

  it('return a post or throw JsonTypeError for any JSON object', () => {
    const keys = ['id', 'likes', 'tags', 'covers', 'images', 'price', 'desc', 'visibility', 'createdAt'];
    // Known field names are mixed with random keys so that wrongly typed values often land on
    // fields the readers use.
    const objects = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), fc.jsonValue());
    fc.assert(
      fc.property(objects, fc.nat(), (json, index) => {
        for (const read of [Post.fromPlazaJson, (j: JsonObject) => Post.fromFeedJson(j, index), detail]) {
          try {
            const post = read(json);
            expect(post.variant).toBeGreaterThanOrEqual(1);
            expect(post.variant).toBeLessThanOrEqual(3);
          } catch (error) {
            // A variant out of range also ends up here, because the failed expectation is thrown
            // inside the try; it is not a JsonTypeError, so the property still fails.
            expect(error).toBeInstanceOf(JsonTypeError);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('make a placeholder of an id and a title', () => {
    // The placeholder is built from the list fields but must equal an empty detail body, so a
    // default changed in one reader has to be changed in the other.
    expect(placeholderPost('9', '标题')).toEqual({ ...detail({}), id: '9', title: '标题' });
  });
});

const service = withTestService();
let api: ApiClient;
// Posts held by postProvider live in the shared query client; without clearing it, a post cached
// by one test would answer the next without a request.
beforeEach(() => {
  queryClient.clear();
  api = installContentServices(service.apiOrigins[0]!);
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const control = (path: string, body: unknown) => service.callControl(`/__ctl/home/${path}`, body);
/**
 * Takes the newest logged request for the path, so it must be called after the fetch has been
 * awaited.
 */
const lastQuery = (path = '/api/posts') => service.log.requests(path).at(-1)!.url.split('?')[1] ?? '';

describe('fetchPosts', () => {
  it.each([
    { limit: 20, sort: '', options: {}, query: `limit=20&seed=${feedSeed}` },
    { limit: 15, sort: 'hot', options: { offset: 0, seed: 7.8 }, query: 'limit=15&sort=hot&seed=7' },
    {
      limit: 10,
      sort: 'latest',
      options: {
        offset: 30,
        community: true,
        tags: '甜宠,古装',
        video: true,
        short: true,
        following: true,
        section: 'manga',
        videoKind: 'anime',
        cat: '热血',
        seed: 5,
      },
      query:
        'limit=10&sort=latest&seed=5&offset=30&community=1&tags=%E7%94%9C%E5%AE%A0%2C%E5%8F%A4%E8%A3%85' +
        '&video=1&short=1&following=1&section=manga&videoKind=anime&cat=%E7%83%AD%E8%A1%80',
    },
  ])('sends $query', async ({ limit, sort, options, query }) => {
    await fetchPosts(api, limit, sort, options);
    // The comparison is on the raw string, so the order of the keys counts too. In the second row
    // the offset of 0 is left out and the seed 7.8 is cut to 7.
    expect(lastQuery()).toBe(query);
  });

  it('takes a list body, its "items" or its "posts", and fails on other bodies', async () => {
    for (const shape of ['list', 'items', 'posts']) {
      await control('shape', { shape });
      expect(await fetchPosts(api, 3, 'hot')).toHaveLength(3);
    }
    // A null length means the call must reject, as opposed to 0 for an object with neither key.
    // Items that are not objects still count, since fetchPosts returns them raw; a null "items"
    // gives way to "posts".
    const answers: [unknown, number | null][] = [
      [{ items: [1, 2] }, 2],
      [{ items: null, posts: [{}] }, 1],
      [{ other: [] }, 0],
      [{ items: 'x' }, null],
      [{ posts: {} }, null],
      ['text', null],
      [null, null],
    ];
    for (const [body, length] of answers) {
      service.script({ path: '/api/posts', status: 200, body });
      const result = fetchPosts(api, 20, '');
      if (length === null) await expect(result).rejects.toThrow();
      else expect(await result).toHaveLength(length);
    }
  });

  it('passes HTTP failures on unchanged', async () => {
    await control('fault', { path: '/api/posts', status: 503, body: { error: '维护中' } });
    await expect(fetchPosts(api, 20, '')).rejects.toMatchObject({ response: { status: 503 } });
  });

  it('gives the same order for the same seed and pages through it', async () => {
    // The limit is 6, so the offset of 6 used below asks for the page right after the first, and
    // the two must share no id.
    const ids = async (options: { seed: number; offset?: number }) =>
      parsePostList(await fetchPosts(api, 6, '', options)).map((post) => post.id);
    const first = await ids({ seed: 11 });
    expect(await ids({ seed: 11 })).toEqual(first);
    expect(await ids({ seed: 13 })).not.toEqual(first);
    const next = await ids({ seed: 11, offset: 6 });
    expect(next.filter((id) => first.includes(id))).toEqual([]);
  });
});

describe('single posts', () => {
  it('reads a post by id with every digit of a large id, escaping the id in the path', async () => {
    const list = parsePostList(await fetchPosts(api, 100, 'latest'));
    // A 19-digit id is beyond 2^53, where a JavaScript number can no longer hold each integer
    // exactly; it survives only if it is kept as text from the body to the next request.
    const big = list.find((post) => post.id.length === 19)!;
    expect(big).toBeDefined();
    const post = await fetchPost(api, big.id);
    expect(post.id).toBe(big.id);
    // The detail reader moves the title to detailTitle when the post has a body text, so this also
    // relies on the chosen post having one.
    expect(post.detailTitle).toBe(big.title);
    expect(service.log.requests(`/api/posts/${big.id}`)).toHaveLength(1);
    await expect(fetchPostMap(api, 'a/b?c')).rejects.toMatchObject({ response: { status: 404 } });
    // The slash and the question mark must be escaped, or the id would split into two path
    // segments and a query.
    expect(service.log.requests().at(-1)!.url).toBe('/api/posts/a%2Fb%3Fc');
  });

  it('fails on a body that is not an object', async () => {
    service.script({ path: '/api/posts/5', status: 200, body: [1] });
    await expect(fetchPostMap(api, '5')).rejects.toThrow();
  });

  it('holds a post per id after the session until invalidated, and a failure as its error', async () => {
    const first = await readHolder(postProvider('1001'));
    expect(first.id).toBe('1001');
    // Identity rather than equality: the second read returns the held object, and the request
    // counts below confirm that nothing was fetched again.
    expect(await readHolder(postProvider('1001'))).toBe(first);
    expect(service.log.requests('/api/posts/1001')).toHaveLength(1);
    expect(service.log.requests('/api/auth/anon')).toHaveLength(1);
    await control('fault', { path: '/api/posts/:id', status: 500 });
    // Invalidates the whole family, not one id. The fault is set first so that the next fetch
    // meets it.
    await invalidateHolder(postProvider);
    await expect(readHolder(postProvider('1001'))).rejects.toThrow();
    expect(queryClient.getQueryState(postProvider('1001').queryKey)?.status).toBe('error');
  });
});
