import type { AdItem } from '../../../models/adItem.ts';
import type { ContentItem } from '../../../models/contentItem.ts';

/** The library's filters, in order, each with its options by index. */
export const LIBRARY_FILTERS: readonly { readonly name: string; readonly options: readonly string[] }[] =
  Object.freeze([
    { name: '排序', options: ['最新', '推荐', '人气'] },
    { name: '价格', options: ['全部类型', 'VIP', '金豆'] },
  ]);

export type LibraryChoices = Readonly<Record<string, number>>;

export const INITIAL_LIBRARY_CHOICES: LibraryChoices = Object.freeze({ 排序: 0, 价格: 0 });

const optionOf = (choices: LibraryChoices, filter: string): string => {
  const row = LIBRARY_FILTERS.find((each) => each.name === filter);
  return row?.options[choices[filter] ?? 0] ?? '';
};

type LibraryItem = Pick<ContentItem, 'access' | 'views' | 'likes' | 'collects'>;

/** The price filter and then the sort, on a copy; "最新" keeps the server's order. */
export function applyLibraryFilters<T extends LibraryItem>(
  items: readonly T[],
  choices: LibraryChoices,
): T[] {
  const price = optionOf(choices, '价格');
  const kept =
    price === 'VIP'
      ? items.filter((item) => item.access === 'vip')
      : price === '金豆'
        ? items.filter((item) => item.access === 'paid')
        : [...items];
  const sort = optionOf(choices, '排序');
  if (sort === '人气') kept.sort((a, b) => b.views - a.views);
  else if (sort === '推荐') kept.sort((a, b) => b.likes + b.collects - (a.likes + a.collects));
  return kept;
}

export type LibraryCell<T> =
  { readonly kind: 'item'; readonly item: T } | { readonly kind: 'ad'; readonly ad: AdItem };

/** One cell per item, and the first ad after the third item (none with fewer items). */
export function libraryCells<T>(items: readonly T[], ads: readonly AdItem[]): LibraryCell<T>[] {
  const cells: LibraryCell<T>[] = items.map((item) => ({ kind: 'item', item }));
  const ad = ads[0];
  if (ad && items.length >= 3) cells.splice(3, 0, { kind: 'ad', ad });
  return cells;
}

/** Cells two per row, left then right. */
export function rowsOf<T>(cells: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return rows;
}
