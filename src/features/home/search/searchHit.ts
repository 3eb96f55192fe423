import { ContentItem } from '../../../models/contentItem.ts';
import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { getJson } from '../../../net/apiGet.ts';
import { GATED_SECTION_KEY } from '../homeModules.ts';

export type SearchHitKind = 'community' | 'video' | 'comic' | 'novel' | 'game';

/** One recommendation: its card and the kind of detail page it opens. */
export interface SearchHit {
  readonly item: ContentItem;
  readonly kind: SearchHitKind;
}

const SECTION_KINDS: Readonly<Record<string, SearchHitKind>> = {
  manga: 'comic',
  novel: 'novel',
  game: 'game',
  gallery: 'community',
};

/** The first rule that matches; texts are compared exactly. */
export function searchHitKindOf(json: JsonObject, item: ContentItem): SearchHitKind {
  if (jsonText(json.scene) === 'community') return 'community';
  if (json.video === true) return 'video';
  if (jsonText(json.contentType) === 'video') return 'video';
  const section = jsonText(json.section);
  if (Object.hasOwn(SECTION_KINDS, section)) return SECTION_KINDS[section]!;
  if (item.kind === 'image') return 'comic';
  return 'video';
}

function fromJson(json: JsonObject): SearchHit {
  const item = ContentItem.fromJson(json);
  return Object.freeze({ item, kind: searchHitKindOf(json, item) });
}

export const SearchHit = Object.freeze({ fromJson });

export type SearchSortKey = 'hot' | 'latest' | 'random';

export const SEARCH_SORTS: readonly { readonly key: SearchSortKey; readonly label: string }[] = [
  { key: 'hot', label: '最热' },
  { key: 'latest', label: '最新' },
  { key: 'random', label: '随机' },
];

export const SEARCH_SORT_KEYS: readonly SearchSortKey[] = SEARCH_SORTS.map((sort) => sort.key);

const SEARCHABLE_SECTIONS: readonly string[] = [
  'video',
  'manga',
  'novel',
  'plaza',
  'short-video',
  'anime',
  GATED_SECTION_KEY,
];

/** The section the recommendations are asked for: the page's own when searchable, else "". */
export const searchScopeSection = (section: string): string =>
  SEARCHABLE_SECTIONS.includes(section) ? section : '';

const HINT_LABELS: Readonly<Record<string, string>> = {
  'short-video': '短视频',
  manga: '漫画',
  novel: '小说',
  plaza: '广场',
  video: '视频',
};

/** The search field's hint for the page's section. */
export function searchHintOf(section: string): string {
  if (section === '') return '搜索关键词';
  const label = Object.hasOwn(HINT_LABELS, section) ? HINT_LABELS[section] : '本板块';
  return `在「${label}」中搜索`;
}

/** The three raw lists of a recommendation answer. */
export type RecommendationLists = Readonly<Record<SearchSortKey, readonly unknown[]>>;

/** The three lists, each empty unless the body holds a list under its key. */
export function recommendationListsOf(body: unknown): RecommendationLists {
  const object = isJsonObject(body) ? body : {};
  const listOf = (key: SearchSortKey) => {
    const value = object[key];
    return Array.isArray(value) ? (value as unknown[]) : [];
  };
  return { hot: listOf('hot'), latest: listOf('latest'), random: listOf('random') };
}

/** GET "/search/recommend": "section" only when not empty, "limit" 12, "seed" only above 0. */
export async function fetchRecommendations(
  api: ApiClient,
  section: string,
  seed: number,
): Promise<RecommendationLists> {
  const params = new URLSearchParams();
  if (section !== '') params.append('section', section);
  params.append('limit', '12');
  if (seed > 0) params.append('seed', String(seed));
  return recommendationListsOf(await getJson(api, '/search/recommend', params));
}

export type SearchRecommendations = Readonly<Record<SearchSortKey, readonly SearchHit[]>>;

/** The hits of each list: its JSON objects in order, other elements skipped. */
export function searchRecommendationsOf(lists: RecommendationLists): SearchRecommendations {
  const hitsOf = (key: SearchSortKey) => lists[key].filter(isJsonObject).map(fromJson);
  return { hot: hitsOf('hot'), latest: hitsOf('latest'), random: hitsOf('random') };
}
