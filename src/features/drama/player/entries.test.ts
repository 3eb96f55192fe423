/*
 * Checks how loosely typed drama records become pager entries, facts and the texts on locks and
 * tickets. The functions are called directly on small literal records, with no pager, player or
 * clock. Profiles go through the real `readUserProfile`, so those rows also depend on how it reads
 * the fields. Tables hold the edge cases, and no state is shared between tests apart from one
 * entry that is only read.
 */
import { describe, expect, it } from 'vitest';
import { readUserProfile } from '../../../models/userProfile.ts';
import { buildEntries, episodeLineText, indexAfterBuild, isFreeEpisode, readDramaFacts } from './entries.ts';
import { clockText, lockOverlaySubtitle, ticketsLeftText, ticketValidityText } from './lockTexts.ts';

describe('buildEntries', () => {
  // The record's own video URL is used only when the count comes to 1 or less. Zero, a missing
  // count and the text "3" all end as one episode, while a real 3 leaves three URLs empty for
  // later resolution.
  it.each([
    { name: '"episodesTotal" 0', record: { id: 'd', episodesTotal: 0, videoUrl: 'v' }, urls: ['v'] },
    { name: 'no "episodesTotal"', record: { id: 'd', videoUrl: 'v' }, urls: ['v'] },
    { name: 'a count as text', record: { id: 'd', episodesTotal: '3', videoUrl: 'v' }, urls: ['v'] },
    { name: 'three episodes', record: { id: 'd', episodesTotal: 3, videoUrl: 'v' }, urls: ['', '', ''] },
  ])('gives the play URLs of $name', ({ record, urls }) => {
    expect(buildEntries(record, 'page', []).map((entry) => entry.playUrl)).toEqual(urls);
  });

  it('adds episode 1 of every other hot drama, skipping its own id, ids missing and non-objects', () => {
    // The record has no id, so "page" is taken from the fallback, and that makes the first hot
    // record a duplicate of the page's own drama.
    const entries = buildEntries({ episodesTotal: 2, title: '本剧' }, 'page', [
      { id: 'page' },
      { title: '无编号' },
      7,
      {
        id: 42,
        title: '热剧',
        episodesTotal: 30,
        cover: 'c.jpg',
        videoUrl: 'h',
        visibility: 'paid',
        price: 12,
      },
    ]);
    // The numeric id 42 comes out as text, and the hot drama adds its first episode alone although
    // it has 30.
    expect(entries.map((entry) => [entry.dramaId, entry.ep, entry.episodesTotal])).toEqual([
      ['page', 1, 2],
      ['page', 2, 2],
      ['42', 1, 30],
    ]);
    // Unlike the page's own episodes, a hot entry keeps its video URL even with a count above 1.
    expect(entries[2]).toMatchObject({ cover: 'c.jpg', playUrl: 'h', visibility: 'paid', price: 12 });
  });

  it.each([
    { ep: 99, index: 4 },
    { ep: 0, index: 0 },
    { ep: -3, index: 0 },
    { ep: 3, index: 2 },
  ])('starts episode $ep at index $index of five', ({ ep, index }) => {
    const entries = buildEntries({ id: 'd', episodesTotal: 5 }, 'd', []);
    // With no previous entry the start episode decides: 99 becomes 98 and is capped at 4, while -3
    // becomes -4 and is raised to 0.
    expect(indexAfterBuild(entries, undefined, ep, 5)).toBe(index);
  });
});

describe('readDramaFacts', () => {
  // The record without a count gives one entry, so index 1 is the hot drama.
  const hotEntry = buildEntries({ id: 'd' }, 'd', [{ id: 'h', price: 12 }])[1]!;
  // The order is final price, episode price, plain price, then 38. A hot drama's positive price
  // replaces the result, here 12 over 40.
  it.each([
    { name: 'no price key', record: {}, other: false, price: 38 },
    {
      name: 'the final price first',
      record: { episodePriceFinal: 20, episodePrice: 30, price: 40 },
      other: false,
      price: 20,
    },
    { name: '"price" last', record: { price: 40 }, other: false, price: 40 },
    { name: 'a hot drama’s own price', record: { price: 40 }, other: true, price: 12 },
  ])('prices $name', ({ record, other, price }) => {
    expect(readDramaFacts(record, other ? hotEntry : undefined, 1, other).price).toBe(price);
  });

  it('counts every episode free without "freeEpisodes", and reads the free list first', () => {
    // The free count falls back to the total of 9, so episode 9 is still within it.
    const all = readDramaFacts({ episodesTotal: 9 }, undefined, 1, false);
    expect([1, 9].map((n) => isFreeEpisode(all, n))).toEqual([true, true]);
    const listed = readDramaFacts(
      { episodesTotal: 9, freeEpisodes: 5, freeEpList: [2, 7] },
      undefined,
      1,
      false,
    );
    // A list with entries overrides the count both ways: 1 is within 5 but not free, 7 is beyond 5
    // but free.
    expect([1, 2, 7].map((n) => isFreeEpisode(listed, n))).toEqual([false, true, true]);
  });

  it('writes the episode line with and without an episode title', () => {
    expect(episodeLineText(readDramaFacts({ episodesTotal: 12 }, undefined, 3, false))).toBe(
      '第3集 ｜ 全12集',
    );
    // Title keys are text in the record and are matched as numbers, so "3" serves episode 3.
    const titled = readDramaFacts({ episodesTotal: 12, episodeTitles: { '3': '重逢' } }, undefined, 3, false);
    expect(episodeLineText(titled)).toBe('第3 · 重逢 ｜ 全12集');
  });
});

describe('lock and ticket texts', () => {
  const user = (json: Record<string, unknown>) => readUserProfile(json);
  // The lowest price counts, without disabled plans, zero prices and non-objects: 30 wins over a
  // disabled 18. Fractions are cut, so 25.9 shows as 25. With no plan left, the text names no
  // price.
  it.each([
    {
      plans: [{ price: 30 }, { price: 18, enabled: false }, { price: 0 }],
      text: '开通会员 ¥30 起，畅看全集',
    },
    { plans: [], text: '开通会员即可畅看全集' },
    { plans: undefined, text: '开通会员即可畅看全集' },
    { plans: [{ price: 25.9 }, 'x', { price: 88 }], text: '开通会员 ¥25 起，畅看全集' },
  ])('gives the membership subtitle for plans $plans', ({ plans, text }) => {
    expect(lockOverlaySubtitle('vip', { vipPlans: plans }, 38, null)).toBe(text);
  });

  // A price of 0 gives the top-up text whatever the balance; otherwise price and balance are both
  // shown.
  it.each([
    { price: 0, diamond: 5, text: '充值金豆后即可解锁本集' },
    { price: 38, diamond: 12, text: '本集需 38 金豆 · 当前余额 12' },
  ])('gives the coin subtitle for a price of $price', ({ price, diamond, text }) => {
    expect(lockOverlaySubtitle('insufficient', null, price, user({ diamond }))).toBe(text);
  });

  // An expiry of 0 reads as unlimited. In the last row the month counts from zero, so 2 is March,
  // in local time.
  it.each([
    { json: { freeVideoGranted: 0, freeVideoNewbie: 0 }, left: '还剩 3 张' },
    {
      json: { freeVideoGranted: 0, freeVideoNewbie: 1 },
      left: '还剩 3 张 · 新用户专享 · 注册 24 小时内有效',
    },
    { json: { freeVideoGranted: 2, freeVideoExpireAt: 0 }, left: '还剩 3 张 · 长期有效' },
    {
      json: { freeVideoGranted: 2, freeVideoExpireAt: new Date(2026, 2, 5, 10).getTime() },
      left: '还剩 3 张 · 有效期至 2026-03-05',
    },
  ])('writes the tickets line for $json', ({ json, left }) => {
    expect(ticketsLeftText(user(json), 3)).toBe(left);
    // The validity text is whatever follows the first separator, so the row without one expects an
    // empty string.
    expect(ticketValidityText(user(json))).toBe(left.split(' · ').slice(1).join(' · '));
  });

  // 95 is one minute and 35 seconds; 3599 is the last value below an hour.
  it.each([
    [95, '01:35'],
    [0, '00:00'],
    [3_599, '59:59'],
  ])('writes %i s as %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});
