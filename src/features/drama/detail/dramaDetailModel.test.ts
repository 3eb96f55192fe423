/*
 * Checks the pure functions that turn a loosely typed drama record into what the detail page
 * shows: its facts, coin marks, episode ranges and tiles, and the summaries sent with a collect or
 * a history entry. It also covers how comments are normalised and how a default avatar is chosen.
 * Time and user are passed in as fixed values, so membership results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { readUserProfile } from '../../../models/userProfile.ts';
import { defaultAvatarPath, detailCommentsOf, normalizeDetailComment } from '../detailComments.ts';
import {
  collectSummaryOf,
  detailEpisodeRanges,
  historySummaryOf,
  isDetailEpisodeLocked,
  rangeLabel,
  rangeTiles,
  readDramaDetail,
} from './dramaDetailModel.ts';

const NOW = 1_750_000_000_000;
const member = readUserProfile({ id: 1, vipTier: 1, vipExpire: NOW + 1000 });
/**
 * The expiry equals the current time, which already counts as lapsed; the higher tier does not
 * help.
 */
const lapsed = readUserProfile({ id: 1, vipTier: 2, vipExpire: NOW });
/**
 * Uses the lapsed user unless told otherwise, so a test that needs a member has to pass one.
 */
const read = (record: JsonObject, user = lapsed) => readDramaDetail(record, '打开时的标题', user, NOW);

describe('the detail facts of a drama record', () => {
  // Counts must be JSON numbers: '80' as text is passed over for "episodeCount", 80.9 is cut to
  // 80, and a 0 is raised to 1. Blank tags are removed before the first three are taken, which is
  // why '逆袭' still fits. "finished" must be the boolean true, so the text 'true' leaves the drama
  // running.
  it.each([
    {
      name: 'a failed load',
      record: {},
      want: { title: '打开时的标题', cover: '', tags: [], episodeCount: 1 },
    },
    {
      name: '"episodesTotal" 0 without "episodeCount"',
      record: { episodesTotal: 0 },
      want: { episodeCount: 1 },
    },
    { name: '"episodeCount" alone', record: { episodeCount: 80.9 }, want: { episodeCount: 80 } },
    {
      name: 'a count as text',
      record: { episodesTotal: '80', episodeCount: 12 },
      want: { episodeCount: 12 },
    },
    { name: 'an empty title', record: { title: '' }, want: { title: '打开时的标题' } },
    { name: 'a title that is no text', record: { title: 42 }, want: { title: '打开时的标题' } },
    { name: 'tags that are no list', record: { tags: '都市' }, want: { tags: [] } },
    {
      name: 'tags with blanks',
      record: { tags: ['', '都市', 7, '逆袭', '甜宠'] },
      want: { tags: ['都市', '7', '逆袭'] },
    },
    { name: 'the cover key', record: { cover: 'c.jpg' }, want: { cover: 'c.jpg' } },
    {
      name: 'a finished drama of 80 episodes',
      record: { status: 'finished', episodesTotal: 80 },
      want: { statusText: '已完结 · 全80集' },
    },
    {
      name: 'a running drama',
      record: { finished: 'true', episodesTotal: 3 },
      want: { statusText: '连载中 · 全3集' },
    },
  ])('reads $name', ({ record, want }) => {
    expect(read(record)).toMatchObject(want);
  });

  // With 3 free episodes of 6, tiles 4 to 6 are marked. A missing "freeEpisodes" makes the whole
  // drama free. Membership lifts the mark from 'vip' dramas but not from 'paid' ones, while
  // "unlocked" or "canView" lifts it for either.
  it.each([
    { name: 'a free drama without "freeEpisodes"', record: { episodesTotal: 8 }, user: lapsed, coins: [] },
    {
      name: 'a paid drama with 3 free',
      record: { episodesTotal: 6, visibility: 'paid', freeEpisodes: 3 },
      user: member,
      coins: [4, 5, 6],
    },
    {
      name: 'an unlocked paid drama',
      record: { episodesTotal: 6, visibility: 'paid', freeEpisodes: 3, unlocked: true },
      user: lapsed,
      coins: [],
    },
    {
      name: 'a members-only drama to a non-member',
      record: { episodesTotal: 5, visibility: 'vip', freeEpisodes: 2 },
      user: lapsed,
      coins: [3, 4, 5],
    },
    {
      name: 'a members-only drama to an active member',
      record: { episodesTotal: 5, visibility: 'vip', freeEpisodes: 2 },
      user: member,
      coins: [],
    },
    {
      name: 'a members-only drama the user may view',
      record: { episodesTotal: 5, visibility: 'vip', freeEpisodes: 2, canView: true },
      user: lapsed,
      coins: [],
    },
  ])('marks the coin tiles of $name', ({ record, user, coins }) => {
    const facts = read(record, user);
    // Episode numbers start at 1, so the index is shifted before it is tested.
    const marked = Array.from({ length: facts.episodeCount }, (_, i) => i + 1).filter((n) =>
      isDetailEpisodeLocked(facts, n),
    );
    expect(marked).toEqual(coins);
  });
});

describe('the episode grid', () => {
  it('cuts 61 episodes into 1–30, 31–60, 61–61, each showing its first 24 until expanded', () => {
    // 61 / 30 rounds up to 3 ranges; the last starts at 2 * 30 + 1 = 61 and is cut to the episode
    // count, so it holds a single episode.
    const ranges = detailEpisodeRanges(61);
    expect(ranges.map(rangeLabel)).toEqual(['1–30', '31–60', '61–61']);
    // The button names the size of the range, 30, not the 6 episodes still hidden.
    expect(rangeTiles(ranges[0]!, false)).toEqual({
      episodes: Array.from({ length: 24 }, (_, i) => i + 1),
      expandText: '展开全部 30 集 ▾',
    });
    expect(rangeTiles(ranges[1]!, true).episodes).toHaveLength(30);
    expect(rangeTiles(ranges[2]!, false)).toEqual({ episodes: [61], expandText: '' });
  });

  // The limit of 24 is inclusive: 24 episodes show in full without a button, and the 25th brings
  // the button.
  it.each([
    { count: 1, ranges: 1, tiles: 1 },
    { count: 24, ranges: 1, tiles: 24 },
    { count: 25, ranges: 1, tiles: 24 },
  ])('shows $tiles tiles of $count episodes', ({ count, ranges, tiles }) => {
    const all = detailEpisodeRanges(count);
    expect(all).toHaveLength(ranges);
    const shown = rangeTiles(all[0]!, false);
    expect(shown.episodes).toHaveLength(tiles);
    expect(shown.expandText !== '').toBe(count > 24);
  });
});

describe('summaries', () => {
  it('send the history only "episodesTotal", and the opener’s title when the map has none', () => {
    // "episodeCount" is there to be ignored: the history summary reads "episodesTotal" alone and
    // falls back to 1.
    const record = { cover: 'c.jpg', episodeCount: 9 };
    expect(historySummaryOf('7', record, '标题')).toEqual({
      id: '7',
      title: '标题',
      coverImage: 'c.jpg',
      episodesTotal: 1,
    });
    // An empty title counts as present here and is sent as it is, whereas the title shown on the
    // page would fall back to the opener's.
    expect(historySummaryOf('7', { title: '', episodesTotal: 12.7 }, '标题')).toMatchObject({
      title: '',
      episodesTotal: 12,
    });
    // toEqual also proves that the collect summary carries no episode count.
    expect(collectSummaryOf('7', { title: '剧', coverImage: 'k' }, '标题')).toEqual({
      id: '7',
      title: '剧',
      coverImage: 'k',
    });
  });
});

describe('detail comments', () => {
  // For "abc" the hash runs 97, then 97 * 31 + 98 = 3105, then 3105 * 31 + 99 = 96354; 96354 % 39
  // is 24, and adding 1 gives 25. An empty key leaves the hash at 0, hence picture 1.
  it.each([
    { key: 'abc', path: '/avatars/25.png' },
    { key: '', path: '/avatars/1.png' },
  ])('hash "$key" to $path', ({ key, path }) => {
    expect(defaultAvatarPath(key)).toBe(path);
  });

  it('wraps the hash as an unsigned 32-bit value', () => {
    // BigInt keeps the products exact, and the remainder after each character gives the unsigned
    // 32-bit wrap. The 36-character key is long enough to overflow many times.
    let h = 0n;
    const key = '长夜将明'.repeat(9);
    for (let i = 0; i < key.length; i += 1) h = (h * 31n + BigInt(key.charCodeAt(i))) % 2n ** 32n;
    expect(defaultAvatarPath(key)).toBe(`/avatars/${Number(h % 39n) + 1}.png`);
  });

  // "author" wins over "user", and '用户' stands in when neither is given. A missing or empty avatar
  // is replaced by a hashed one, keyed by "userId" when there is one ('abc', not '乙') and by the
  // name in the last row. "liked" must be the boolean true.
  it.each([
    {
      json: { author: '甲', user: '乙', avatar: 'a.png', text: 't', liked: true },
      want: { user: '甲', avatar: 'a.png', text: 't', liked: true },
    },
    { json: { user: '乙', userId: 'abc', text: 't' }, want: { user: '乙', avatar: '/avatars/25.png' } },
    { json: { author: null, text: 5, liked: 'true' }, want: { user: '用户', text: '5', liked: false } },
    { json: { author: 'abc', avatar: '' }, want: { avatar: '/avatars/25.png', text: '' } },
  ])('normalise $json', ({ json, want }) => {
    expect(normalizeDetailComment(json)).toMatchObject(want);
  });

  it('drop comments without text and keep server order and markup as it came', () => {
    // An empty text and a missing one are dropped alike.
    const list = detailCommentsOf([{ text: '二' }, { text: '' }, { author: 'x' }, { text: '<b>一</b>' }]);
    expect(list.map((comment) => comment.text)).toEqual(['二', '<b>一</b>']);
  });
});
