/**
 * The short-video feed's page requests over the shared post list: `ShortVideoQueryState`,
 * `FEED_TABS`, `feedSortOf`, `shortVideoPageRequest` (the pure query), `fetchShortVideoPage`,
 * `shortVideoItemsOf` (entries to items) and `shouldTryVideoFallback`.
 */
import { ContentItem } from '../../../models/contentItem.ts';
import { isJsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { fetchPosts, type FetchPostsOptions } from '../../community/index.ts';

export const FEED_TABS = ['关注', '推荐', '发现'] as const;
export type FeedTab = (typeof FEED_TABS)[number];

export const SHORT_VIDEO_PAGE_SIZE = 15;

/** What a feed page's requests depend on. */
export interface ShortVideoQueryState {
  /** The page's tag filter; null shows the tabs. An empty list hides them but filters nothing. */
  readonly tagFilter: readonly string[] | null;
  readonly tab: FeedTab;
  /** The tags chosen in the "发现" sheet. */
  readonly chosenTags: readonly string[];
  /** The ordinary-video fallback of the run. */
  readonly fallback: boolean;
  /** Fixed per page, sent with every request. */
  readonly seed: number;
}

/** The sort of every page of a tab, the first and the later ones alike. */
export const feedSortOf = (tab: FeedTab): string => (tab === '发现' ? 'latest' : 'hot');

export interface ShortVideoPageRequest {
  readonly limit: number;
  readonly sort: string;
  readonly options: FetchPostsOptions;
}

/** The post-list query of one page: a filter wins over the tab, chosen tags over "发现"'s own sort. */
export function shortVideoPageRequest(state: ShortVideoQueryState, offset = 0): ShortVideoPageRequest {
  const base = { seed: state.seed, offset };
  const tagged = (tags: readonly string[]): ShortVideoPageRequest => ({
    limit: SHORT_VIDEO_PAGE_SIZE,
    sort: 'hot',
    options: { ...base, tags: tags.join(','), short: true },
  });
  if (state.tagFilter !== null && state.tagFilter.length > 0) return tagged(state.tagFilter);
  if (state.tab === '发现' && state.chosenTags.length > 0) return tagged(state.chosenTags);
  return {
    limit: SHORT_VIDEO_PAGE_SIZE,
    sort: feedSortOf(state.tab),
    options: {
      ...base,
      following: state.tab === '关注',
      video: state.fallback,
      short: !state.fallback,
    },
  };
}

/** One page of raw entries; failures and bodies of the wrong shape reach the caller. */
export function fetchShortVideoPage(
  api: ApiClient,
  state: ShortVideoQueryState,
  offset = 0,
): Promise<readonly unknown[]> {
  const { limit, sort, options } = shortVideoPageRequest(state, offset);
  return fetchPosts(api, limit, sort, options);
}

/**
 * The items of a page: its JSON objects in order, without horizontal ones while the fallback is on. With
 * `listed` (the ids already shown) it reads a next page: empty ids, listed ids and repeats are dropped.
 * A count that is not a JSON number fails the whole page.
 */
export function shortVideoItemsOf(
  entries: readonly unknown[],
  fallback: boolean,
  listed?: ReadonlySet<string>,
): ContentItem[] {
  const taken = new Set<string>();
  const items: ContentItem[] = [];
  for (const entry of entries) {
    if (!isJsonObject(entry)) continue;
    const item = ContentItem.fromJson(entry);
    if (fallback && item.orientation === 'horizontal') continue;
    if (listed) {
      if (item.id === '' || listed.has(item.id) || taken.has(item.id)) continue;
      taken.add(item.id);
    }
    items.push(item);
  }
  return items;
}

/** An empty first "推荐" page of a feed without any filter asks once more with ordinary videos. */
export const shouldTryVideoFallback = (state: ShortVideoQueryState, pageLength: number): boolean =>
  pageLength === 0 && !state.fallback && state.tab === '推荐' && state.tagFilter === null;
