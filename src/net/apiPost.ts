import { exactJsonResponse } from '../models/exactJson.ts';
import { isJsonObject, type JsonObject } from '../models/json.ts';
import type { ApiClient } from './apiClient.ts';
import { UnexpectedBodyError } from './profileApi.ts';

/** A POST whose answer must be a JSON object (large integer ids kept exact); every failure reaches the caller. */
export async function postForObject(api: ApiClient, path: string, body: unknown): Promise<JsonObject> {
  const { data } = await api.http.post<unknown>(path, body, { transformResponse: exactJsonResponse });
  if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
  return data;
}
