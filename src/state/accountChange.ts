import type { QueryClient } from '@tanstack/react-query';
import { resetAllHolders } from './holder.ts';
import { queryClient } from './queryClient.ts';

const runLongCaches = new Set<() => void>();

/**
 * A cache outside the holders that keeps something of the signed-in account for the run; it is emptied
 * whenever the account changes.
 */
export function registerAccountCache(reset: () => void): () => void {
  runLongCaches.add(reset);
  return () => runLongCaches.delete(reset);
}

/**
 * The one step after the session moved to another account: nothing of the previous one may stay on
 * screen or in memory, so every holder and every registered cache starts again.
 */
export function afterAccountChange(client: QueryClient = queryClient): Promise<void> {
  for (const reset of runLongCaches) reset();
  return resetAllHolders(client);
}
