import { defineHolder, defineHolderFamily } from '../../state/holder.ts';
import { contentItemsOf, type ContentItem } from '../../models/contentItem.ts';
import { isJsonObject, jsonText } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { ensureSession } from '../../net/auth.ts';
import { fetchSectionCategories } from '../../net/profileApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { fetchPosts } from '../community/index.ts';

/** A chip of the home tab's strip: its name and the tags (joined with ",") its posts are asked by. */
export interface HomeCategory {
  readonly name: string;
  readonly tags: string;
}

const BUILTIN_NAMES = ['澄舟原创', 'AI漫剧', '二次元', '真人短剧', '影视魔改'] as const;

/** Shown whenever the server gives no category. */
export const BUILTIN_HOME_CATEGORIES: readonly HomeCategory[] = Object.freeze(
  BUILTIN_NAMES.map((name) => Object.freeze({ name, tags: name })),
);

const NO_SORT = 99;

/** The category objects ordered by their "sort" number (anything else counts as 99), named ones only. */
export function homeCategoriesOf(list: readonly unknown[]): HomeCategory[] {
  return list
    .filter(isJsonObject)
    .map((json, index) => ({ json, index, sort: typeof json.sort === 'number' ? json.sort : NO_SORT }))
    .sort((a, b) => a.sort - b.sort || a.index - b.index)
    .map(({ json }) => ({
      name: jsonText(json.name),
      tags: Array.isArray(json.tags)
        ? json.tags
            .map(jsonText)
            .filter((tag) => tag !== '')
            .join(',')
        : '',
    }))
    .filter((category) => category.name !== '');
}

/** The categories a page shows: the server's, or the built-in ones when there are none. */
export const shownHomeCategories = (
  categories: readonly HomeCategory[] | undefined,
): readonly HomeCategory[] => (categories && categories.length > 0 ? categories : BUILTIN_HOME_CATEGORIES);

/** A failed request gives no categories, so the built-in ones show. */
export const homeCategoriesProvider = defineHolderFamily(
  'homeCategoriesProvider',
  async (section: string): Promise<HomeCategory[]> => {
    await ensureSession();
    let list: readonly unknown[];
    try {
      list = await fetchSectionCategories(serviceLocator.get(ApiClient), section);
    } catch {
      return [];
    }
    return homeCategoriesOf(list);
  },
);

/**
 * The list of an answer: the body when it is a list, else the first of `keys` the object holds (a value
 * that is no list gives none); any other body gives none.
 */
export function listUnder(body: unknown, keys: readonly string[]): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  const key = keys.find((each) => body[each] !== undefined && body[each] !== null);
  const value = key === undefined ? undefined : body[key];
  return Array.isArray(value) ? value : [];
}

/** The featured originals of section "video". */
export async function fetchFeatured(limit: number, tags = ''): Promise<unknown> {
  const params = new URLSearchParams({ featured: '1', section: 'video', limit: String(limit) });
  if (tags !== '') params.append('tags', tags);
  return getJson(serviceLocator.get(ApiClient), '/posts', params);
}

export const featuredOriginalsProvider = defineHolder(
  'featuredOriginalsProvider',
  async (): Promise<ContentItem[]> => {
    await ensureSession();
    return contentItemsOf(listUnder(await fetchFeatured(10), ['items', 'list']));
  },
);

/** The posts of a category; with `retry`, an empty answer for some tags asks again without them. */
export const homePostsProvider = defineHolderFamily(
  'homePostsProvider',
  async (retry: boolean, limit: number, sort: string, tags: string): Promise<ContentItem[]> => {
    await ensureSession();
    const api = serviceLocator.get(ApiClient);
    const trimmed = tags.trim();
    let list = await fetchPosts(api, limit, sort, { section: 'video', tags: trimmed });
    if (list.length === 0 && trimmed !== '' && retry)
      list = await fetchPosts(api, limit, sort, { section: 'video' });
    return contentItemsOf(list);
  },
);
