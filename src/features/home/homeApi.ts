import { isJsonObject } from '../../models/json.ts';
import { listOf } from '../../models/jsonRead.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { feedSeed } from '../../net/feedSeed.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';
import { postListOf } from '../community/index.ts';

/** A list body, or the list under the body's "items" (none when absent). */
function itemsOf(body: unknown, path: string): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) throw new UnexpectedBodyError(path);
  return listOf(body, 'items');
}

/** Builds a query in the order given; a value of `null` leaves its key out. */
function query(entries: readonly (readonly [string, string | null])[]): URLSearchParams {
  const params = new URLSearchParams();
  for (const [key, value] of entries) if (value !== null) params.append(key, value);
  return params;
}

const unlessEmpty = (value: string): string | null => (value === '' ? null : value);

/** The module definitions of a page; "tab" is sent even when empty. */
export async function fetchHomeModuleList(
  api: ApiClient,
  tab: string,
  section: string,
): Promise<readonly unknown[]> {
  const body = await getJson(
    api,
    '/home-modules',
    query([
      ['tab', tab],
      ['section', unlessEmpty(section)],
    ]),
  );
  return itemsOf(body, '/home-modules');
}

/** The shortcut entries of "kk" modules. */
export async function fetchKkEntries(api: ApiClient): Promise<readonly unknown[]> {
  return itemsOf(await getJson(api, '/kk-entries'), '/kk-entries');
}

/** The posts of a set of tags, 20 of them; also the reshuffle of blocks and the tag feed. */
export async function fetchTaggedPosts(
  api: ApiClient,
  tags: readonly string[],
  section: string,
  sort: string,
  videoKind: string,
  seed: number = feedSeed,
): Promise<readonly unknown[]> {
  const params = query([
    ['tags', tags.join(',')],
    ['sort', sort],
    ['limit', '20'],
    ['seed', String(seed)],
    ['videoKind', unlessEmpty(videoKind)],
    ['section', unlessEmpty(section)],
  ]);
  return postListOf(await getJson(api, '/posts', params));
}

export interface CategoryPostsOptions {
  readonly sort?: string;
  readonly limit?: number;
  readonly seed?: number;
  readonly section?: string;
}

/** The posts of one category. */
export async function fetchCategoryPosts(
  api: ApiClient,
  cat: string,
  { sort = 'latest', limit = 20, seed = feedSeed, section = '' }: CategoryPostsOptions = {},
): Promise<readonly unknown[]> {
  const params = query([
    ['cat', cat],
    ['sort', sort],
    ['limit', String(limit)],
    ['seed', String(seed)],
    ['section', unlessEmpty(section)],
  ]);
  return postListOf(await getJson(api, '/posts', params));
}

/** The community posts of a "post-feed" module: by its tags, or by its category when it has none. */
export async function fetchCommunityPostsForModule(
  api: ApiClient,
  cat: string,
  limit: number,
  sort: string,
  tags: readonly string[],
): Promise<readonly unknown[]> {
  const params = query([
    ['community', '1'],
    ['sort', sort],
    ['limit', String(limit)],
    ['seed', String(feedSeed)],
    ['tags', tags.length > 0 ? tags.join(',') : null],
    ['cat', unlessEmpty(cat)],
  ]);
  return postListOf(await getJson(api, '/posts', params));
}
