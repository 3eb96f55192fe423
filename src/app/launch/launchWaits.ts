import type { Clock } from '../../platform/clock.ts';

/** A plain call whose throw gives the fallback. */
export function settledCall<T>(run: () => T, fallback: T): T {
  try {
    return run();
  } catch {
    return fallback;
  }
}

/** A call turned into a promise that never rejects. */
export function settled<T>(run: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return run().catch(() => fallback);
  } catch {
    return Promise.resolve(fallback);
  }
}

/** A wait of at most `ms` on the clock: the value, or the fallback on time-out or failure. */
export function within<T>(clock: Clock, promise: Promise<T>, ms: number, fallback: T): Promise<T> {
  if (ms <= 0) {
    // Nothing more may be waited for: only what has already arrived counts.
    return new Promise<T>((resolve) => {
      promise.then(resolve, () => resolve(fallback));
      queueMicrotask(() => resolve(fallback));
    });
  }
  return new Promise<T>((resolve) => {
    const timer = clock.setTimeout(() => resolve(fallback), ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      () => {
        clock.clearTimeout(timer);
        resolve(fallback);
      },
    );
  });
}
