import type { Clock } from './clock.ts';

interface Timer {
  id: number;
  at: number;
  run: () => void;
  /** Repeating timers come back this often. */
  every?: number;
}

/** A clock that moves only when told; due timers run in the order of their times. */
export class FakeClock implements Clock {
  private time: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = 1_700_000_000_000) {
    this.time = start;
  }

  now = (): number => this.time;

  setTimeout = (run: () => void, ms: number): unknown => {
    const timer = { id: this.nextId++, at: this.time + Math.max(0, ms), run };
    this.timers.push(timer);
    return timer.id;
  };

  clearTimeout = (handle: unknown): void => {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  };

  setInterval = (run: () => void, ms: number): unknown => {
    const every = Math.max(1, ms);
    const timer = { id: this.nextId++, at: this.time + every, run, every };
    this.timers.push(timer);
    return timer.id;
  };

  clearInterval = (handle: unknown): void => this.clearTimeout(handle);

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((timer) => timer.at <= end).sort((a, b) => a.at - b.at || a.id - b.id);
      const next = due[0];
      if (!next) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.at;
      if (next.every) this.timers.push({ ...next, at: next.at + next.every });
      next.run();
    }
    this.time = end;
  }
}
