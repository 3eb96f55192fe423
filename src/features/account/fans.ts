import type { ApiClient } from '../../net/apiClient.ts';

/** POST "/me/fans/read" without a body; every failure is swallowed. */
export async function markFansRead(api: ApiClient): Promise<void> {
  try {
    await api.http.post('/me/fans/read');
  } catch {
    // Marking read is best effort: the unread counts are reloaded either way.
  }
}
