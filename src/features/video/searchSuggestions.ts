/** The short-video search's suggestion words: `fetchSearchSuggestions`. */
import { isJsonObject } from '../../models/json.ts';
import { textListOf } from '../../models/jsonRead.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';

/** GET "/dy/suggest" ("cur" only when given); the "words" of an object answer as texts, else none. */
export async function fetchSearchSuggestions(api: ApiClient, cur = ''): Promise<string[]> {
  const query = new URLSearchParams();
  if (cur !== '') query.set('cur', cur);
  const body = await getJson(api, '/dy/suggest', query);
  return isJsonObject(body) ? textListOf(body, 'words') : [];
}
