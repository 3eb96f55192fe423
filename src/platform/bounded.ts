/** A platform call that gave no answer within its bound. */
export class NoAnswerError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
    this.name = 'NoAnswerError';
  }
}

/**
 * A local platform answer (storage, identifiers, orientation) normally comes in a few milliseconds;
 * one slower than this counts as a failure, so start-up never waits on it for good.
 */
export const PLATFORM_CALL_BOUND_MS = 1000;

/** Settles as `call` does, or rejects with NoAnswerError once `ms` pass without an answer. */
export function within<T>(call: () => T | PromiseLike<T>, ms: number = PLATFORM_CALL_BOUND_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new NoAnswerError(ms)), ms);
    const settle = (done: () => void) => {
      clearTimeout(timer);
      done();
    };
    try {
      Promise.resolve(call()).then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error instanceof Error ? error : new Error(String(error)))),
      );
    } catch (error) {
      settle(() => reject(error instanceof Error ? error : new Error(String(error))));
    }
  });
}
