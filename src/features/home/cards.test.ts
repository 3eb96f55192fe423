/*
 * Pins down the texts shown on content cards, the detail page a list entry opens, and the
 * splitting of items into rows and of tag text into tags. The cases are tables of plain inputs,
 * and contentItemOf turns partial fields into items. Time is passed in as a fixed instant, so the
 * age and membership cases don't depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { contentItemOf } from '../../models/contentItem.ts';
import { memberTierOf } from '../../models/memberPrice.ts';
import { readUserProfile } from '../../models/userProfile.ts';
import { cardTagOf, dramaEpisodeText, dramaLabelText, formatHeatWan } from '../drama/index.ts';
import { moreContentTarget } from './cards.ts';
import { coverGridRows, splitTags } from './tagFeed.ts';

const NOW = 1_800_000_000_000;
const HOUR = 60 * 60 * 1000;

describe('cardTagOf', () => {
  // The expiry is judged against the same NOW that cardTagOf receives, so NOW + HOUR is a running
  // membership and NOW - 1 one that ended a millisecond earlier.
  const member = (vipTier: number, vipExpire: number) =>
    memberTierOf(readUserProfile({ vipTier, vipExpire }), NOW);
  // Tiers change the price shown: 100 becomes 80 at tier 200 and 70 at tier 500, while an expired
  // tier 500 pays the full 100. A price tag wins over the new-item tag, and an age of exactly 7
  // days no longer counts as new.
  it.each([
    { name: 'a non-member', item: { price: 100 }, tier: memberTierOf(undefined, NOW), text: '100金币' },
    { name: 'tier 200', item: { price: 100 }, tier: member(200, NOW + HOUR), text: '80金币' },
    { name: 'tier 500', item: { price: 100 }, tier: member(500, NOW + HOUR), text: '70金币' },
    { name: 'an expired membership', item: { price: 100 }, tier: member(500, NOW - 1), text: '100金币' },
    { name: 'a paid item without price', item: { access: 'paid' }, tier: 0, text: '金币' },
    { name: 'a member item', item: { access: 'vip', createdAt: NOW - HOUR }, tier: 0, text: '会员' },
    { name: 'a new free item', item: { createdAt: NOW - HOUR }, tier: 0, text: '新剧' },
    { name: 'a new paid item', item: { price: 10, createdAt: NOW - HOUR }, tier: 1, text: '8金币' },
    { name: 'an item exactly 7 days old', item: { createdAt: NOW - 7 * 24 * HOUR }, tier: 0, text: null },
    { name: 'an item without time', item: {}, tier: 0, text: null },
  ])('$name: $text', ({ item, tier, text }) => {
    // A card without a tag is compared as null, which keeps it distinct from a tag whose text is
    // empty.
    expect(cardTagOf(contentItemOf(item), tier, NOW)?.text ?? null).toBe(text);
  });

  it('draws price tags gold with dark text, member tags orange with white text', () => {
    const gold = cardTagOf(contentItemOf({ price: 5 }), 0, NOW)!;
    const orange = cardTagOf(contentItemOf({ access: 'vip' }), 0, NOW)!;
    expect(gold.background).toHaveLength(2);
    expect(orange).toMatchObject({ color: '#FFFFFF' });
    expect(gold.color).not.toBe(orange.color);
  });
});

describe('card texts', () => {
  // Counts below 10000 stay as they are; larger ones are shown in units of 10000, rounded to one
  // decimal without a trailing zero. So 99999 is 9.9999 units and becomes 10万, not 10.0万.
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1万'],
    [12345, '1.2万'],
    [20000, '2万'],
    [99999, '10万'],
    [1234567, '123.5万'],
  ])('formatHeatWan(%i) is %s', (count, text) => {
    expect(formatHeatWan(count)).toBe(text);
  });

  // The rows step down the order of precedence: explicit label, original flag, first tag,
  // category, then empty text.
  it.each([
    [{ label: '独家', original: true, tags: ['都市'] }, '独家'],
    [{ original: true, tags: ['都市'] }, '澄舟原创'],
    [{ tags: ['都市', '逆袭'], cat: '推荐' }, '都市'],
    [{ cat: '推荐' }, '推荐'],
    [{}, ''],
  ])('label chip of %j is %s', (fields, text) => {
    expect(dramaLabelText(contentItemOf(fields))).toBe(text);
  });

  // A given epLabel wins even with a total of 0. Otherwise a total of 0 yields no text, and the
  // partial form appears only for an unfinished item whose latestEp is below the total, as with 20
  // of 80.
  it.each([
    [{ epLabel: '第1季', episodesTotal: 0 }, '第1季'],
    [{ episodesTotal: 0, latestEp: 3 }, ''],
    [{ episodesTotal: 80, finished: true, latestEp: 20 }, '全80集'],
    [{ episodesTotal: 80, latestEp: 20 }, '更新至20集'],
    [{ episodesTotal: 80, latestEp: 80 }, '全80集'],
    [{ episodesTotal: 80 }, '全80集'],
  ])('episode chip of %j is %s', (fields, text) => {
    expect(dramaEpisodeText(contentItemOf(fields))).toBe(text);
  });
});

describe('moreContentTarget', () => {
  const item = (kind: string) => contentItemOf({ id: '7', title: '标题', kind });
  // The first four rows give the item a kind that can't sway the result, since the list's kind
  // decides. The last three use list kinds without a rule, so the item's kind counts.
  it.each([
    ['comic', 'video', 'ComicDetailPage'],
    ['novel', 'image', 'NovelReaderPage'],
    ['anime', 'image', 'DramaDetailPage'],
    ['video', 'image', 'DramaDetailPage'],
    ['', 'image', 'ComicDetailPage'],
    ['', 'community', 'DramaDetailPage'],
    ['other', 'video', 'DramaDetailPage'],
  ])('a list of kind %j opens an item of kind %s in %s', (listKind, kind, page) => {
    expect(moreContentTarget(listKind, item(kind))).toMatchObject({ page, id: '7', title: '标题' });
  });

  it('opens novels at chapter 1', () => {
    expect(moreContentTarget('novel', item('video'))).toEqual({
      page: 'NovelReaderPage',
      id: '7',
      title: '标题',
      chapter: 1,
    });
  });
});

describe('grid rows and tags', () => {
  // A short last row is padded with null to keep its width, and a perRow of 0 acts as 1 instead of
  // looping or dropping items.
  it.each([
    {
      items: [1, 2, 3, 4, 5],
      perRow: 2,
      rows: [
        [1, 2],
        [3, 4],
        [5, null],
      ],
    },
    { items: [1, 2, 3], perRow: 3, rows: [[1, 2, 3]] },
    { items: [1, 2], perRow: 0, rows: [[1], [2]] },
    { items: [], perRow: 2, rows: [] },
  ])('$items by $perRow', ({ items, perRow, rows }) => {
    expect(coverGridRows(items, perRow)).toEqual(rows);
  });

  it('splits a tags text, dropping blank parts and keeping the others as they are', () => {
    expect(splitTags('A, ,B,, C')).toEqual(['A', 'B', ' C']);
    expect(splitTags(' , ')).toEqual([]);
  });
});
