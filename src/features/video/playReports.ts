/** What the video pagers tell the server about plays: `reportPostPlay` and `reportVideoError`. */
import type { ApiClient } from '../../net/apiClient.ts';
import { apiPath } from '../../net/apiPath.ts';

/** POST "/posts/{id}/play" without a body; the answer is not read, failures reach the caller. */
export async function reportPostPlay(api: ApiClient, postId: string): Promise<void> {
  await api.http.post(`${apiPath('posts', postId)}/play`);
}

/** POST "/videos/{id}/event" {"type": "error", "code": 2} for a failed start; never fails. */
export async function reportVideoError(api: ApiClient, id: string): Promise<void> {
  try {
    await api.http.post(`${apiPath('videos', id)}/event`, { type: 'error', code: 2 });
  } catch {
    // A lost report changes nothing for the viewer.
  }
}
