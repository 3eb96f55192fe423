/*
 * Drives the carousel's rotation with a fake clock, so waits of seconds pass instantly and ticks
 * can be checked to the millisecond. Each test starts from the same mounted, attached carousel and
 * reads the page through snapshot.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.fake.ts';
import { CarouselRotation, DOT_MOVE, ROTATION_MOVE } from './carouselRotation.ts';

/**
 * The count is set before mounting, so it is mount that starts the timer, and only for two or more
 * items. Attaching starts nothing; it just lets ticks move the page.
 */
function mounted(count: number) {
  const clock = new FakeClock();
  const rotation = new CarouselRotation(clock);
  rotation.setCount(count);
  rotation.mount();
  rotation.setAttached(true);
  return { clock, rotation, page: () => rotation.snapshot().page };
}

describe('CarouselRotation', () => {
  it('goes 0, 1, 2, 0 every 4.5 s with the rotation curve', () => {
    const { clock, rotation, page } = mounted(3);
    const pages = [page()];
    for (let i = 0; i < 3; i += 1) {
      // Stopping 1 ms short of 4500 proves the page doesn't move early.
      clock.advance(4499);
      expect(page()).toBe(pages.at(-1));
      clock.advance(1);
      pages.push(page());
    }
    expect(pages).toEqual([0, 1, 2, 0]);
    expect(rotation.snapshot().move).toEqual(ROTATION_MOVE);
  });

  it('restarts the wait on a swipe and on a dot, so the next move comes a full 4.5 s later', () => {
    const { clock, rotation, page } = mounted(3);
    // With 3000 ms already gone, a timer that wasn't restarted would fire 1500 ms after the swipe,
    // well inside the 4499 ms checked below.
    clock.advance(3000);
    rotation.swipedTo(2);
    expect(rotation.snapshot()).toEqual({ page: 2, move: null });
    clock.advance(4499);
    expect(page()).toBe(2);
    clock.advance(1);
    expect(page()).toBe(0);
    clock.advance(2000);
    rotation.dotTapped(2);
    expect(rotation.snapshot()).toEqual({ page: 2, move: DOT_MOVE });
    clock.advance(4499);
    expect(page()).toBe(2);
    clock.advance(1);
    expect(page()).toBe(0);
  });

  it('runs no timer for one item or none, and starts one when the list grows to two', () => {
    const { clock, rotation, page } = mounted(1);
    expect(clock.pending).toBe(0);
    clock.advance(20000);
    expect(page()).toBe(0);
    rotation.setCount(0);
    expect(clock.pending).toBe(0);
    rotation.setCount(2);
    expect(rotation.rotating).toBe(true);
    clock.advance(4500);
    expect(page()).toBe(1);
  });

  it('does nothing after unmounting nor while the pager is detached; a shorter list clamps the page', () => {
    const { clock, rotation, page } = mounted(3);
    rotation.setAttached(false);
    // Two ticks fall due in 9000 ms, at 4500 and 9000, and both are ignored while detached.
    clock.advance(9000);
    expect(page()).toBe(0);
    rotation.setAttached(true);
    rotation.swipedTo(2);
    rotation.setCount(2);
    expect(page()).toBe(1);
    rotation.unmount();
    expect(clock.pending).toBe(0);
    clock.advance(20000);
    expect(page()).toBe(1);
  });
});
