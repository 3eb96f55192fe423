/*
 * Drives the gesture recogniser without a DOM and compares the log of handler calls it leaves. A
 * fake clock decides when a waiting tap fires, while drag speeds come from the timestamps that
 * press puts on its pointers. The page step rule is checked on its own with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock.fake.ts';
import { pageStepOf, PointerGestureRecognizer, type GestureHandlers } from './pointerGestures.ts';

function setUp(extra: GestureHandlers = {}) {
  const clock = new FakeClock();
  const events: string[] = [];
  // Only its identity matters: seekStripOf compares the target with this very object.
  const strip = { nodeName: 'STRIP' } as unknown as Element;
  const handlers: GestureHandlers = {
    onTap: () => events.push('tap'),
    onDoubleTap: () => events.push('double'),
    onVerticalEnd: (dy, speed) => events.push(`vertical:${dy}:${Math.round(speed)}`),
    onHorizontalEnd: (dx) => events.push(`horizontal:${dx}`),
    onDragCancel: () => events.push('cancel'),
    seekStripOf: (target) => (target === strip ? strip : null),
    onSeekStart: (point) => events.push(`seek-start:${point.x}`),
    onSeekMove: (point) => events.push(`seek-move:${point.x}`),
    onSeekEnd: (point) => events.push(`seek-end:${point.x}`),
    ...extra,
  };
  const recognizer = new PointerGestureRecognizer(() => handlers, clock);
  /** A press from one point to another over `ms`, in steps of 10 ms, then its click. */
  const press = (from: [number, number], to: [number, number], ms = 50, target: unknown = null) => {
    // The clock itself stands still during a press; only the tests advance it.
    const at = clock.now();
    recognizer.down({ pointerId: 1, x: from[0], y: from[1], timeStamp: at, target: target as EventTarget });
    for (let t = 10; t <= ms; t += 10) {
      const f = t / ms;
      const point = { x: from[0] + (to[0] - from[0]) * f, y: from[1] + (to[1] - from[1]) * f };
      recognizer.move({ pointerId: 1, ...point, timeStamp: at + t, target: target as EventTarget });
    }
    recognizer.up({ pointerId: 1, x: to[0], y: to[1], timeStamp: at + ms });
    // Same order as the hook's capture and bubble click handlers: the swallow flag is read and
    // cleared first, and the click counts only if no drag set it.
    if (!recognizer.clickEndsDrag()) recognizer.click({ x: to[0], y: to[1] });
  };
  return { clock, events, recognizer, press, strip };
}

describe('PointerGestureRecognizer', () => {
  it('tells a tap after the double-tap wait, and a double tap instead of two taps', () => {
    const { clock, events, press } = setUp();
    press([100, 100], [102, 101]);
    // A release within the slop also reports a drag cancel, which is filtered out here.
    expect(events.filter((e) => e !== 'cancel')).toEqual([]);
    clock.advance(300);
    expect(events.filter((e) => e !== 'cancel')).toEqual(['tap']);
    events.length = 0;
    press([100, 100], [100, 100]);
    // 100 ms is inside the 300 ms wait, so the second click clears the timer and no single tap
    // follows.
    clock.advance(100);
    press([100, 100], [100, 100]);
    clock.advance(500);
    expect(events.filter((e) => e !== 'cancel')).toEqual(['double']);
  });

  it('taps at once when asked to, and a drag is no tap', () => {
    const { clock, events, press } = setUp({ tapAtOnce: () => true });
    press([100, 100], [100, 100]);
    expect(events).toContain('tap');
    events.length = 0;
    press([100, 300], [100, 200], 100);
    clock.advance(500);
    // 100 px up in 100 ms is -1000 px/s, and the swallowed click adds no tap.
    expect(events).toEqual(['vertical:-100:-1000']);
  });

  it('tells horizontal swipes by their distance and a seek drag along the strip', () => {
    const { clock, events, press, strip } = setUp();
    press([300, 400], [200, 410], 200);
    // The horizontal distance, 100, outweighs the vertical 10; the cancel comes first so that a
    // host can drop any vertical drag it was following.
    expect(events).toEqual(['cancel', 'horizontal:-100']);
    events.length = 0;
    // 30 ms makes three moves, each a third of the 180 px: 80, 140, 200.
    press([20, 800], [200, 790], 30, strip);
    clock.advance(500);
    expect(events).toEqual([
      'seek-start:20',
      'seek-move:80',
      'seek-move:140',
      'seek-move:200',
      'seek-end:200',
    ]);
  });

  it('steps pages by distance or flick speed', () => {
    // Each case is distance, speed, expected step. A distance of exactly 60 turns the page, while
    // a speed has to exceed 600.
    const cases: [number, number, number][] = [
      [-60, 0, 1],
      [-59, 0, 0],
      [-20, -601, 1],
      [60, 0, -1],
      [20, 601, -1],
      [0, 0, 0],
    ];
    for (const [dy, speed, step] of cases) expect(pageStepOf(dy, speed)).toBe(step);
  });
});
