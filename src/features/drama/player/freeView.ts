/*
 * Makes one free-view request for a post and passes the answer object on unread: a body that is no
 * object throws UnexpectedBodyError with the path, and a failed request rejects to the caller.
 */
import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { apiPath } from '../../../net/apiPath.ts';
import { UnexpectedBodyError } from '../../../net/profileApi.ts';

/** POST "/posts/{id}/free-view" with {}: "remaining" tickets, "already" when none was needed. */
export async function useFreeViewTicket(api: ApiClient, postId: string): Promise<JsonObject> {
  const path = `${apiPath('posts', postId)}/free-view`;
  const { data } = await api.http.post<unknown>(path, {});
  if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
  return data;
}
