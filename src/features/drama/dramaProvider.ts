import { defineHolder, defineHolderFamily } from '../../state/holder.ts';
import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { keepExactId } from '../../models/jsonRead.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { fetchPostMap, fetchPosts } from '../community/index.ts';

/**
 * The drama record by id, cached until invalidated; a failed read is the empty map. Its "id" is text when it
 * lies beyond 2^53, so the reload after an unlock keeps every digit.
 */
export const dramaProvider = defineHolderFamily('dramaProvider', async (id: string): Promise<JsonObject> => {
  await ensureSession();
  try {
    return keepExactId(await fetchPostMap(serviceLocator.get(ApiClient), id));
  } catch {
    return {};
  }
});

/** Up to 20 hot dramas of the video section, as raw records; a failed read is an empty list. */
export const hotDramasProvider = defineHolder('hotDramasProvider', async (): Promise<JsonObject[]> => {
  await ensureSession();
  try {
    const list = await fetchPosts(serviceLocator.get(ApiClient), 20, 'hot', { section: 'video' });
    return list.filter(isJsonObject).map((record) => keepExactId(record));
  } catch {
    return [];
  }
});
