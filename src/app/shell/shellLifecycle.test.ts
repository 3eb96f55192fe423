/*
 * Tests the shell's lifecycle handling against a hand-driven clock and a recorded list of calls.
 * The set-up builds dependencies that write their names into one shared list, and the tests emit
 * pauses and resumes, move the clock and compare that list. No real time passes, so the second
 * counts and the reminder's due time are exact.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../platform/lifecycle.fake.ts';
import { startShellLifecycle, type ShellLifecycleDeps } from './shellLifecycle.ts';

function setUp(startAt: number) {
  const lifecycle = new FakeLifecycle();
  const calls: string[] = [];
  // One clock serves both the now function and the timers, so stay lengths and due times cannot
  // drift apart.
  let clock = startAt;
  const timers: { run: () => void; at: number; cleared: boolean }[] = [];
  const deps: ShellLifecycleDeps = {
    lifecycle,
    now: () => clock,
    reportLaunch: async () => void calls.push('launch'),
    reprobeApiOrigin: async () => {
      calls.push('reprobe');
      // The re-probe rejects on purpose: the reloads listed after it must still run.
      throw new Error('unreachable');
    },
    invalidations: ['categories', 'modules', 'categoryModules', 'config'].map((name) => async () => {
      calls.push(name);
    }),
    reportSession: async (seconds) => void calls.push(`session ${seconds}`),
    prepareSessionReport: async () => void calls.push('prepare'),
    giftReminder: () => calls.push('gift'),
    setTimer: (run, ms) => {
      const timer = { run, at: clock + ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (timer) => void ((timer as { cleared: boolean }).cleared = true),
  };
  // Moves the clock in one jump and then runs what has fallen due. A timer is marked cleared
  // before it runs, so a later advance cannot run it again.
  const advance = (ms: number) => {
    clock += ms;
    for (const timer of timers) {
      if (!timer.cleared && timer.at <= clock) {
        timer.cleared = true;
        timer.run();
      }
    }
  };
  return { lifecycle, calls, deps, advance };
}

describe('startShellLifecycle', () => {
  it('reports the whole seconds of each foreground stay on pause, counted from the start', () => {
    const { lifecycle, calls, deps, advance } = setUp(1_000_000);
    const stop = startShellLifecycle({ ...deps, giftReminder: () => undefined });
    // 44,900 ms is rounded down to 44 s. The second pause finds no running stay and reports
    // nothing, and the minute in the background is not counted.
    advance(44_900);
    lifecycle.emit('paused');
    lifecycle.emit('paused');
    advance(60_000);
    lifecycle.emit('resumed');
    // A stay under one second is still reported, as 0.
    advance(900);
    lifecycle.emit('paused');
    stop();
    lifecycle.emit('paused');
    expect(calls.filter((call) => call.startsWith('session'))).toEqual(['session 44', 'session 0']);
    // The sealed report is made ready at the start and on every return to the foreground.
    expect(calls.filter((call) => call === 'prepare')).toHaveLength(2);
  });

  it('on resume reports the launch, re-probes and then reloads the shared data in order', () => {
    const { lifecycle, calls, deps, advance } = setUp(0);
    startShellLifecycle({ ...deps, giftReminder: () => undefined });
    lifecycle.emit('resumed');
    // The calls are recorded synchronously while the event is emitted, so nothing is awaited here.
    // The first "prepare" comes from the start, the second from the resume.
    expect(calls).toEqual([
      'prepare',
      'prepare',
      'launch',
      'reprobe',
      'categories',
      'modules',
      'categoryModules',
      'config',
    ]);
    advance(5_900);
    lifecycle.emit('paused');
    expect(calls.at(-1)).toBe('session 5');
  });

  it('runs the gift reminder once, 4 s after the start, and not at all when stopped before', () => {
    const first = setUp(0);
    startShellLifecycle(first.deps);
    // The timer is due at exactly 4,000 ms: nothing at 3,999, then it runs on the next
    // millisecond. The further 10 s show that it does not repeat.
    first.advance(3_999);
    expect(first.calls).toEqual(['prepare']);
    first.advance(1);
    first.advance(10_000);
    expect(first.calls).toEqual(['prepare', 'gift']);

    const second = setUp(0);
    const stop = startShellLifecycle(second.deps);
    second.advance(2_000);
    // Stopping at 2 s clears the timer, so moving on to 7 s passes its due time without a call.
    stop();
    second.advance(5_000);
    expect(second.calls).toEqual(['prepare']);
  });
});
