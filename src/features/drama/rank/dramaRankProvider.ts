import { defineHolder } from '../../../state/holder.ts';
import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { fetchPosts } from '../../community/index.ts';

/** The 30 hottest posts of the video section, loaded once per run; a failed read is the empty list. */
export const dramaRankProvider = defineHolder('dramaRankProvider', async (): Promise<JsonObject[]> => {
  try {
    const list = await fetchPosts(serviceLocator.get(ApiClient), 30, 'hot', { section: 'video' });
    return list.filter(isJsonObject);
  } catch {
    return [];
  }
});
