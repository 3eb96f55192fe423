/*
 * Runs the feed's pure rules over tables of literal inputs and expected results. Items pass
 * through `contentItemOf`, so a row names only the fields its rule turns on. No clock, player or
 * service takes part and no state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { contentItemOf } from '../../../models/contentItem.ts';
import {
  cleanFeedTags,
  formatSeekTime,
  isCoinUnlockable,
  isPreviewOver,
  isShortVideoLocked,
  shortVideoPreviewLimitMs,
  toggleCountAfterAnswer,
  unlockFeedItemTarget,
  SHORT_VIDEO_COUNT_MAX,
  type FeedViewer,
} from './feedRules.ts';

/**
 * Starts from a viewer without any rights, so a row spells out just the right it tests.
 */
const viewer = (fields: Partial<FeedViewer> = {}): FeedViewer => ({
  allAccess: false,
  member: false,
  quotaMember: false,
  ...fields,
});

describe('lock and coin rules', () => {
  // Price is weighed before access: at price 5 a member is still locked, because membership counts
  // only below price 1. At price 0 the word "paid" locks nothing; only "vip" does.
  it.each([
    { item: { price: 5 }, who: {}, locked: true, coins: true },
    { item: { price: 5 }, who: { member: true, quotaMember: true }, locked: true, coins: true },
    { item: { price: 5, unlocked: true }, who: {}, locked: false, coins: false },
    { item: { price: 38 }, who: { allAccess: true }, locked: false, coins: false },
    { item: { access: 'vip' }, who: {}, locked: true, coins: false },
    { item: { access: 'vip' }, who: { member: true }, locked: false, coins: false },
    { item: { access: 'vip' }, who: { quotaMember: true }, locked: false, coins: false },
    { item: { access: 'paid', price: 0 }, who: {}, locked: false, coins: false },
    { item: { access: 'free' }, who: {}, locked: false, coins: false },
  ])('$item for $who', ({ item, who, locked, coins }) => {
    const content = contentItemOf(item);
    expect(isShortVideoLocked(content, viewer(who))).toBe(locked);
    expect(isCoinUnlockable(content, viewer(who).allAccess)).toBe(coins);
  });

  it('neither lock nor offer coins outside the list', () => {
    expect(isShortVideoLocked(undefined, viewer())).toBe(false);
    expect(isCoinUnlockable(undefined, false)).toBe(false);
  });

  // The checks run in order. Twelve episodes win over having 0 coins for a price of 5; one episode
  // is no series, so 20 coins against 38 lead to the recharge page. Exactly 38 coins are enough,
  // as the comparison is strict.
  it.each([
    { item: { episodesTotal: 12, price: 5 }, coins: 0, target: 'series' },
    { item: { episodesTotal: 1, price: 38 }, coins: 20, target: 'recharge' },
    { item: { price: 38 }, coins: 38, target: 'detail' },
    { item: { price: 5 }, coins: 100, target: 'detail' },
  ] as const)('unlock of $item with $coins coins opens the $target', ({ item, coins, target }) => {
    expect(unlockFeedItemTarget(contentItemOf(item), coins)).toBe(target);
  });
});

describe('preview limit', () => {
  // 6,000 ms loses the 250 ms margin and gives 5,750. A clip of exactly 10,000 ms is not shorter
  // than the preview, so it keeps the full limit, as does the unknown duration 0.
  it.each([
    [6_000, 5_750],
    [9_999, 9_749],
    [1, -249],
    [10_000, 10_000],
    [30_000, 10_000],
    [0, 10_000],
  ])('of a %i ms clip is %i ms', (duration, limit) => {
    expect(shortVideoPreviewLimitMs(duration)).toBe(limit);
  });

  it('is over at the limit or at the end', () => {
    expect(isPreviewOver(5_749, 6_000, false)).toBe(false);
    expect(isPreviewOver(5_750, 6_000, false)).toBe(true);
    expect(isPreviewOver(3_000, 6_000, true)).toBe(true);
    // With duration 0 the limit is 10,000, so 9,999 is still inside the preview.
    expect(isPreviewOver(9_999, 0, false)).toBe(false);
  });
});

describe('feed tags', () => {
  it('clean suggestion words into at most 30 distinct tags', () => {
    // Only one "#" comes off, so "##古装" keeps its second. "(3)" and "#" end up empty and are
    // dropped, and "(x)" stays because it holds no digits.
    expect(
      cleanFeedTags(['#甜宠 (12)', '甜宠', '##古装', ' 逆袭 ', '(3)', '#', '悬疑(7) ', '年代 (x)']),
    ).toEqual(['甜宠', '#古装', '逆袭', '悬疑', '年代 (x)']);
    // "#标签0 (0)" repeats the word put in front, so 32 words give tags 0 to 29 and the last word is
    // cut by the limit.
    const words = Array.from({ length: 31 }, (_, i) => `#标签${i} (${i})`);
    const tags = cleanFeedTags(['标签0', ...words]);
    expect(tags).toHaveLength(30);
    expect(tags.at(-1)).toBe('标签29');
  });
});

describe('seek time and counts', () => {
  it.each([
    [65_000, '1:05'],
    [200_999, '3:20'],
    [0, '0:00'],
    [-5_000, '0:00'],
    [600_000, '10:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatSeekTime(ms)).toBe(text);
  });

  it.each([
    // The server un-collects an item the user had collected before: back to one below the count.
    { before: 5, answered: false, want: 4 },
    { before: 5, answered: true, want: 6 },
    { before: 0, answered: false, want: 0 },
    { before: SHORT_VIDEO_COUNT_MAX, answered: true, want: SHORT_VIDEO_COUNT_MAX },
    { before: 5, answered: false, answeredCount: 9.7, want: 9 },
    { before: 5, answered: true, answeredCount: null, want: 6 },
  ])('a count of $before answered $answered gives $want', (answer) => {
    expect(toggleCountAfterAnswer(answer)).toBe(answer.want);
  });
});
