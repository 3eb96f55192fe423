/*
 * Tests the viewer's gestures without a DOM: taps, swipes and pinches are sent as plain pointer
 * calls. One hand-run clock supplies both the event times and the controller's timers, so a test
 * decides exactly when a wait ends. `setUp` builds the viewer and the gesture helpers, and the
 * tests read the result from snapshots, transforms and the count of closings.
 */
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, ImageViewerController, SETTLE_MS, type ViewerTimers } from './viewerController.ts';
import { IDENTITY } from './zoom.ts';

/** Timers run by hand: `advance` moves the clock and runs what fell due. */
class ManualTimers implements ViewerTimers {
  now = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; run: () => void }>();
  setTimeout(run: () => void, ms: number): unknown {
    const id = this.next++;
    this.due.set(id, { at: this.now + ms, run });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  /**
   * Runs due timers in order of time, setting the clock to each one's moment first. A timer
   * started by a callback is therefore measured from there and may still run in the same call:
   * from 0, `advance(1000)` runs a timer at 300, and one of 200 ms that it starts runs at 500.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Sorted afresh on each pass, since a callback may add or clear timers. The sort is stable,
      // so equal times run in the order they were set; with none left, `id` is undefined and the
      // loop ends.
      const [id, timer] = [...this.due.entries()].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (id === undefined || !timer || timer.at > end) break;
      this.due.delete(id);
      this.now = timer.at;
      timer.run();
    }
    this.now = end;
  }
}

function setUp(count = 3, initialIndex = 0) {
  const timers = new ManualTimers();
  let closed = 0;
  const viewer = new ImageViewerController({ count, initialIndex, onClose: () => (closed += 1), timers });
  // The centre is (200, 400), and page n rests at a track offset of -400 × n.
  viewer.setViewport(400, 800);
  // The press lasts 40 ms, and the clock moves with it: taps with `advance(100)` between them
  // start 140 ms apart.
  const tap = (x = 200, y = 400, id = 1) => {
    viewer.pointerDown(id, x, y, timers.now);
    timers.advance(40);
    viewer.pointerUp(id, x, y, timers.now);
  };
  // Five even moves 16 ms apart, so `swipe(300, 100)` covers 200 px in 80 ms.
  const swipe = (fromX: number, toX: number, id = 1) => {
    viewer.pointerDown(id, fromX, 400, timers.now);
    for (let step = 1; step <= 5; step += 1) {
      timers.advance(16);
      viewer.pointerMove(id, fromX + ((toX - fromX) * step) / 5, 400, timers.now);
    }
    viewer.pointerUp(id, toX, 400, timers.now);
  };
  // The fingers start 100 px apart around the centre and end 100 × `spread` apart, so `spread` is
  // the zoom factor.
  const pinch = (spread: number) => {
    viewer.pointerDown(1, 150, 400, timers.now);
    viewer.pointerDown(2, 250, 400, timers.now);
    timers.advance(16);
    viewer.pointerMove(1, 200 - 50 * spread, 400, timers.now);
    viewer.pointerMove(2, 200 + 50 * spread, 400, timers.now);
    viewer.pointerUp(1, 200 - 50 * spread, 400, timers.now);
    viewer.pointerUp(2, 200 + 50 * spread, 400, timers.now);
  };
  return { viewer, timers, tap, swipe, pinch, closed: () => closed };
}

describe('ImageViewerController', () => {
  it('opens at the initial page, kept within the pictures', () => {
    expect(setUp(3, 2).viewer.snapshot()).toMatchObject({ currentIndex: 2, trackOffset: -800 });
    expect(setUp(3, 7).viewer.snapshot().currentIndex).toBe(2);
    expect(setUp(3, -1).viewer.snapshot().currentIndex).toBe(0);
  });

  it('closes on a single tap once no second tap can follow', () => {
    const { timers, tap, closed } = setUp();
    tap();
    // The wait runs from the lift, as `tap` has already used up its 40 ms.
    timers.advance(DOUBLE_TAP_MS - 1);
    expect(closed()).toBe(0);
    timers.advance(1);
    expect(closed()).toBe(1);
  });

  it('a double tap zooms to 2x about the tapped point and back, and never closes', () => {
    const { viewer, timers, tap, closed } = setUp();
    tap(300, 500);
    timers.advance(100);
    tap(300, 500);
    // The tapped point (100, 100 from the centre) stays where it was.
    expect(viewer.transformOf(0)).toEqual({ scale: 2, x: -100, y: -100 });
    timers.advance(150);
    tap(300, 500);
    timers.advance(100);
    tap(300, 500);
    // Long enough for a forgotten single-tap wait to run out and show up as a closing.
    timers.advance(1000);
    expect(viewer.transformOf(0)).toEqual(IDENTITY);
    expect(closed()).toBe(0);
  });

  it('two taps too far apart are a single tap', () => {
    const { timers, tap, closed } = setUp();
    tap(50, 100);
    timers.advance(100);
    tap(350, 700);
    // No clock step follows the second lift: the page is closed by then, and once only.
    expect(closed()).toBe(1);
  });

  it('pinches within 1 to 4; a double tap on a pinched page returns it to the identity', () => {
    const { viewer, timers, tap, pinch, closed } = setUp();
    pinch(6);
    expect(viewer.transformOf(0).scale).toBe(4);
    // A pinch goes on from the present scale: 4 × 0.1 would be 0.4, which is held at 1.
    pinch(0.1);
    expect(viewer.transformOf(0).scale).toBe(1);
    pinch(1.5);
    expect(viewer.transformOf(0).scale).toBeCloseTo(1.5, 9);
    // At 1.5 a double tap resets the page and does not go on to 2; the next one, from the
    // identity, gives 2.
    tap();
    timers.advance(100);
    tap();
    expect(viewer.transformOf(0)).toEqual(IDENTITY);
    tap();
    timers.advance(100);
    tap();
    expect(viewer.transformOf(0).scale).toBe(2);
    timers.advance(1000);
    expect(closed()).toBe(0);
  });

  it('swipes page by page, and the page left behind is unzoomed when seen again', () => {
    const { viewer, timers, tap, swipe } = setUp();
    tap();
    timers.advance(100);
    tap();
    expect(viewer.transformOf(0).scale).toBe(2);
    // A zoomed page pans instead of turning.
    swipe(300, 100);
    timers.advance(SETTLE_MS);
    expect(viewer.snapshot().currentIndex).toBe(0);
    tap();
    timers.advance(100);
    tap();
    swipe(300, 100);
    // While settling, the offset is already the target's -400, but the current index changes only
    // when the turn is done.
    expect(viewer.snapshot()).toMatchObject({ settling: true, trackOffset: -400, currentIndex: 0 });
    // Nothing here sends a transition end, so the turn is finished by the controller's own timer.
    timers.advance(SETTLE_MS);
    expect(viewer.snapshot()).toMatchObject({ settling: false, currentIndex: 1, trackOffset: -400 });
    swipe(100, 320);
    timers.advance(SETTLE_MS);
    expect(viewer.snapshot().currentIndex).toBe(0);
    expect(viewer.transformOf(0)).toEqual(IDENTITY);
  });

  it('a short slow drag springs back, and the last page turns no further', () => {
    const { viewer, timers, swipe } = setUp(2, 1);
    viewer.pointerDown(1, 200, 400, timers.now);
    timers.advance(200);
    viewer.pointerMove(1, 170, 400, timers.now);
    timers.advance(200);
    viewer.pointerMove(1, 160, 400, timers.now);
    timers.advance(200);
    viewer.pointerUp(1, 160, 400, timers.now);
    timers.advance(SETTLE_MS);
    expect(viewer.snapshot().currentIndex).toBe(1);
    // Even 330 px to the left ends at -400 again, the resting place of the second and last page.
    swipe(350, 20);
    timers.advance(SETTLE_MS);
    expect(viewer.snapshot()).toMatchObject({ currentIndex: 1, trackOffset: -400 });
  });

  it('does nothing after disposal', () => {
    const { viewer, timers, tap, closed } = setUp();
    tap();
    // Disposed while the tap still waits: the pending close must not run, and the later tap must
    // start nothing.
    viewer.dispose();
    timers.advance(1000);
    tap();
    timers.advance(1000);
    expect(closed()).toBe(0);
  });
});
