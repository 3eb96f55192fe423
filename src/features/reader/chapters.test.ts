/*
 * Covers how chapter data is fetched, held and read. The first two groups feed raw JSON objects to
 * the pure readers and check the fallbacks for missing or mistyped fields. The last group scripts
 * answers on the shared test service, calls the fetch functions or the holders built on them, and
 * looks at the request log. A script has to be in place before the call that should receive it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { readHolder } from '../../state/holder.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import {
  ChapterBodyError,
  chapterBadgeText,
  chapterContentProvider,
  chapterEntriesOf,
  chapterHeadingOf,
  chapterListProvider,
  chapterNumberOf,
  chapterPagesOf,
  chapterTitleOf,
  clampChapter,
  fetchChapter,
  fetchChapterList,
  isChapterLocked,
} from './chapters.ts';

const service = withContentService();
/**
 * A function rather than a constant, so the client is looked up while a test runs and not while
 * the module loads.
 */
const api = () => serviceLocator.get(ApiClient);

describe('chapter list entries', () => {
  it.each<[string, JsonObject, number, { n: number; title: string; badge: string }]>([
    ['numbered and free', { n: 4, title: '风起', free: true }, 0, { n: 4, title: '风起', badge: '免费' }],
    ['no "n" at the third position', { title: '' }, 2, { n: 3, title: '第3章', badge: 'VIP' }],
    ['a fraction is cut off', { n: 2.7 }, 0, { n: 2, title: '第2章', badge: 'VIP' }],
    ['"free" as text', { n: 1, free: 'free' }, 0, { n: 1, title: '第1章', badge: 'VIP' }],
    ['"free" as a number', { n: 1, free: 1 }, 0, { n: 1, title: '第1章', badge: 'VIP' }],
    ['"n" as text counts as absent', { n: '7', title: 5 }, 1, { n: 2, title: '第2章', badge: 'VIP' }],
  ])('%s', (_name, entry, index, want) => {
    // The number comes first because the default title is built from it: an "n" of 2.7 is cut to 2
    // and gives 第2章, while a missing "n" at index 2 gives 3 and 第3章.
    const n = chapterNumberOf(entry, index);
    expect({ n, title: chapterTitleOf(entry, n), badge: chapterBadgeText(entry) }).toEqual(want);
  });

  it('gives no entries while the list has no data', () => {
    expect(chapterEntriesOf(undefined)).toEqual([]);
  });
});

describe('chapter content', () => {
  it.each<[string, JsonObject | undefined, { locked: boolean; pages: string[]; heading: string }]>([
    ['not loaded', undefined, { locked: false, pages: [], heading: '第3章' }],
    ['the empty map', {}, { locked: false, pages: [], heading: '第3章' }],
    [
      'locked with pages',
      { locked: true, images: ['a'], title: '雨夜' },
      { locked: true, pages: ['a'], heading: '雨夜' },
    ],
    ['"locked" as text', { locked: 'true' }, { locked: false, pages: [], heading: '第3章' }],
    [
      'numbers among the pages',
      { images: [1, 'b', null] },
      { locked: false, pages: ['1', 'b', ''], heading: '第3章' },
    ],
    ['"images" not a list', { images: 'a' }, { locked: false, pages: [], heading: '第3章' }],
  ])('%s', (_name, content, want) => {
    // All three readers take the same content, undefined included. Page entries are turned into
    // text and never dropped, so [1, 'b', null] stays three pages long with an empty text last,
    // and page positions match the source list.
    expect({
      locked: isChapterLocked(content),
      pages: chapterPagesOf(content),
      heading: chapterHeadingOf(content, 3),
    }).toEqual(want);
  });

  // The fraction is cut before the limits apply, so 5.9 becomes 5 and is not rounded to 6; 0 and
  // -4 rise to 1, and 10000 falls to 9999.
  it.each([
    [0, 1],
    [1, 1],
    [-4, 1],
    [5.9, 5],
    [9999, 9999],
    [10000, 9999],
  ])('clamps chapter %d to %d', (n, want) => expect(clampChapter(n)).toBe(want));
});

describe('chapter calls', () => {
  const listPath = '/api/posts/w1/chapters';
  it.each<[string, unknown, JsonObject[]]>([
    ['null', null, []],
    ['a number among two objects', [{ n: 1 }, 3, { n: 2 }], [{ n: 1 }, { n: 2 }]],
    ['only other values', ['a', [1], null], []],
  ])('a list answered as %s', async (_name, body, want) => {
    service.script({ path: listPath, status: 200, body });
    // Entries that are not JSON objects are left out without an error and the rest keep their
    // order. A nested array such as [1] does not count as an object either.
    expect(await fetchChapterList(api(), 'w1')).toEqual(want);
    expect(service.log.requests(listPath)[0]!.url).toBe(listPath);
  });

  // None of these bodies counts as absent, and none is an array, so the call must reject instead
  // of passing for a work without chapters. An empty text would be different: it is read like
  // null.
  it.each([{ items: [] }, 'text', 7])('fails a list answered as %j', async (body) => {
    service.script({ path: listPath, status: 200, body });
    await expect(fetchChapterList(api(), 'w1')).rejects.toBeInstanceOf(ChapterBodyError);
  });

  it('reads a chapter: null is the empty map, a list fails, the number goes out in decimal', async () => {
    service.script({ path: '/api/posts/w1/chapters/2', status: 200, body: null });
    // The chapter number is truncated before it enters the path, so 2.6 asks for the address
    // ending in /2 that was scripted above.
    expect(await fetchChapter(api(), 'w1', 2.6)).toEqual({});
    // The list does hold an object, but the body itself must be one; nothing is unwrapped from it.
    service.script({ path: '/api/posts/w1/chapters/3', status: 200, body: [{ images: ['a'] }] });
    await expect(fetchChapter(api(), 'w1', 3)).rejects.toBeInstanceOf(ChapterBodyError);
  });

  it('encodes the work id as one path segment', async () => {
    // Unencoded, the slash would split the id into two segments and the question mark would start
    // a query. The script and the log both use the encoded path.
    service.script({ path: '/api/posts/a%2Fb%3Fc/chapters', status: 200, body: [] });
    expect(await fetchChapterList(api(), 'a/b?c')).toEqual([]);
    expect(service.log.requests('/api/posts/a%2Fb%3Fc/chapters')).toHaveLength(1);
  });

  it('holds the list and the chapter per key, failures included', async () => {
    service.script({ path: '/api/posts/w2/chapters', status: 500, body: { error: 'x' } });
    await expect(readHolder(chapterListProvider('w2'))).rejects.toThrow();
    service.script({ path: '/api/posts/w2/chapters/1', status: 200, body: { text: '一' }, times: 1 });
    const first = await readHolder(chapterContentProvider('w2', 1));
    // fetchChapter returns a fresh copy of the body on each call, so getting the identical object
    // shows that the second read came from the holder. The log count of one confirms it.
    expect(await readHolder(chapterContentProvider('w2', 1))).toBe(first);
    expect(service.log.requests('/api/posts/w2/chapters/1')).toHaveLength(1);
  });
});
