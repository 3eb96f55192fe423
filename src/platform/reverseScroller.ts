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

/** The web form over one scrolling element; `attach(null)` detaches it. */
export class ElementReverseScroller implements ReverseScroller {
  private element: HTMLElement | null = null;
  private frame = 0;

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
    if (!animated) {
      element.scrollTop = 0;
      return;
    }
    const from = element.scrollTop;
    if (from === 0) return;
    const start = performance.now();
    let set = from;
    const step = (now: number) => {
      // The user scrolled meanwhile: the list stays where the user took it.
      if (Math.abs(element.scrollTop - set) > 1) {
        this.frame = 0;
        return;
      }
      const t = Math.min(1, (now - start) / NEWEST_SCROLL_MS);
      set = from * (1 - easeOut(t));
      element.scrollTop = set;
      set = element.scrollTop;
      this.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    this.frame = requestAnimationFrame(step);
  }

  private stop(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}
