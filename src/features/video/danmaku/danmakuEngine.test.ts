/*
 * Drives the danmaku engine without a browser: a fake text layout, a play clock set by hand and
 * frames run one at a time. `setup` wires them to a real FrameTicker, so every step passes through
 * the ticker into the engine. Play time and frame time are separate here: the clock decides what
 * spawns, the frames decide how far things move. The tests then read the engine's public state and
 * the layout's counts.
 */
import { describe, expect, it } from 'vitest';
import { OWN_DANMAKU_COLOR, type DanmakuItem } from './danmaku.ts';
import { DanmakuEngine, laneCount, type DanmakuPlayer, type DanmakuTextLayout } from './danmakuEngine.ts';
import { FrameTicker, type FrameScheduler } from './frameTicker.ts';

/** Every character is 10 pixels wide; the layouts made and released are counted. */
class FakeLayout implements DanmakuTextLayout {
  /**
   * One entry for each text laid out; an item dropped for want of a lane leaves none, because the
   * engine picks the lane first.
   */
  made: { text: string; color: number }[] = [];
  released = 0;
  layout(text: string, color: number) {
    this.made.push({ text, color });
    return { width: text.length * 10, release: () => (this.released += 1) };
  }
}

/** A play clock a test moves by hand. */
class Clock implements DanmakuPlayer {
  /**
   * Tests change these three fields between frames; the arrow functions below read them at call
   * time, so the next frame sees the new values.
   */
  ms = 0;
  playing = true;
  initialized = true;
  isInitialized = () => this.initialized;
  isPlaying = () => this.playing;
  positionMs = () => this.ms;
}

/** Frames a test runs one at a time, every 1000/60 ms. */
class ScriptedFrames implements FrameScheduler {
  private callbacks = new Map<number, (time: number) => void>();
  private next = 1;
  /**
   * Starts away from zero, which shows that the engine receives time since the ticker's first
   * frame and not the raw timestamp.
   */
  time = 5000;
  request(callback: (time: number) => void): number {
    this.callbacks.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.callbacks.delete(handle);
  }
  run(count = 1, stepMs = 1000 / 60): void {
    for (let i = 0; i < count; i += 1) {
      // The due callbacks are copied and the map emptied before any of them runs, because the
      // ticker requests its next frame from inside its callback. Walking the live map would visit
      // those new requests too and not end, and clearing it afterwards would drop them.
      const due = [...this.callbacks.values()];
      this.callbacks.clear();
      for (const callback of due) callback(this.time);
      this.time += stepMs;
    }
  }
  get pending(): number {
    return this.callbacks.size;
  }
}

/**
 * The colour differs from the one own danmaku are drawn in, so the two can be told apart in the
 * layout's list.
 */
const item = (time: number, text = 'ab', mine = false): DanmakuItem => ({
  time,
  text,
  color: 0xff00ff00,
  mine,
});

function setup(items: DanmakuItem[], height = 200) {
  const layout = new FakeLayout();
  const engine = new DanmakuEngine(layout);
  const clock = new Clock();
  const frames = new ScriptedFrames();
  engine.setSize(360, height);
  engine.setInputs(clock, items, true);
  const ticker = new FrameTicker((elapsed) => engine.tickDanmaku(elapsed), frames);
  // This only requests the first frame; it runs with the first call of `at` or `frames.run`.
  ticker.begin();
  /** Moves the clock to `seconds` and runs one frame. */
  const at = (seconds: number) => {
    // The clock is set before the frame so that this frame reads the new position. However far it
    // jumps, the frame itself lasts 1/60 second, which moves an item by 1.5 pixels.
    clock.ms = seconds * 1000;
    frames.run();
  };
  return { layout, engine, clock, frames, ticker, at };
}

describe('laneCount', () => {
  // Lanes are 26 high after 12 pixels of margin: 64 gives 52 / 26 = 2, while 63 gives 51 / 26,
  // rounded down to 1. Height 0 still holds one lane.
  it.each([
    [140, 4],
    [200, 7],
    [64, 2],
    [63, 1],
    [0, 1],
    [844, 32],
  ])('%d pixels hold %d lanes', (height, lanes) => {
    expect(laneCount(height)).toBe(lanes);
  });
});

describe('DanmakuEngine', () => {
  it('spawns by play time (an item at the position spawns on that frame) and moves 90 px/s after the first frames', () => {
    const { engine, at, frames } = setup([item(0), item(1.5), item(3)]);
    at(0);
    expect(engine.active.map((a) => a.x)).toEqual([360]);
    // The second frame does not move either: the first left lastFrameTime at 0, which the engine
    // takes as no earlier frame.
    at(0.016);
    expect(engine.active[0]!.x).toBe(360);
    at(1.499);
    expect(engine.active).toHaveLength(1);
    expect(engine.active[0]!.x).toBeCloseTo(360 - 90 / 60, 6);
    at(1.5);
    expect(engine.active).toHaveLength(2);
    // Spawned items move on their own frame.
    expect(engine.active[1]).toMatchObject({ lane: 1, x: 358.5, width: 32 });
    frames.run(60, 1000 / 60);
    // Two single frames and these sixty have moved it, 62 steps of 1.5 pixels, so it stands at
    // 267.
    expect(engine.active[0]!.x).toBeCloseTo(360 - 62 * (90 / 60), 6);
  });

  it('resynchronises after a seek back of more than one second, not of exactly one', () => {
    const items = [item(1), item(2), item(3), item(4), item(5), item(6)];
    const { engine, at } = setup(items);
    at(3);
    expect(engine.active).toHaveLength(3);
    expect(engine.nextIndex).toBe(3);
    // 3 - 1 is not greater than 2, so this still counts as the same run and the three items stay.
    at(2);
    expect([engine.active.length, engine.nextIndex]).toEqual([3, 3]);
    at(0.5);
    expect([engine.active.length, engine.nextIndex]).toEqual([0, 0]);
    at(3.2);
    // 3.2 - 1 is greater than 1.9, so the screen is cleared and the search finds index 1, the item
    // at 2 seconds. It spawns on the next step, when the clock reaches it.
    at(1.9);
    expect([engine.active.length, engine.nextIndex]).toEqual([0, 1]);
    at(2);
    expect(engine.active).toHaveLength(1);
  });

  it('spawns a backlog at once, one item per free lane, and drops the rest for good', () => {
    const items = Array.from({ length: 6 }, (_, i) => item(i * 0.1));
    const { engine, layout, at } = setup(items, 63);
    at(10);
    expect(engine.active).toHaveLength(1);
    // The index advances past items that found no lane, so they are not tried again on later
    // frames.
    expect(engine.nextIndex).toBe(6);
    expect(layout.made).toHaveLength(1);
  });

  it('while paused freezes other items and spawns nothing, but own items keep moving and leave', () => {
    const { engine, clock, at, frames, layout } = setup([item(0), item(0.5)]);
    // Three frames are needed before anything moves, since the first two have a step of zero.
    at(0);
    at(0);
    at(0);
    engine.addOwnDanmaku('  我的  ');
    expect(layout.made.at(-1)).toEqual({ text: '我的', color: OWN_DANMAKU_COLOR });
    clock.playing = false;
    at(1);
    const [other, own] = engine.active;
    expect(engine.active).toHaveLength(2);
    const otherX = other!.x;
    frames.run(30);
    expect(other!.x).toBe(otherX);
    // One frame in `at` and these thirty make 31 steps of 1.5 pixels, so the own item has moved
    // 46.5.
    expect(own!.x).toBeLessThan(360 - 40);
    // The own item is 32 wide and is released once its left edge is below -32, which is 392 pixels
    // of travel or about 262 frames.
    frames.run(400);
    expect(engine.active).toEqual([other]);
    expect(layout.released).toBe(1);
  });

  it('shows an own danmaku even when every lane is busy, over the lane that ends furthest left', () => {
    const { engine, at } = setup([item(0, 'aaaa'), item(0, 'b')], 63);
    at(0);
    expect(engine.active).toHaveLength(1);
    // The only lane is held by the first item, whose right end is still past the limit, so a
    // normal spawn would be refused. The own one is forced in, and the blank text after it is
    // ignored.
    engine.addOwnDanmaku('满了', 0xff0000ff);
    engine.addOwnDanmaku('   ');
    expect(engine.active.map((a) => [a.lane, a.mine])).toEqual([
      [0, false],
      [0, true],
    ]);
  });

  it('clears when disabled, keeps the next index, and repaints only while something is on screen', () => {
    const { engine, at, clock } = setup([item(0), item(1), item(2), item(3)]);
    at(1);
    const painted = engine.repaints;
    // The private list is read back to pass the very same array; another array would reset the
    // next index, which this test expects to be kept.
    engine.setInputs(clock, (engine as unknown as { items: DanmakuItem[] }).items, false);
    at(1.5);
    expect([engine.active.length, engine.nextIndex, engine.repaints]).toEqual([0, 2, painted + 1]);
    at(2.5);
    // With the screen already empty a disabled frame returns early and leaves the counter alone.
    expect(engine.repaints).toBe(painted + 1);
    engine.setInputs(clock, (engine as unknown as { items: DanmakuItem[] }).items, true);
    at(3.5);
    // Items 2 and 3 both came due while disabled or during the jump, and the frame at 3.5 takes
    // them together.
    expect(engine.nextIndex).toBe(4);
    clock.initialized = false;
    at(4);
    expect(engine.active).toHaveLength(0);
  });

  it('starts over on another item list or player', () => {
    const items = [item(0), item(1)];
    const { engine, at, clock } = setup(items);
    at(1);
    expect(engine.nextIndex).toBe(2);
    // The copy has equal contents, but inputs are compared by reference, so it counts as another
    // list and the reset happens at once, without a frame.
    engine.setInputs(clock, [...items], true);
    expect([engine.active.length, engine.nextIndex, engine.lastPosition]).toEqual([0, 0, 0]);
    at(1);
    expect(engine.active).toHaveLength(2);
    engine.setInputs(new Clock(), [...items], true);
    expect(engine.active).toHaveLength(0);
  });

  it('stops its frames when the ticker stops', () => {
    const { frames, ticker } = setup([]);
    // `setup` has begun the ticker, so exactly one request is waiting.
    expect(frames.pending).toBe(1);
    ticker.stop();
    expect(frames.pending).toBe(0);
  });
});
