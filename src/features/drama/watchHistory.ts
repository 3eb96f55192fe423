import type { JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';

/** POST "/history" {"postId", "post"}; the answer is not read. */
export async function addWatchHistory(api: ApiClient, postId: string, post: JsonObject): Promise<void> {
  await api.http.post('/history', { postId, post });
}
