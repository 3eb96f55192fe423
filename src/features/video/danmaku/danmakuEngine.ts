import { OPAQUE_WHITE, OWN_DANMAKU_COLOR, type DanmakuItem } from './danmaku.ts';

/** What the overlay reads of its host's player. */
export interface DanmakuPlayer {
  isInitialized(): boolean;
  isPlaying(): boolean;
  /** The play position in milliseconds. */
  positionMs(): number;
}

/** A danmaku's text laid out once, at spawn, and drawn by every paint until it is released. */
export interface LaidOutText {
  readonly width: number;
  release(): void;
}

/** Lays a text out on one line in the danmaku style (14, weight 500, the colour, a dark shadow). */
export interface DanmakuTextLayout {
  layout(text: string, color: number): LaidOutText;
}

/** One danmaku on screen. */
export interface DanmakuLaneItem {
  readonly text: LaidOutText;
  readonly lane: number;
  /** The left edge, in pixels; starts at the overlay's width. */
  x: number;
  /** The laid-out width plus 12. */
  readonly width: number;
  readonly mine: boolean;
}

export const DANMAKU_SPEED = 90;
export const LANE_HEIGHT = 26;
export const LANE_TOP = 6;
const NO_EXTENT = -1_000_000_000;

/** How many lanes a height holds: at least one. */
export const laneCount = (height: number): number =>
  Math.max(1, Math.floor((height - LANE_TOP - 6) / LANE_HEIGHT));

/**
 * The overlay's state and its frame step: spawning by play time, lanes, motion, resynchronisation after
 * a seek back, and the user's own echo. The view feeds it frames, inputs and its size, and paints
 * `active` whenever `repaints` has changed.
 */
export class DanmakuEngine {
  active: DanmakuLaneItem[] = [];
  nextIndex = 0;
  /** Seconds, the position the previous frame saw. */
  lastPosition = 0;
  /** The ticker's elapsed milliseconds at the previous frame. */
  lastFrameTime = 0;
  width = 360;
  height = 200;
  repaints = 0;
  private player: DanmakuPlayer | null = null;
  private items: readonly DanmakuItem[] = [];
  private enabled = true;

  constructor(private readonly textLayout: DanmakuTextLayout) {}

  /** The host's inputs; another item list or another player starts over from the beginning. */
  setInputs(player: DanmakuPlayer | null, items: readonly DanmakuItem[], enabled: boolean): void {
    if (player !== this.player || items !== this.items) {
      this.clearDanmaku();
      this.nextIndex = 0;
      this.lastPosition = 0;
    }
    this.player = player;
    this.items = items;
    this.enabled = enabled;
  }

  /** The size the overlay is laid out with. */
  setSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  /** A new ticker counts its time from zero again: its first frames move nothing. */
  restartFrames(): void {
    this.lastFrameTime = 0;
  }

  /** One display frame at the ticker's elapsed milliseconds. */
  tickDanmaku(elapsedMs: number): void {
    const dt = this.lastFrameTime === 0 ? 0 : (elapsedMs - this.lastFrameTime) / 1000;
    this.lastFrameTime = elapsedMs;
    const player = this.player;
    if (this.enabled && player && player.isInitialized()) {
      const p = Math.trunc(player.positionMs()) / 1000;
      if (this.lastPosition - 1.0 > p) {
        this.nextIndex = this.firstIndexAtOrAfter(p);
        this.clearDanmaku();
      }
      if (player.isPlaying()) {
        while (this.nextIndex < this.items.length && this.items[this.nextIndex]!.time <= p) {
          this.spawnDanmaku(this.items[this.nextIndex]!);
          this.nextIndex += 1;
        }
        this.move(dt, () => true);
      } else {
        this.move(dt, (item) => item.mine);
      }
      this.lastPosition = p;
    } else {
      if (this.active.length === 0) return;
      this.clearDanmaku();
    }
    this.repaints += 1;
  }

  spawnDanmaku(item: DanmakuItem, force = false): void {
    const lane = this.pickDanmakuLane(force);
    if (lane === null) return;
    const text = this.textLayout.layout(item.text, item.mine ? OWN_DANMAKU_COLOR : item.color);
    this.active.push({ text, lane, x: this.width, width: text.width + 12, mine: item.mine });
  }

  /** A free lane with the smallest extent (lower lanes first on a tie); with force any lane, the same way. */
  pickDanmakuLane(force = false): number | null {
    const count = laneCount(this.height);
    const extents = new Array<number>(count).fill(NO_EXTENT);
    for (const item of this.active) {
      if (item.lane < count) extents[item.lane] = Math.max(extents[item.lane]!, item.x + item.width);
    }
    let best: number | null = null;
    for (let lane = 0; lane < count; lane += 1) {
      const free = this.width - 24 > extents[lane]!;
      if ((free || force) && (best === null || extents[lane]! < extents[best]!)) best = lane;
    }
    return best;
  }

  clearDanmaku(): void {
    for (const item of this.active) item.text.release();
    this.active = [];
  }

  /** The local echo of a danmaku the user has just sent; always shown. */
  addOwnDanmaku(text: string, color: number = OPAQUE_WHITE): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.spawnDanmaku({ time: this.lastPosition, text: trimmed, color, mine: true }, true);
    this.repaints += 1;
  }

  dispose(): void {
    this.clearDanmaku();
  }

  private move(dt: number, moves: (item: DanmakuLaneItem) => boolean): void {
    const step = dt * DANMAKU_SPEED;
    let kept = 0;
    for (const item of this.active) {
      if (moves(item)) item.x -= step;
      if (item.x < -item.width) item.text.release();
      else this.active[kept++] = item;
    }
    this.active.length = kept;
  }

  private firstIndexAtOrAfter(p: number): number {
    let low = 0;
    let high = this.items.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.items[mid]!.time < p) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}
