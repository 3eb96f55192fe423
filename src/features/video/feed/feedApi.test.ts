/*
 * Checks the pure parts of the feed's requests: the query a state turns into, when an empty page
 * calls for ordinary videos, and which raw entries become items. The query cases go through
 * shortVideoPageRequest and then postsQuery, so they compare the final parameters and not the
 * options in between. The fallback switch is module state that outlives a test, so its block
 * resets it after every case. No API client is involved.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../../models/jsonRead.ts';
import { postsQuery } from '../../community/index.ts';
import {
  shortVideoItemsOf,
  shortVideoPageRequest,
  shouldTryVideoFallback,
  type ShortVideoQueryState,
} from './feedApi.ts';
import { isVideoFallbackOn, resetVideoFallback, switchOnVideoFallback } from './videoFallback.ts';

/**
 * The defaults are the one state that may try the fallback, so a case names only the fields in
 * which it differs.
 */
const state = (fields: Partial<ShortVideoQueryState> = {}): ShortVideoQueryState => ({
  tagFilter: null,
  tab: '推荐',
  chosenTags: [],
  fallback: false,
  seed: 42,
  ...fields,
});

const params = (fields: Partial<ShortVideoQueryState>, offset = 0) => {
  const { limit, sort, options } = shortVideoPageRequest(state(fields), offset);
  return Object.fromEntries(postsQuery(limit, sort, options));
};

describe('the page query', () => {
  // Holds no offset: toEqual would reject an extra offset of '0', so a first page must leave it
  // out.
  const base = { limit: '15', seed: '42' };
  // In the case with the filter '逆袭', the filter returns before the tab, the chosen tags and the
  // fallback are looked at, hence 'hot' and short although the fallback is on. An empty filter
  // falls through to the tab.
  it.each([
    { fields: {}, want: { sort: 'hot', short: '1' } },
    { fields: { tab: '关注' }, want: { sort: 'hot', following: '1', short: '1' } },
    { fields: { tab: '发现' }, want: { sort: 'latest', short: '1' } },
    {
      fields: { tab: '发现', chosenTags: ['甜宠', '古装'] },
      want: { sort: 'hot', tags: '甜宠,古装', short: '1' },
    },
    { fields: { tab: '推荐', chosenTags: ['甜宠'] }, want: { sort: 'hot', short: '1' } },
    { fields: { fallback: true }, want: { sort: 'hot', video: '1' } },
    { fields: { tab: '发现', fallback: true }, want: { sort: 'latest', video: '1' } },
    { fields: { tab: '关注', fallback: true }, want: { sort: 'hot', following: '1', video: '1' } },
    {
      fields: { tagFilter: ['逆袭'], tab: '发现', chosenTags: ['甜宠'], fallback: true },
      want: { sort: 'hot', tags: '逆袭', short: '1' },
    },
    { fields: { tagFilter: [], tab: '发现' }, want: { sort: 'latest', short: '1' } },
    { fields: { tagFilter: [], tab: '关注' }, want: { sort: 'hot', following: '1', short: '1' } },
  ] as { fields: Partial<ShortVideoQueryState>; want: Record<string, string> }[])(
    '$fields asks $want',
    ({ fields, want }) => {
      expect(params(fields)).toEqual({ ...base, ...want });
    },
  );

  it('sends the offset of later pages with the same sort and seed', () => {
    expect(params({ tab: '发现' }, 30)).toEqual({ ...base, sort: 'latest', offset: '30', short: '1' });
  });
});

describe('the fallback', () => {
  afterEach(resetVideoFallback);

  // The last case differs from the query's rule: an empty filter list adds no tags there, yet it
  // blocks the fallback here, because only null counts as no filter.
  it.each([
    { fields: {}, length: 0, want: true },
    { fields: {}, length: 1, want: false },
    { fields: { fallback: true }, length: 0, want: false },
    { fields: { tab: '发现' }, length: 0, want: false },
    { fields: { tab: '关注' }, length: 0, want: false },
    { fields: { tagFilter: ['甜宠'] }, length: 0, want: false },
    { fields: { tagFilter: [] }, length: 0, want: false },
  ] as { fields: Partial<ShortVideoQueryState>; length: number; want: boolean }[])(
    'for $fields and $length entries: $want',
    ({ fields, length, want }) => {
      expect(shouldTryVideoFallback(state(fields), length)).toBe(want);
    },
  );

  // The return value tells the caller whether this call did the switching, so a second call yields
  // false while the switch stays on.
  it('switches on once per run and stays on until reset', () => {
    expect(isVideoFallbackOn()).toBe(false);
    expect(switchOnVideoFallback()).toBe(true);
    expect(switchOnVideoFallback()).toBe(false);
    expect(isVideoFallbackOn()).toBe(true);
    resetVideoFallback();
    expect(isVideoFallbackOn()).toBe(false);
  });
});

describe('page entries', () => {
  const entries = [
    { id: 1, title: '<b>一</b>', orientation: 'horizontal' },
    'text',
    null,
    7,
    { id: 2 },
    { id: 2, title: '重复' },
    { title: '无编号' },
    { id: 3 },
  ];

  it('read the objects of a first page as they are, markup as plain text', () => {
    const items = shortVideoItemsOf(entries, false);
    // The text, null and 7 are skipped. Without a listed set, the repeated 2 and the entry without
    // an id, read as '', stay.
    expect(items.map((item) => item.id)).toEqual(['1', '2', '2', '', '3']);
    expect(items[0]!.title).toBe('<b>一</b>');
  });

  it('drop horizontal items while the fallback is on', () => {
    expect(shortVideoItemsOf(entries, true).map((item) => item.id)).toEqual(['2', '2', '', '3']);
  });

  it('drop empty, listed and repeated ids from a next page', () => {
    // Of '1', '2', '2', '' and '3', the second '2' is a repeat within the page and '3' is already
    // shown.
    const items = shortVideoItemsOf(entries, false, new Set(['3']));
    expect(items.map((item) => item.id)).toEqual(['1', '2']);
  });

  it('fail the page for a count given as text', () => {
    // The valid first entry does not survive either: the error leaves the loop before any list is
    // returned.
    expect(() => shortVideoItemsOf([{ id: 1 }, { id: 2, likes: '3' }], false)).toThrow(JsonTypeError);
    expect(() => shortVideoItemsOf([{ id: 1, price: '5' }], false)).toThrow(JsonTypeError);
  });
});
