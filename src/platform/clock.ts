/** Time and timers, injected into controllers so tests run them on fake time. */
export interface Clock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type TimerHandle = ReturnType<typeof setTimeout>;

// Looked up on every call, so fake timers installed after import still apply.
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as TimerHandle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as TimerHandle),
};

/** Microseconds since the epoch. */
export type MicroClock = () => number;

/** The high-resolution clock, in whole microseconds since the epoch. */
export const systemMicroClock: MicroClock = () =>
  Math.floor((performance.timeOrigin + performance.now()) * 1000);
