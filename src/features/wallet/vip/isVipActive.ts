import type { QueryClient } from '@tanstack/react-query';
import { userHasActiveVip } from '../../../models/membership.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';

/**
 * Whether the signed-in user's membership runs now, read once without subscribing: false while the user
 * is still loading or after the load failed, whatever an earlier answer held.
 */
export function isVipActive(client: QueryClient = queryClient, now: number = Date.now()): boolean {
  const state = client.getQueryState(currentUserProvider.queryKey);
  if (state?.status !== 'success' || state.data === undefined) return false;
  return userHasActiveVip(state.data, now);
}
