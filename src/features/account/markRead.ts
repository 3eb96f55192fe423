import type { ApiClient } from '../../net/apiClient.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { unreadBreakdownProvider } from './unreadBreakdown.ts';
import { unreadCountProvider } from './unreadCount.ts';

async function markRead(api: ApiClient, path: string): Promise<void> {
  try {
    await api.http.post(path);
  } catch {
    // Marking read is best effort: the unread counts are reloaded either way.
  }
}

/** POST "/me/interactions/read" without a body; every failure is swallowed. */
export const markInteractionsRead = (api: ApiClient) => markRead(api, '/me/interactions/read');

/** POST "/me/messages/read" without a body; every failure is swallowed. */
export const markMessagesRead = (api: ApiClient) => markRead(api, '/me/messages/read');

/** Both unread streams start again with a fetch at once. */
export function refreshUnreadCounts(): void {
  void invalidateHolder(unreadCountProvider);
  void invalidateHolder(unreadBreakdownProvider);
}
