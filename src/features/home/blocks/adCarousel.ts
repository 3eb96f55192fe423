import type { Clock } from '../../../platform/clock.ts';
import type { PagerMoveStyle } from '../../../ui/HorizontalPager.tsx';

export interface AdCarouselState {
  readonly page: number;
  /** How the pager moves to the page; none for the first page or a swipe the finger already made. */
  readonly move: PagerMoveStyle | null;
}

export const AD_CAROUSEL_INTERVAL_MS = 3500;
export const AD_CAROUSEL_MOVE: PagerMoveStyle = { ms: 450, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' };

/**
 * The ad banner's page and its fixed timer. Unlike the originals carousel, the timer starts once, at the
 * first build with two or more ads, and no later build, swipe or change of the ad count restarts or
 * stops it; only disposal cancels it. A StrictMode remount takes the timer up again.
 */
export class AdCarouselController {
  private state: AdCarouselState = { page: 0, move: null };
  private adCount = 0;
  private started = false;
  private timer: unknown = null;
  private mounted = false;
  private attached = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): AdCarouselState => this.state;

  /** Run on every build with a non-empty ad list. */
  syncAdCarouselTimer(count: number): void {
    this.adCount = count;
    if (this.started || count <= 1) return;
    this.started = true;
    this.schedule();
  }

  /** The timer's tick. */
  advanceAdCarousel(): void {
    if (!this.mounted || this.adCount <= 1 || !this.attached) return;
    this.show({ page: (this.state.page + 1) % this.adCount, move: AD_CAROUSEL_MOVE });
  }

  /** The user dragged the pager to another page. */
  swipedTo(page: number): void {
    if (page === this.state.page) return;
    this.show({ page, move: null });
  }

  setAttached(attached: boolean): void {
    this.attached = attached;
  }

  mount(): void {
    this.mounted = true;
    if (this.started) this.schedule();
  }

  /** Disposal: the timer is cancelled. */
  unmount(): void {
    this.mounted = false;
    this.cancel();
  }

  /** Whether the timer is running. */
  get ticking(): boolean {
    return this.timer !== null;
  }

  private show(state: AdCarouselState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }

  private schedule(): void {
    if (this.timer !== null || !this.mounted) return;
    this.timer = this.clock.setInterval(() => this.advanceAdCarousel(), AD_CAROUSEL_INTERVAL_MS);
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
