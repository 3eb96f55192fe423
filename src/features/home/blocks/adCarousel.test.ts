/*
 * Drives an AdCarouselController with a hand-advanced clock and checks on which ticks its page
 * moves. Each test feeds ad counts, swipes and attachment changes between clock steps, then reads
 * the page, the tick state or the number of pending timers. One interval, started by the first
 * sync with two or more ads, underlies every case.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { AD_CAROUSEL_MOVE, AdCarouselController } from './adCarousel.ts';

/**
 * Both calls matter: an unmounted controller refuses to schedule, and a tick does nothing while
 * unmounted or detached. The page is handed out as a function so that each call reads the current
 * snapshot.
 */
function mounted() {
  const clock = new FakeClock();
  const carousel = new AdCarouselController(clock);
  carousel.mount();
  carousel.setAttached(true);
  return { clock, carousel, page: () => carousel.snapshot().page };
}

describe('AdCarouselController', () => {
  it('with one ad starts no timer and never moves', () => {
    const { clock, carousel, page } = mounted();
    carousel.syncAdCarouselTimer(1);
    carousel.syncAdCarouselTimer(1);
    expect(carousel.ticking).toBe(false);
    expect(clock.pending).toBe(0);
    clock.advance(20_000);
    expect(page()).toBe(0);
  });

  it('moves every 3.5 s with the ease-in-out curve and wraps from the third page to the first', () => {
    const { clock, carousel, page } = mounted();
    carousel.syncAdCarouselTimer(3);
    clock.advance(3499);
    expect(page()).toBe(0);
    clock.advance(1);
    expect(carousel.snapshot()).toEqual({ page: 1, move: AD_CAROUSEL_MOVE });
    expect(AD_CAROUSEL_MOVE).toEqual({ ms: 450, easing: 'cubic-bezier(0.42, 0, 0.58, 1)' });
    // A swipe stores its page with no move. The tick at 7000 ms then counts on from it: (2 + 1) %
    // 3 = 0.
    carousel.swipedTo(2);
    expect(carousel.snapshot()).toEqual({ page: 2, move: null });
    clock.advance(3500);
    expect(page()).toBe(0);
  });

  it('is never restarted by later builds or swipes: the ticks keep their first rhythm', () => {
    const { clock, carousel, page } = mounted();
    carousel.syncAdCarouselTimer(2);
    // The first tick is now 500 ms away. The later syncs only store the count 3, so that tick
    // shows (1 + 1) % 3 = 2; a restarted interval would still be waiting.
    clock.advance(3000);
    carousel.syncAdCarouselTimer(3);
    carousel.swipedTo(1);
    carousel.syncAdCarouselTimer(3);
    expect(clock.pending).toBe(1);
    clock.advance(500);
    expect(page()).toBe(2);
  });

  it('keeps its timer when the ads shrink from 3 to 1, but the ticks do nothing', () => {
    const { clock, carousel, page } = mounted();
    carousel.syncAdCarouselTimer(3);
    clock.advance(3500);
    expect(page()).toBe(1);
    carousel.syncAdCarouselTimer(1);
    clock.advance(3500 * 4);
    expect(carousel.ticking).toBe(true);
    expect(page()).toBe(1);
    carousel.syncAdCarouselTimer(3);
    clock.advance(3500);
    expect(page()).toBe(2);
  });

  it('does not tick while the pager is detached, and disposal cancels the timer', () => {
    const { clock, carousel, page } = mounted();
    carousel.syncAdCarouselTimer(3);
    carousel.setAttached(false);
    clock.advance(7000);
    expect(page()).toBe(0);
    // Unmounting clears the interval but keeps the started flag and the ad count, which is why
    // mounting alone schedules again without another sync. The attached flag is still false from
    // above and has to be set anew.
    carousel.unmount();
    expect(clock.pending).toBe(0);
    // A remount (StrictMode) takes the started timer up again.
    carousel.mount();
    carousel.setAttached(true);
    clock.advance(3500);
    expect(page()).toBe(1);
  });
});
