import { reserveSessionSeal, reportSession } from '../net/tracking.ts';
import { platform } from '../platform/index.ts';

/**
 * Measures each stay in the foreground and reports its length when the app goes to the background;
 * the first stay began at `since` (the process start). A pause ends the stay, so a second pause before
 * the next resume reports nothing. Returns the unsubscribe function.
 */
export function startForegroundSessionReports(
  since: number = Date.now(),
  now: () => number = Date.now,
  report: (seconds: number) => Promise<void> = reportSession,
  prepare: () => Promise<void> = reserveSessionSeal,
): () => void {
  let stayBegan: number | null = since;
  const ready = () => void prepare().catch(() => undefined);
  ready();
  return platform().lifecycle.subscribe((state) => {
    if (state === 'resumed') {
      stayBegan = now();
      ready();
      return;
    }
    if (stayBegan === null) return;
    const seconds = Math.floor((now() - stayBegan) / 1000);
    stayBegan = null;
    void report(seconds).catch(() => undefined);
  });
}
