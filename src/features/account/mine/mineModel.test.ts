/*
 * Checks the tab's pure calculations without rendering anything: the padding of the ID, the level
 * dialog's values, and the splitting and filling of the cover walls.
 */
import { describe, expect, it } from 'vitest';
import type { AdItem } from '../../../models/adItem.ts';
import { coverWallStrip, levelDialogValues, sixDigitId, splitCoverWalls } from './mineModel.ts';

/**
 * Just the id differs from ad to ad, so the wall tests can follow order and repetition by id.
 */
const ad = (n: number): AdItem => ({ id: `a${n}`, title: '', desc: '', image: '', link: '' });
/**
 * Ids count from 1: ads(3) holds a1, a2 and a3.
 */
const ads = (n: number) => Array.from({ length: n }, (_, i) => ad(i + 1));

describe('the header ID', () => {
  it.each([
    [7, '000007'],
    [0, '000000'],
    [123456, '123456'],
    [1234567, '1234567'],
  ])('%i reads %s', (id, text) => expect(sixDigitId(id)).toBe(text));
});

// toMatchObject compares just the listed fields, so a row names what its case is about. In the
// last row, level 2 has base 100 and a mark of 300, so the span is 200; the 300 earned above the
// base is cut to 200, which fills the bar.
describe('the level dialog', () => {
  it.each([
    {
      profile: { level: 1, expSpent: 40, nextLevelExp: 100 },
      want: {
        base: 0,
        span: 100,
        fraction: 0.4,
        expLine: '当前经验 40 / 100',
        hint: '还差 60 经验升到 LV.2',
      },
    },
    {
      profile: { level: 3, expSpent: 250, nextLevelExp: 600 },
      want: {
        base: 300,
        span: 300,
        progress: 0,
        fraction: 0,
        title: '距离 LV.4',
        hint: '还差 350 经验升到 LV.4',
      },
    },
    {
      profile: { level: 100, expSpent: 600000, nextLevelExp: 0 },
      want: {
        maxed: true,
        fraction: 1,
        title: '已满级',
        expLine: '经验已满 495000',
        hint: '已达最高等级 100 级',
        expToNext: 0,
      },
    },
    // A next-level mark not above the base: the span never reaches 0.
    { profile: { level: 5, expSpent: 1000, nextLevelExp: 900 }, want: { base: 1000, span: 1, progress: 0 } },
    {
      profile: { level: 2, expSpent: 400, nextLevelExp: 300 },
      want: { progress: 200, fraction: 1, expToNext: 0 },
    },
  ])('$profile', ({ profile, want }) => expect(levelDialogValues(profile)).toMatchObject(want));
});

describe('the cover walls', () => {
  it('split five ads into 1, 3, 5 (9 covers, W 945) and 2, 4 (8 covers, W 840)', () => {
    const [first, second] = splitCoverWalls(ads(5));
    expect(first.map((a) => a.id)).toEqual(['a1', 'a3', 'a5']);
    expect(second.map((a) => a.id)).toEqual(['a2', 'a4']);
    const one = coverWallStrip(first);
    expect(one.covers.map((a) => a.id)).toEqual(['a1', 'a3', 'a5', 'a1', 'a3', 'a5', 'a1', 'a3', 'a5']);
    expect(one.width).toBe(945);
    expect(coverWallStrip(second)).toMatchObject({ width: 840 });
    expect(coverWallStrip(second).covers).toHaveLength(8);
  });

  // Ads are repeated in whole rounds until there are at least eight covers: 3 ads need three
  // rounds and give 9, while 8 or 9 ads need one.
  it.each([
    [1, 8],
    [3, 9],
    [8, 8],
    [9, 9],
  ])('%i ads give %i covers', (n, covers) => expect(coverWallStrip(ads(n)).covers).toHaveLength(covers));

  it('give one wall for a single ad', () => {
    expect(splitCoverWalls(ads(1))[1]).toEqual([]);
  });
});
