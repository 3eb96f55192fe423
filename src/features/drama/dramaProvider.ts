import { defineHolderFamily } from '../../app/state/holder.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { apiPath } from '../../net/apiPath.ts';
import { ensureSession } from '../../net/auth.ts';
import { UnexpectedBodyError } from '../../net/profileApi.ts';

/** GET "/posts/{id}" as the raw map; stands in for the community feature's post reader. */
export async function fetchDramaRecord(api: ApiClient, id: string): Promise<JsonObject> {
  const path = apiPath('posts', id);
  const { data } = await api.http.get<unknown>(path);
  if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
  return data;
}

/** The drama record by id, cached until invalidated; a failed read is the empty map. */
export const dramaProvider = defineHolderFamily('dramaProvider', async (id: string): Promise<JsonObject> => {
  await ensureSession();
  try {
    return await fetchDramaRecord(serviceLocator.get(ApiClient), id);
  } catch {
    return {};
  }
});
