import { defineHolder } from '../../state/holder.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** GET "/me/follows": the creators the user follows, only when the reply is a list of objects. */
export async function fetchMyFollows(api: ApiClient): Promise<JsonObject[]> {
  const body = await getJson(api, '/me/follows');
  return Array.isArray(body) && body.every(isJsonObject) ? body : [];
}

/** The user's follows, cached until a follow toggle invalidates it; a failed request is an empty list. */
export const myFollowsProvider = defineHolder('myFollowsProvider', async (): Promise<JsonObject[]> => {
  await ensureSession();
  try {
    return await fetchMyFollows(serviceLocator.get(ApiClient));
  } catch {
    return [];
  }
});
