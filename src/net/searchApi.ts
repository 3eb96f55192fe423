import { isJsonObject } from '../models/json.ts';
import type { ApiClient } from './apiClient.ts';
import { getJson } from './apiGet.ts';
import { UnexpectedBodyError } from './profileApi.ts';

/** Rows per page of a keyword search. */
export const SEARCH_PAGE_SIZE = 40;

/**
 * One page of a keyword search: the keyword as passed, "offset" only above 0, "section" only when not
 * empty. The rows are the list body, else its "items", else its "posts", else none; a value there that
 * is no list, or a body that is neither list nor object, fails the call.
 */
export async function searchContent(
  api: ApiClient,
  keyword: string,
  section: string,
  { offset = 0 }: { offset?: number } = {},
): Promise<unknown[]> {
  const params = new URLSearchParams({ q: keyword, limit: String(SEARCH_PAGE_SIZE) });
  if (offset > 0) params.append('offset', String(offset));
  if (section !== '') params.append('section', section);
  const body = await getJson(api, '/search', params);
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) throw new UnexpectedBodyError('/search');
  const key = ['items', 'posts'].find((each) => body[each] !== undefined && body[each] !== null);
  if (key === undefined) return [];
  const rows = body[key];
  if (!Array.isArray(rows)) throw new UnexpectedBodyError('/search');
  return rows;
}
