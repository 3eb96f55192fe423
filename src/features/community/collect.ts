import { isJsonObject, type JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { apiPath } from '../../net/apiPath.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';

/** POST "/posts/{id}/collect" {"post": summary}: the server toggles; the reply carries "collected". */
export async function collectPost(api: ApiClient, id: string, summary: JsonObject): Promise<JsonObject> {
  const path = `${apiPath('posts', id)}/collect`;
  const { data } = await api.http.post<unknown>(path, { post: summary });
  if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
  return data;
}
