/*
 * Checks the library's pure list rules: filtering and sorting, placing the ad, and cutting cells
 * into rows. Items carry only the fields the filters read, and results are compared by id or by
 * cell kind, so a failure shows the wrong order directly.
 */
import { describe, expect, it } from 'vitest';
import type { AdItem } from '../../../models/adItem.ts';
import { applyLibraryFilters, libraryCells, rowsOf } from './libraryRules.ts';

const item = (
  id: string,
  fields: Partial<{ access: string; views: number; likes: number; collects: number }>,
) => ({
  id,
  access: 'free',
  views: 0,
  likes: 0,
  collects: 0,
  ...fields,
});
const ids = (items: readonly { id: string }[]) => items.map((each) => each.id);

describe('applyLibraryFilters', () => {
  const items = [
    item('a', { views: 5, likes: 10, access: 'vip' }),
    item('b', { views: 900, likes: 1, collects: 1, access: 'paid' }),
    item('c', { views: 30, collects: 20 }),
  ];
  // Choices are option indexes. Sort 2 goes by views: 900, 30, 5 gives b, c, a. Sort 1 adds likes
  // and collects: 20, 10, 2 gives c, a, b.
  it.each([
    { choices: { 排序: 0, 价格: 0 }, order: ['a', 'b', 'c'] },
    { choices: { 排序: 2, 价格: 0 }, order: ['b', 'c', 'a'] },
    { choices: { 排序: 1, 价格: 0 }, order: ['c', 'a', 'b'] },
    { choices: { 排序: 0, 价格: 1 }, order: ['a'] },
    { choices: { 排序: 0, 价格: 2 }, order: ['b'] },
  ])('gives $order for $choices, leaving its input unchanged', ({ choices, order }) => {
    expect(ids(applyLibraryFilters(items, choices))).toEqual(order);
    // Array sorting works in place, so this fails if the rules ever sort the caller's list instead
    // of a copy.
    expect(ids(items)).toEqual(['a', 'b', 'c']);
  });

  it('keeps nothing for "VIP" when no item is a member item', () => {
    expect(applyLibraryFilters([items[1]!, items[2]!], { 排序: 0, 价格: 1 })).toEqual([]);
  });
});

describe('libraryCells', () => {
  const ad: AdItem = { id: 'fi1', title: '限时活动', desc: '', image: '', link: '' };
  it.each([
    { count: 2, kinds: ['item', 'item'] },
    { count: 3, kinds: ['item', 'item', 'item', 'ad'] },
    { count: 5, kinds: ['item', 'item', 'item', 'ad', 'item', 'item'] },
  ])('puts one ad after the third of $count items', ({ count, kinds }) => {
    // Two ads are offered, yet at most one ad cell may appear.
    const cells = libraryCells(
      Array.from({ length: count }, (_, i) => i),
      [ad, { ...ad, id: 'fi2' }],
    );
    expect(cells.map((cell) => cell.kind)).toEqual(kinds);
  });

  it('shows no ad without ads, and lays cells out two to a row', () => {
    expect(libraryCells([1, 2, 3, 4], []).map((cell) => cell.kind)).toEqual(['item', 'item', 'item', 'item']);
    // An odd count leaves a last row of one.
    expect(rowsOf([1, 2, 3, 4, 5])).toEqual([[1, 2], [3, 4], [5]]);
  });
});
