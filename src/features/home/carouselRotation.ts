import type { Clock } from '../../platform/clock.ts';

/** How the pager moves to its current page. */
export interface PagerMove {
  readonly ms: number;
  readonly easing: string;
}

export interface CarouselState {
  readonly page: number;
  /** The move that led to the page; none for the first page or a swipe the finger already made. */
  readonly move: PagerMove | null;
}

export const ROTATION_MS = 4500;
export const ROTATION_MOVE: PagerMove = { ms: 380, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' };
export const DOT_MOVE: PagerMove = { ms: 300, easing: 'ease-out' };

/**
 * The originals carousel's page and rotation. Every page change (a tick, a dot, a swipe) and every change
 * of the item count restarts a periodic timer, which runs only for more than one item and only while the
 * carousel is mounted; a tick moves on only while the pager is attached. Mounting again (StrictMode) picks
 * up where it was.
 */
export class CarouselRotation {
  private state: CarouselState = { page: 0, move: null };
  private count = 0;
  private timer: unknown = null;
  private mounted = false;
  private attached = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private readonly intervalMs: number = ROTATION_MS,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): CarouselState => this.state;

  /** The number of items; a different number restarts the rotation. */
  setCount(count: number): void {
    if (count === this.count) return;
    this.count = count;
    if (this.state.page >= count) this.show({ page: Math.max(0, count - 1), move: null });
    this.restart();
  }

  setAttached(attached: boolean): void {
    this.attached = attached;
  }

  /** The user dragged the pager to another page. */
  swipedTo(page: number): void {
    this.goTo(page, null);
  }

  /** A dot was tapped. */
  dotTapped(page: number): void {
    this.goTo(page, DOT_MOVE);
  }

  mount(): void {
    this.mounted = true;
    this.restart();
  }

  unmount(): void {
    this.mounted = false;
    this.cancel();
  }

  /** Whether a rotation timer is waiting. */
  get rotating(): boolean {
    return this.timer !== null;
  }

  private tick(): void {
    if (!this.mounted || !this.attached || this.count < 2) return;
    this.goTo((this.state.page + 1) % this.count, ROTATION_MOVE);
  }

  private goTo(page: number, move: PagerMove | null): void {
    // The pager reports no new page for a move to the page it shows, so nothing restarts.
    if (page < 0 || page >= this.count || page === this.state.page) return;
    this.show({ page, move });
    this.restart();
  }

  private show(state: CarouselState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  private restart(): void {
    this.cancel();
    if (!this.mounted || this.count < 2) return;
    this.timer = this.clock.setInterval(() => this.tick(), this.intervalMs);
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
