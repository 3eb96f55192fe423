import { exactJsonResponse } from '../models/exactJson.ts';
import type { ApiClient } from './apiClient.ts';

/** A GET through the client whose body keeps the exact digits of large integer ids. */
export async function getJson(api: ApiClient, path: string, params?: URLSearchParams): Promise<unknown> {
  const { data } = await api.http.get<unknown>(path, { params, transformResponse: exactJsonResponse });
  return data;
}
