/**
 * A list drawn newest-first from the bottom: offset 0 is the newest end, growing towards the oldest.
 * On the web the list is a `column-reverse` scroller, whose `scrollTop` is 0 at the bottom and negative
 * above it, so offset = −scrollTop.
 */
export interface ReverseScroller {
  /** Whether a list is attached; a detached one has no offsets. */
  readonly attached: boolean;
  offset(): number;
  /** The offset of the oldest end. */
  maxExtent(): number;
  /** Moves to the newest end: at once, or over 220 ms easing out. */
  scrollToNewest(animated: boolean): void;
}

export const NEWEST_SCROLL_MS = 220;

/** cubic-bezier(0, 0, 0.58, 1) at time fraction `t`, by bisection on the curve's x. */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = (s: number) => 3 * (1 - s) * s * s * 0.58 + s * s * s;
  const y = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i += 1) {
    const mid = (low + high) / 2;
    if (x(mid) < t) low = mid;
    else high = mid;
  }
  return y((low + high) / 2);
}

const USER_SCROLL_EVENTS = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/** The web form over one scrolling element; `attach(null)` detaches it. */
export class ElementReverseScroller implements ReverseScroller {
  private element: HTMLElement | null = null;
  private frame = 0;
  private release: () => void = () => {};

  attach(element: HTMLElement | null): void {
    this.stop();
    this.element = element;
  }

  get attached(): boolean {
    return this.element !== null && this.element.isConnected;
  }

  offset(): number {
    return this.element ? Math.max(0, -this.element.scrollTop) : 0;
  }

  maxExtent(): number {
    const element = this.element;
    return element ? Math.max(0, element.scrollHeight - element.clientHeight) : 0;
  }

  scrollToNewest(animated: boolean): void {
    const element = this.element;
    if (!element || !element.isConnected) return;
    this.stop();
    const from = element.scrollTop;
    if (!animated || from === 0) {
      element.scrollTop = 0;
      return;
    }
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / NEWEST_SCROLL_MS);
      element.scrollTop = from * (1 - easeOut(t));
      if (t < 1) this.frame = requestAnimationFrame(step);
      else this.stop();
    };
    this.frame = requestAnimationFrame(step);
    // The user's own scroll wins: the list stays where the user takes it.
    const abort = () => this.stop();
    for (const type of USER_SCROLL_EVENTS) element.addEventListener(type, abort, { passive: true });
    this.release = () => {
      for (const type of USER_SCROLL_EVENTS) element.removeEventListener(type, abort);
    };
  }

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.release();
    this.release = () => {};
  }
}
