import { isJsonObject } from '../../models/json.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolder } from '../../state/holder.ts';

export const UNREAD_COUNT_POLL_MS = 15_000;

/** A member that is absent or null counts 0; anything else but a number fails the whole reply. */
export function unreadMemberOf(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`"${key}" is not a number`);
  return Math.trunc(value);
}

/** The "/me/unread" reply as a map; a reply of another shape fails. */
export async function fetchUnreadReply(api: ApiClient): Promise<Record<string, unknown>> {
  const { data } = await api.http.get<unknown>('/me/unread');
  if (!isJsonObject(data)) throw new Error('unread answer is not a JSON object');
  return data;
}

/** The unread total; 0 on any failure. */
export async function fetchUnreadCount(api: ApiClient): Promise<number> {
  try {
    return unreadMemberOf(await fetchUnreadReply(api), 'count');
  } catch {
    return 0;
  }
}

/**
 * The unread total for the tab bar's dot, every 15 s while watched. No session wait: a count can only be
 * fresh for the session there is, and a failure is 0.
 */
export const unreadCountProvider = {
  ...defineHolder('unreadCountProvider', () => fetchUnreadCount(serviceLocator.get(ApiClient))),
  refetchInterval: UNREAD_COUNT_POLL_MS,
};
