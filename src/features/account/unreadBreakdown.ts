import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolder } from '../../state/holder.ts';
import { fetchUnreadReply, unreadMemberOf } from './unreadCount.ts';

export const UNREAD_BREAKDOWN_POLL_MS = 10_000;

export interface UnreadBreakdown {
  readonly cs: number;
  readonly fans: number;
  readonly system: number;
}

export const NO_UNREAD: UnreadBreakdown = Object.freeze({ cs: 0, fans: 0, system: 0 });

/** The unread counts by kind; all 0 on any failure. */
export async function fetchUnreadBreakdown(api: ApiClient): Promise<UnreadBreakdown> {
  try {
    const body = await fetchUnreadReply(api);
    return {
      cs: unreadMemberOf(body, 'cs'),
      fans: unreadMemberOf(body, 'fans'),
      system: unreadMemberOf(body, 'system'),
    };
  } catch {
    return NO_UNREAD;
  }
}

/** The unread counts by kind for the mine tab's dots, every 10 s while watched. */
export const unreadBreakdownProvider = {
  ...defineHolder('unreadBreakdownProvider', () => fetchUnreadBreakdown(serviceLocator.get(ApiClient))),
  refetchInterval: UNREAD_BREAKDOWN_POLL_MS,
};
