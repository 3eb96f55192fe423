import type { Clock } from '../../../platform/clock.ts';
import { systemClock } from '../../../platform/clock.ts';

/** What the drawn animation follows. */
export interface RepeatingAnimationState {
  readonly running: boolean;
  readonly durationMs: number;
  /** Where the value stood when the current run began. */
  readonly fromValue: number;
  /** Changes whenever the drawn animation must start over at `fromValue`. */
  readonly run: number;
}

/**
 * A value running linearly from 0 to 1 in `durationMs` and starting again at 0, while it runs. It owns no
 * timer: the value is read from the clock, and the view draws the motion as a CSS animation of the state.
 */
export class RepeatingAnimation {
  private current: RepeatingAnimationState;
  /** The value at `anchorAt`; while stopped, the value itself. */
  private anchorValue = 0;
  private anchorAt: number;
  private readonly listeners = new Set<() => void>();

  constructor(
    durationMs: number,
    private readonly clock: Pick<Clock, 'now'> = systemClock,
  ) {
    this.anchorAt = clock.now();
    this.current = { running: false, durationMs: Math.max(1, durationMs), fromValue: 0, run: 0 };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): RepeatingAnimationState => this.current;

  get running(): boolean {
    return this.current.running;
  }

  get durationMs(): number {
    return this.current.durationMs;
  }

  value(): number {
    if (!this.current.running) return this.anchorValue;
    const elapsed = Math.max(0, this.clock.now() - this.anchorAt);
    return (this.anchorValue + elapsed / this.current.durationMs) % 1;
  }

  /** Runs on from the current value, over and over. */
  repeat(): void {
    if (this.current.running) return;
    this.anchorAt = this.clock.now();
    this.update({ running: true });
  }

  /** Holds the current value. */
  stop(): void {
    if (!this.current.running) return;
    this.anchorValue = this.value();
    this.anchorAt = this.clock.now();
    this.update({ running: false });
  }

  /** Back to 0, stopped. */
  reset(): void {
    this.anchorValue = 0;
    this.anchorAt = this.clock.now();
    this.update({ running: false, fromValue: 0, run: this.current.run + 1 });
  }

  /** A new cycle length; the value stays where it is. */
  setDuration(durationMs: number): void {
    const value = this.value();
    this.anchorValue = value;
    this.anchorAt = this.clock.now();
    this.update({ durationMs: Math.max(1, durationMs), fromValue: value, run: this.current.run + 1 });
  }

  private update(change: Partial<RepeatingAnimationState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/** The CSS of an animation that follows the controller's state; `reverse` draws 1 − value. */
export function animationStyle(state: RepeatingAnimationState, reverse = false) {
  return {
    animationDuration: `${state.durationMs}ms`,
    animationDelay: `${-state.fromValue * state.durationMs}ms`,
    animationPlayState: state.running ? 'running' : 'paused',
    animationDirection: reverse ? 'reverse' : 'normal',
  } as const;
}

/** Starts the element's CSS animation over, so it picks up a new delay and duration from the start. */
export function restartCssAnimation(element: HTMLElement | null): void {
  if (!element) return;
  const name = element.style.animationName;
  element.style.animationName = 'none';
  void element.offsetWidth;
  element.style.animationName = name;
}
