import { numberTextJsonResponse } from '../models/exactJson.ts';
import { isJsonObject, jsonText, type JsonObject } from '../models/json.ts';
import type { ApiClient } from './apiClient.ts';

export class UnexpectedBodyError extends Error {
  constructor(path: string) {
    super(`unexpected answer body from ${path}`);
    this.name = 'UnexpectedBodyError';
  }
}

async function getObject(
  api: ApiClient,
  path: string,
  transformResponse?: (text: string) => unknown,
): Promise<JsonObject> {
  const { data } = await api.http.get<unknown>(path, { transformResponse });
  if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
  return data;
}

export const fetchMe = (api: ApiClient): Promise<JsonObject> => getObject(api, '/me');

/** The remote configuration, kept as received; prices keep the text they were written with. */
export const fetchRemoteConfig = (api: ApiClient): Promise<JsonObject> =>
  getObject(api, '/config', numberTextJsonResponse);

/** The categories of a catalogue section: a list body, or the body's "items". */
export async function fetchSectionCategories(api: ApiClient, section: string): Promise<unknown[]> {
  const { data } = await api.http.get<unknown>('/acg-cats', { params: new URLSearchParams({ section }) });
  if (Array.isArray(data)) return data;
  if (isJsonObject(data)) {
    if (data.items === undefined || data.items === null) return [];
    if (Array.isArray(data.items)) return data.items;
  }
  throw new UnexpectedBodyError('/acg-cats');
}

/** The non-empty names of the category objects, in order. */
export function sectionCategoryNamesFrom(list: readonly unknown[]): string[] {
  return list.filter(isJsonObject).flatMap((item) => {
    const name = jsonText(item.name);
    return name === '' ? [] : [name];
  });
}

/** Category names of a section; a failed or malformed answer gives none. */
export async function sectionCategoryNames(api: ApiClient, section: string): Promise<string[]> {
  try {
    return sectionCategoryNamesFrom(await fetchSectionCategories(api, section));
  } catch {
    return [];
  }
}
