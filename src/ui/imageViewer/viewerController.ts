import {
  DOUBLE_TAP_SCALE,
  IDENTITY,
  isIdentity,
  panTransform,
  pinchTransform,
  zoomAt,
  type Point,
  type Size,
  type ZoomTransform,
} from './zoom.ts';

export interface ViewerTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: ViewerTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A second tap within this time of the first one's release makes a double tap. */
export const DOUBLE_TAP_MS = 300;
/** How far apart the two taps of a double tap may be. */
export const DOUBLE_TAP_SLOP = 48;
/** Movement below this is still a tap. */
export const TOUCH_SLOP = 10;
/** A press held longer than this is no tap. */
export const LONG_PRESS_MS = 500;
/** The pager's glide to its page. */
export const SETTLE_MS = 260;
/** A swipe past this share of the width, or faster than this (px/ms), turns the page. */
const PAGE_TURN_SHARE = 0.2;
const PAGE_TURN_SPEED = 0.4;

export interface ViewerState {
  readonly currentIndex: number;
  /** The pager track's shift, in pixels (page i sits at i × width). */
  readonly trackOffset: number;
  /** The track glides to its page (a transition applies). */
  readonly settling: boolean;
  /** Transform of every page used so far; others are the identity. */
  readonly transforms: ReadonlyMap<number, ZoomTransform>;
}

export interface ViewerOptions {
  count: number;
  initialIndex: number;
  onClose?: () => void;
  timers?: ViewerTimers;
}

type Phase =
  | { kind: 'idle' }
  | { kind: 'pressed'; start: Point; startTime: number }
  | { kind: 'paging'; start: Point; last: Point; lastTime: number; speed: number }
  | { kind: 'panning'; start: Point; from: ZoomTransform }
  | { kind: 'pinching'; ids: [number, number]; focal: Point; distance: number; from: ZoomTransform }
  | { kind: 'ignoring' };

interface PendingTap {
  point: Point;
  time: number;
  timer: unknown;
  /** A second press started inside the double-tap window. */
  held: boolean;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The image viewer's pager, zoom and gestures, fed with pointer positions relative to the viewer's top
 * left: a single tap closes, a double tap toggles 2x, two fingers pinch (1 to 4), one finger pans a
 * zoomed page or swipes between unzoomed ones.
 */
export class ImageViewerController {
  private readonly count: number;
  private readonly timers: ViewerTimers;
  private onClose: () => void;
  private size: Size = { width: 0, height: 0 };
  private readonly pointers = new Map<number, Point>();
  private phase: Phase = { kind: 'idle' };
  private pending: PendingTap | null = null;
  private settleTimer: unknown = null;
  private target: number;
  private dragOffset = 0;
  private state: ViewerState;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(options: ViewerOptions) {
    this.count = Math.max(0, options.count);
    this.timers = options.timers ?? realTimers;
    this.onClose = options.onClose ?? (() => {});
    const first = Math.min(Math.max(0, Math.trunc(options.initialIndex) || 0), Math.max(0, this.count - 1));
    this.target = first;
    this.state = { currentIndex: first, trackOffset: 0, settling: false, transforms: new Map() };
  }

  readonly snapshot = (): ViewerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  transformOf(index: number): ZoomTransform {
    return this.state.transforms.get(index) ?? IDENTITY;
  }

  /** What a single tap runs; the view hands in its page's current close action. */
  setCloseAction(close: () => void): void {
    this.onClose = close;
  }

  setViewport(width: number, height: number): void {
    if (width === this.size.width && height === this.size.height) return;
    this.size = { width, height };
    this.publish({});
  }

  pointerDown(id: number, x: number, y: number, time: number): void {
    if (this.disposed) return;
    const point = { x, y };
    this.pointers.set(id, point);
    if (this.pointers.size === 1) {
      if (this.pending && time - this.pending.time <= DOUBLE_TAP_MS) {
        this.timers.clearTimeout(this.pending.timer);
        this.pending.held = true;
      }
      this.phase = { kind: 'pressed', start: point, startTime: time };
    } else if (this.pointers.size === 2) {
      this.dropPendingTap();
      if (this.phase.kind === 'paging') this.glideTo(this.state.currentIndex);
      const [a, b] = [...this.pointers.entries()] as [[number, Point], [number, Point]];
      this.phase = {
        kind: 'pinching',
        ids: [a[0], b[0]],
        focal: middle(a[1], b[1]),
        distance: distance(a[1], b[1]),
        from: this.transformOf(this.state.currentIndex),
      };
    }
  }

  pointerMove(id: number, x: number, y: number, time: number): void {
    if (this.disposed || !this.pointers.has(id)) return;
    const point = { x, y };
    this.pointers.set(id, point);
    const phase = this.phase;
    switch (phase.kind) {
      case 'pressed': {
        if (distance(point, phase.start) <= TOUCH_SLOP) return;
        this.dropPendingTap();
        const from = this.transformOf(this.state.currentIndex);
        if (!isIdentity(from)) {
          this.phase = { kind: 'panning', start: phase.start, from };
        } else if (!this.state.settling) {
          this.phase = { kind: 'paging', start: phase.start, last: point, lastTime: time, speed: 0 };
        } else {
          this.phase = { kind: 'ignoring' };
        }
        this.pointerMove(id, x, y, time);
        return;
      }
      case 'paging': {
        const elapsed = time - phase.lastTime;
        if (elapsed > 0) phase.speed = (point.x - phase.last.x) / elapsed;
        phase.last = point;
        phase.lastTime = time;
        this.dragOffset = this.resisted(point.x - phase.start.x);
        this.publish({});
        return;
      }
      case 'panning':
        this.setTransform(panTransform(phase.from, x - phase.start.x, y - phase.start.y, this.size));
        return;
      case 'pinching': {
        const a = this.pointers.get(phase.ids[0]);
        const b = this.pointers.get(phase.ids[1]);
        if (!a || !b) return;
        this.setTransform(
          pinchTransform(phase.from, phase.focal, phase.distance, middle(a, b), distance(a, b), this.size),
        );
        return;
      }
      default:
        return;
    }
  }

  pointerUp(id: number, x: number, y: number, time: number): void {
    if (this.disposed || !this.pointers.has(id)) return;
    this.pointers.delete(id);
    const phase = this.phase;
    switch (phase.kind) {
      case 'pressed':
        this.phase = { kind: 'idle' };
        if (time - phase.startTime <= LONG_PRESS_MS) this.tapped({ x, y }, time);
        else this.dropPendingTap();
        return;
      case 'paging': {
        this.phase = { kind: 'idle' };
        const shift = x - phase.start.x;
        const turn =
          Math.abs(shift) > this.size.width * PAGE_TURN_SHARE || Math.abs(phase.speed) > PAGE_TURN_SPEED;
        const direction = turn ? (shift < 0 ? 1 : -1) : 0;
        this.glideTo(this.state.currentIndex + direction);
        return;
      }
      case 'pinching':
        this.phase = this.pointers.size === 0 ? { kind: 'idle' } : { kind: 'ignoring' };
        return;
      default:
        if (this.pointers.size === 0) this.phase = { kind: 'idle' };
    }
  }

  pointerCancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    this.dropPendingTap();
    if (this.phase.kind === 'paging') this.glideTo(this.state.currentIndex);
    this.phase = this.pointers.size === 0 ? { kind: 'idle' } : { kind: 'ignoring' };
  }

  /** Toggles the current page between the identity and 2x about the point. */
  doubleTap(point: Point): void {
    const index = this.state.currentIndex;
    const current = this.transformOf(index);
    this.setTransform(isIdentity(current) ? zoomAt(point, DOUBLE_TAP_SCALE, this.size) : IDENTITY);
  }

  /** Ends the glide: a new page resets the one being left, then becomes the current one. */
  settle(): void {
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = null;
    if (this.state.settling) this.settleNow();
  }

  private settleNow(): void {
    const left = this.state.currentIndex;
    let transforms = this.state.transforms;
    if (this.target !== left && transforms.has(left)) {
      const reset = new Map(transforms);
      reset.set(left, IDENTITY);
      transforms = reset;
    }
    this.publish({ currentIndex: this.target, settling: false, transforms });
  }

  /** Stops every timer; gestures do nothing until `activate` (a view mounted again) is called. */
  dispose(): void {
    this.disposed = true;
    this.dropPendingTap();
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.pointers.clear();
    this.phase = { kind: 'idle' };
    if (this.state.settling) this.settleNow();
  }

  activate(): void {
    this.disposed = false;
  }

  private tapped(point: Point, time: number): void {
    const pending = this.pending;
    if (pending?.held) {
      this.pending = null;
      if (distance(pending.point, point) <= DOUBLE_TAP_SLOP) this.doubleTap(point);
      else this.close();
      return;
    }
    this.dropPendingTap();
    const tap: PendingTap = { point, time, held: false, timer: null };
    tap.timer = this.timers.setTimeout(() => {
      if (this.pending !== tap) return;
      this.pending = null;
      this.close();
    }, DOUBLE_TAP_MS);
    this.pending = tap;
  }

  private close(): void {
    if (!this.disposed) this.onClose();
  }

  private dropPendingTap(): void {
    if (this.pending) this.timers.clearTimeout(this.pending.timer);
    this.pending = null;
  }

  private resisted(shift: number): number {
    const index = this.state.currentIndex;
    const pastEdge = (index === 0 && shift > 0) || (index >= this.count - 1 && shift < 0);
    return pastEdge ? shift / 3 : shift;
  }

  private glideTo(index: number): void {
    this.target = Math.min(Math.max(0, index), Math.max(0, this.count - 1));
    this.dragOffset = 0;
    if (this.settleTimer !== null) this.timers.clearTimeout(this.settleTimer);
    this.settleTimer = this.timers.setTimeout(() => this.settle(), SETTLE_MS);
    this.publish({ settling: true });
  }

  private setTransform(transform: ZoomTransform): void {
    const transforms = new Map(this.state.transforms);
    transforms.set(this.state.currentIndex, transform);
    this.publish({ transforms });
  }

  private publish(change: Partial<ViewerState>): void {
    const next = { ...this.state, ...change };
    const page = next.settling ? this.target : next.currentIndex;
    this.state = { ...next, trackOffset: -page * this.size.width + this.dragOffset };
    for (const listener of this.listeners) listener();
  }
}
