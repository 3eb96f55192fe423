import type { AppLifecycle } from '../../platform/index.ts';

export interface ShellLifecycleDeps {
  lifecycle: AppLifecycle;
  now: () => number;
  reportLaunch: () => Promise<unknown>;
  reprobeApiOrigin: () => Promise<unknown>;
  /** The shared data reloaded on every return to the foreground, in this order. */
  invalidations: readonly (() => Promise<unknown>)[];
  reportSession: (seconds: number) => Promise<unknown>;
  /** Readies the session report while the page is alive: a closing page may run no further task. */
  prepareSessionReport?: () => Promise<unknown>;
  /** Runs once, `giftReminderDelayMs` after the start, unless stopped before. */
  giftReminder: () => void;
  giftReminderDelayMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

const swallow = (run: () => Promise<unknown>): void => {
  try {
    void run().catch(() => undefined);
  } catch {
    // The owners of these calls report nothing to the user.
  }
};

/**
 * The main shell's part in the app lifecycle: the foreground stay is counted from the start and from
 * each resume; a resume reports the launch, re-probes the origins and reloads shared data; a pause
 * reports the stay. Returns the stop function.
 */
export function startShellLifecycle(deps: ShellLifecycleDeps): () => void {
  const setTimer = deps.setTimer ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as number));
  const prepare = () => {
    if (deps.prepareSessionReport) swallow(deps.prepareSessionReport);
  };
  let resumedAt: number | null = deps.now();
  prepare();
  const stopListening = deps.lifecycle.subscribe((state) => {
    if (state === 'resumed') {
      resumedAt = deps.now();
      prepare();
      swallow(deps.reportLaunch);
      swallow(deps.reprobeApiOrigin);
      for (const invalidate of deps.invalidations) swallow(invalidate);
      return;
    }
    if (resumedAt === null) return;
    const seconds = Math.floor((deps.now() - resumedAt) / 1000);
    resumedAt = null;
    swallow(() => deps.reportSession(seconds));
  });
  const timer = setTimer(() => {
    try {
      deps.giftReminder();
    } catch {
      // Not reported.
    }
  }, deps.giftReminderDelayMs ?? 4000);
  return () => {
    stopListening();
    clearTimer(timer);
  };
}
