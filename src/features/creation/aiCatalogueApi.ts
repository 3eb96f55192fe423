import type { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';

const listOrEmpty = (body: unknown): unknown[] => (Array.isArray(body) ? body : []);

/** The templates of a kind ("" for every kind), or only the hot ones; a body that is no list is none. */
export async function fetchAiTemplates(api: ApiClient, type = '', hot = false): Promise<unknown[]> {
  const params = new URLSearchParams();
  if (type !== '') params.set('type', type);
  if (hot) params.set('hot', '1');
  return listOrEmpty(await getJson(api, '/ai/templates', params.size > 0 ? params : undefined));
}

export async function fetchAiCases(api: ApiClient): Promise<unknown[]> {
  return listOrEmpty(await getJson(api, '/ai/cases'));
}
