import type { Clock } from '../../../platform/clock.ts';
import { RepeatingAnimation } from './repeatingAnimation.ts';

/** Each tile of a scrolling strip takes 60 and the space of 10 after it. */
export const STRIP_TILE_SPAN = 70;
const MAX_COPIES = 20;
/** Logical pixels a scrolling strip moves per second, about. */
const SPEED = 42;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface StripLayout {
  /** How often the apps repeat in one sequence. */
  readonly copies: number;
  /** The width of one sequence. */
  readonly width: number;
  /** One cycle, in whole seconds. */
  readonly seconds: number;
}

/** Enough copies of the apps to fill a screen this wide, and the cycle that moves one sequence along. */
export function scrollingStripLayout(count: number, screenWidth: number): StripLayout {
  const span = count * STRIP_TILE_SPAN;
  const screen = Number.isFinite(screenWidth) ? screenWidth : 0;
  const copies = span > 0 ? clamp(Math.ceil(screen / span), 1, MAX_COPIES) : 1;
  const width = count * copies * STRIP_TILE_SPAN;
  return { copies, width, seconds: Math.trunc(clamp(width / SPEED, 12, 120)) };
}

/** The cycle a strip starts with before its first layout. */
export const initialStripSeconds = (count: number): number => clamp(4 * count, 16, 60);

/** At most this fraction of a strip in sight counts as out of sight. */
const HIDDEN_FRACTION = 0.01;

/**
 * The motion of one scrolling strip: it starts at once, takes the cycle of each layout (starting over when
 * that changes while it runs) and holds still while the strip is out of sight.
 */
export class StripMotion {
  readonly animation: RepeatingAnimation;

  constructor(count: number, clock?: Pick<Clock, 'now'>) {
    this.animation = new RepeatingAnimation(initialStripSeconds(count) * 1000, clock);
    this.animation.repeat();
  }

  applyLayout(seconds: number): void {
    const animation = this.animation;
    if (Math.trunc(animation.durationMs / 1000) === seconds) return;
    const wasRunning = animation.running;
    animation.setDuration(seconds * 1000);
    if (wasRunning) {
      animation.reset();
      animation.repeat();
    }
  }

  visibleFraction(fraction: number): void {
    if (fraction <= HIDDEN_FRACTION) this.animation.stop();
    else this.animation.repeat();
  }
}
