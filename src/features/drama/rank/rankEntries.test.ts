/*
 * Checks the pure functions that turn raw ranking objects into display rows: count texts, the
 * recommendation count with its fallbacks, the sample test on ids, filled-in fields and the row
 * limit.
 */
import { describe, expect, it } from 'vitest';
import {
  formatRankCount,
  isRankSample,
  rankBoardLabel,
  rankRecommendCount,
  rankRows,
  readRankEntry,
} from './rankEntries.ts';

describe('drama ranking entries', () => {
  // 12345 / 10000 is 1.2345, cut to "1.2"; 1180000 gives "118.0" and loses its ".0".
  it.each([
    [1180000, '118万'],
    [12345, '1.2万'],
    [10000, '1万'],
    [9999, '9999'],
    [12.5, '12.5'],
    [0, '0'],
  ])('writes %d as %s', (value, text) => {
    expect(formatRankCount(value)).toBe(text);
  });

  // Likes win over views, and 1000 views give 1000 * 0.62 = 620. Both are truncated first, so 0.5
  // views count as none and the row decides: 1180000 - 4 * 10000 = 1140000 on row 4.
  it.each([
    [{ likes: 0, views: 1000 }, 0, 620],
    [{ likes: 7.9, views: 1000 }, 0, 7],
    [{ likes: '12' }, 3, 12],
    [{ views: 0.5 }, 0, 1180000],
    [{}, 0, 1180000],
    [{}, 4, 1140000],
  ])('recommends %o on row %d with %d', (entry, index, count) => {
    expect(rankRecommendCount(entry, index)).toBe(count);
  });

  it.each([
    ['d1', true],
    ['d7', true],
    ['d99', true],
    ['d100', false],
    ['9001', false],
    ['', false],
  ])('counts id %s as sample: %s', (id, sample) => {
    expect(isRankSample(id)).toBe(sample);
  });

  it('picks editor rows, fills missing fields and labels boards', () => {
    const picks = [0, 1, 2, 3, 4].map((index) => readRankEntry({}, index).editorPick);
    expect(picks).toEqual([true, true, false, false, true]);
    expect(readRankEntry({ editor: false }, 0).editorPick).toBe(false);
    // A non-boolean "editor" is ignored, so the row decides, and row 2 is no pick.
    expect(readRankEntry({ editor: 'yes' }, 2).editorPick).toBe(false);
    expect(readRankEntry({ id: 5, tags: ['悬疑'], cover: 'c.jpg' }, 0)).toMatchObject({
      id: '5',
      author: '悬疑',
      cover: 'c.jpg',
      description: '精彩短剧,追更不停。',
      views: 0,
    });
    expect(readRankEntry({ author: '', desc: '', summary: '梗概' }, 0)).toMatchObject({
      author: '澄舟原创',
      description: '梗概',
    });
    expect(['总榜', '魔改', '完结'].map(rankBoardLabel)).toEqual(['总榜', '魔改榜', '完结榜']);
  });

  it('shows the first 30 entries, and the five samples while there are none', () => {
    // 45 entries exceed the limit of 30, so the cut shows.
    const many = Array.from({ length: 45 }, (_, i) => ({ id: String(100 + i) }));
    expect(rankRows(many).map((row) => row.id)).toEqual(many.slice(0, 30).map((e) => e.id));
    for (const value of [undefined, []]) {
      const rows = rankRows(value);
      expect(rows.map((row) => row.id)).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
      expect(rows.every((row) => row.sample)).toBe(true);
    }
  });
});
