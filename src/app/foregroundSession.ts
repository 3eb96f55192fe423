import { reportSession } from '../net/tracking.ts';
import { platform } from '../platform/index.ts';

/**
 * Measures each stay in the foreground and reports its length when the app goes to the background;
 * the first stay began at `since` (the process start). Returns the unsubscribe function.
 */
export function startForegroundSessionReports(
  since: number = Date.now(),
  now: () => number = Date.now,
  report: (seconds: number) => Promise<void> = reportSession,
): () => void {
  return platform().lifecycle.subscribe((state) => {
    if (state === 'resumed') {
      since = now();
      return;
    }
    void report(Math.floor((now() - since) / 1000)).catch(() => undefined);
  });
}
