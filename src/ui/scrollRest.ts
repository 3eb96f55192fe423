import { systemClock } from '../platform/clock.ts';

let lastScrollAt = Number.NEGATIVE_INFINITY;

// Scroll events do not bubble; one capturing listener sees those of every scroller on the page.
if (typeof document !== 'undefined') {
  document.addEventListener(
    'scroll',
    () => {
      lastScrollAt = systemClock.now();
    },
    { capture: true, passive: true },
  );
}

/** Milliseconds since any scroller on the page last moved; infinite before the first scroll. */
export const msSinceScroll = (): number => systemClock.now() - lastScrollAt;
