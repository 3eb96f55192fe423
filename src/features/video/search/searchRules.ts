import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';

/** The preference under which the history is kept, as JSON text of a list of texts. */
export const SEARCH_HISTORY_KEY = 'dy_search_hist';
export const SEARCH_HISTORY_MAX = 10;
export const SUGGESTIONS_PER_PAGE = 8;
export const TAB_PAGE_SIZE = 20;

export const SEARCH_TABS: readonly { readonly key: string; readonly label: string; readonly sort: string }[] =
  Object.freeze([
    { key: 'rec', label: '猜你想看', sort: '' },
    { key: 'latest', label: '最新', sort: 'latest' },
    { key: 'hot', label: '最热', sort: 'plays' },
  ]);

/** The stored history; anything but JSON text of a list of texts gives none. */
export function parseSearchHistory(stored: string | null): string[] {
  if (stored === null) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || !value.every((each) => typeof each === 'string')) return [];
  return value as string[];
}

/** The term first, its older copies gone, at most ten. */
export const pushSearchTerm = (history: readonly string[], term: string): string[] =>
  [term, ...history.filter((each) => each !== term)].slice(0, SEARCH_HISTORY_MAX);

export const suggestionPageCount = (words: readonly string[]): number =>
  Math.max(1, Math.ceil(words.length / SUGGESTIONS_PER_PAGE));

export const visibleSuggestions = (words: readonly string[], cursor: number): readonly string[] =>
  words.slice(cursor * SUGGESTIONS_PER_PAGE, cursor * SUGGESTIONS_PER_PAGE + SUGGESTIONS_PER_PAGE);

export const nextSuggestionCursor = (words: readonly string[], cursor: number): number =>
  (cursor + 1) % suggestionPageCount(words);

/** Below 10000 the number; from there tens of thousands with one decimal unless whole, and "w". */
export function searchLikesText(likes: number): string {
  if (likes < 10000) return String(likes);
  return likes % 10000 === 0 ? `${likes / 10000}w` : `${(likes / 10000).toFixed(1)}w`;
}

export interface SearchCard {
  readonly id: string;
  readonly title: string;
  readonly cover: string;
  readonly author: string;
  readonly avatar: string;
  readonly likes: number;
  /** Width to height. */
  readonly aspect: number;
}

const countOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const firstText = (json: JsonObject, keys: readonly string[]): string => {
  const key = keys.find((each) => json[each] !== undefined && json[each] !== null);
  return key === undefined ? '' : jsonText(json[key]);
};

/** A result card's fields, read leniently: absent members take their defaults. */
export function searchCardOf(json: JsonObject): SearchCard {
  const author = firstText(json, ['author']);
  return {
    id: firstText(json, ['id']),
    title: firstText(json, ['title']),
    cover: firstText(json, ['coverThumb', 'coverImage', 'cover']),
    author: json.author === undefined || json.author === null ? '来源' : author,
    avatar: firstText(json, ['authorAvatar', 'avatar']),
    likes: countOf(json.likes) + countOf(json.virtualLikes),
    aspect: json.orientation === 'vertical' ? 0.75 : 16 / 9,
  };
}

/** The JSON objects of a list, in order. */
export const jsonObjectsOf = (list: readonly unknown[]): JsonObject[] => list.filter(isJsonObject);

/** Two columns by position: even positions left, odd right. */
export function columnsOf<T>(items: readonly T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}
