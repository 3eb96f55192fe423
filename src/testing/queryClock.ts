import { environmentManager, isServer, timeoutManager, type ManagedTimerId } from '@tanstack/query-core';
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { FakeClock } from '../platform/clock.fake.ts';

// It warns of timers the other provider holds; tests clear the cache first, so none are left.
function quietly(switchProvider: () => void): void {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  switchProvider();
  error.mockRestore();
}

/**
 * The holders' timers (polls, stale times) on a fake clock, a fresh one before each test of the file, and
 * the client's own timers in Node too. Call it at the top level; the result gives the current clock.
 */
export function withFakeQueryTimers(): () => FakeClock {
  let clock = new FakeClock();
  const wasServer = isServer;
  beforeAll(() => {
    environmentManager.setIsServer(() => false);
    quietly(() =>
      timeoutManager.setTimeoutProvider({
        setTimeout: (run, ms) => clock.setTimeout(run, ms) as ManagedTimerId,
        clearTimeout: (id) => clock.clearTimeout(id),
        setInterval: (run, ms) => clock.setInterval(run, ms) as ManagedTimerId,
        clearInterval: (id) => clock.clearInterval(id),
      }),
    );
  });
  afterAll(() => {
    quietly(() =>
      timeoutManager.setTimeoutProvider({
        setTimeout: (run, ms) => setTimeout(run, ms),
        clearTimeout: (id) => clearTimeout(id as never),
        setInterval: (run, ms) => setInterval(run, ms),
        clearInterval: (id) => clearInterval(id as never),
      }),
    );
    environmentManager.setIsServer(() => wasServer);
  });
  beforeEach(() => {
    clock = new FakeClock();
  });
  return () => clock;
}
