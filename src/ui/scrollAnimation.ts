/** cubic-bezier(x1, y1, x2, y2) as a function of the time fraction, solved for x by bisection. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * (1 - s) * (1 - s) * s * a + 3 * (1 - s) * s * s * b + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i += 1) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1);

/**
 * Scrolls an element along one axis to `target` over `ms` on the ease-out cubic curve; 0 ms jumps. A later
 * call on the same element replaces a running one. Returns a stop function.
 */
export function animateScroll(element: HTMLElement, axis: 'x' | 'y', target: number, ms: number): () => void {
  const key = axis === 'x' ? 'scrollLeft' : 'scrollTop';
  running.get(element)?.();
  if (ms <= 0) {
    element[key] = target;
    return () => {};
  }
  const from = element[key];
  const started = performance.now();
  let frame = 0;
  const stop = () => {
    cancelAnimationFrame(frame);
    if (running.get(element) === stop) running.delete(element);
  };
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / ms);
    element[key] = from + (target - from) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
    else stop();
  };
  frame = requestAnimationFrame(step);
  running.set(element, stop);
  return stop;
}

const running = new WeakMap<HTMLElement, () => void>();
