import { useEffect, useMemo, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { systemClock, type Clock } from '../platform/clock.ts';

/** Movement below this many pixels is still a tap. */
export const TOUCH_SLOP = 10;
export const DOUBLE_TAP_MS = 300;
/** A vertical drag this long, or a flick this fast (px/s), moves the pager one page. */
export const PAGE_SWIPE_PX = 60;
export const PAGE_FLICK_SPEED = 600;
/** How much of the last movement the release speed is measured over. */
const VELOCITY_WINDOW_MS = 100;
const MAX_SAMPLES = 32;

export interface GesturePoint {
  readonly x: number;
  readonly y: number;
}

/** What the recogniser reads of a pointer event. */
export interface GesturePointer extends GesturePoint {
  readonly pointerId: number;
  readonly timeStamp: number;
  readonly target?: EventTarget | null;
}

/** The gestures a host listens to; each is optional. */
export interface GestureHandlers {
  /** A single tap, once no second tap followed (at once when there is no double tap). */
  onTap?(point: GesturePoint): void;
  /** Without it a tap is told at once. */
  onDoubleTap?(point: GesturePoint): void;
  /** Whether taps are told at once for now, without waiting for a second one. */
  tapAtOnce?(): boolean;
  /** Vertical drag: the distance from the start, then the release with its speed (px/s). */
  onVerticalMove?(dy: number): void;
  onVerticalEnd?(dy: number, speed: number): void;
  onHorizontalEnd?(dx: number, speed: number): void;
  /** The drag ended with no action (the browser took the pointer). */
  onDragCancel?(): void;
  /** The element of a seek strip the pointer went down in, or none; a seek drag then owns the pointer. */
  seekStripOf?(target: EventTarget | null | undefined): Element | null;
  onSeekStart?(point: GesturePoint, strip: Element): void;
  onSeekMove?(point: GesturePoint, strip: Element): void;
  onSeekEnd?(point: GesturePoint, strip: Element): void;
  onSeekCancel?(): void;
}

interface Drag {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  captured: boolean;
  seekStrip: Element | null;
  samples: { x: number; y: number; at: number }[];
}

/** Speed in px/s over the last stretch of movement; 0 without two samples. */
function releaseSpeed(samples: Drag['samples'], axis: 'x' | 'y'): number {
  const last = samples.at(-1);
  if (!last) return 0;
  const first = samples.find((sample) => last.at - sample.at <= VELOCITY_WINDOW_MS) ?? last;
  const ms = last.at - first.at;
  return ms > 0 ? ((last[axis] - first[axis]) / ms) * 1000 : 0;
}

/** The page step of a vertical release: +1 to the next page, −1 to the previous, 0 to stay. */
export function pageStepOf(dy: number, speed: number): -1 | 0 | 1 {
  if (dy <= -PAGE_SWIPE_PX || speed < -PAGE_FLICK_SPEED) return 1;
  if (dy >= PAGE_SWIPE_PX || speed > PAGE_FLICK_SPEED) return -1;
  return 0;
}

/**
 * One recogniser for the pointer on a pager page: tap against double tap, the vertical page drag, the
 * horizontal swipe and the seek drag along a strip. Taps come from clicks, so buttons inside the pager
 * that stop their click keep it to themselves; a click that ends a drag is swallowed.
 */
export class PointerGestureRecognizer {
  private drag: Drag | null = null;
  private swallowClick = false;
  private tapTimer: unknown = null;

  constructor(
    /** Read at every event, so a host may hand newer handlers each render. */
    private readonly handlersOf: () => GestureHandlers,
    private readonly clock: Clock = systemClock,
  ) {}

  private get handlers(): GestureHandlers {
    return this.handlersOf();
  }

  /** Returns whether the pointer should be captured now. */
  down(pointer: GesturePointer): boolean {
    const strip = this.handlers.seekStripOf?.(pointer.target) ?? null;
    this.drag = {
      id: pointer.pointerId,
      x: pointer.x,
      y: pointer.y,
      captured: strip !== null,
      seekStrip: strip,
      samples: [{ x: pointer.x, y: pointer.y, at: pointer.timeStamp }],
    };
    if (strip) this.handlers.onSeekStart?.(pointer, strip);
    return strip !== null;
  }

  /** Returns whether the pointer should be captured now (once a drag begins). */
  move(pointer: GesturePointer): boolean {
    const drag = this.drag;
    if (drag?.id !== pointer.pointerId) return false;
    if (drag.seekStrip) {
      this.handlers.onSeekMove?.(pointer, drag.seekStrip);
      return false;
    }
    drag.samples.push({ x: pointer.x, y: pointer.y, at: pointer.timeStamp });
    if (drag.samples.length > MAX_SAMPLES) drag.samples.shift();
    const dx = pointer.x - drag.x;
    const dy = pointer.y - drag.y;
    let capture = false;
    if (!drag.captured && Math.max(Math.abs(dx), Math.abs(dy)) > TOUCH_SLOP) {
      drag.captured = true;
      capture = true;
    }
    if (Math.abs(dy) > Math.abs(dx)) this.handlers.onVerticalMove?.(dy);
    return capture;
  }

  up(pointer: GesturePointer): void {
    const drag = this.drag;
    if (drag?.id !== pointer.pointerId) return;
    this.drag = null;
    if (drag.seekStrip) {
      this.swallowClick = true;
      this.handlers.onSeekEnd?.(pointer, drag.seekStrip);
      return;
    }
    drag.samples.push({ x: pointer.x, y: pointer.y, at: pointer.timeStamp });
    const dx = pointer.x - drag.x;
    const dy = pointer.y - drag.y;
    this.swallowClick = Math.abs(dx) > TOUCH_SLOP || Math.abs(dy) > TOUCH_SLOP;
    if (!this.swallowClick) return this.handlers.onDragCancel?.();
    if (Math.abs(dx) > Math.abs(dy)) {
      this.handlers.onDragCancel?.();
      this.handlers.onHorizontalEnd?.(dx, releaseSpeed(drag.samples, 'x'));
      return;
    }
    this.handlers.onVerticalEnd?.(dy, releaseSpeed(drag.samples, 'y'));
  }

  /** The browser took the pointer: the drag ends where it started, with no action. */
  cancel(pointerId: number): void {
    const drag = this.drag;
    if (drag?.id !== pointerId) return;
    this.drag = null;
    if (drag.seekStrip) this.handlers.onSeekCancel?.();
    else this.handlers.onDragCancel?.();
  }

  /** Whether the click ended a drag and must not reach the page. */
  clickEndsDrag(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }

  click(point: GesturePoint): void {
    const { onTap, onDoubleTap, tapAtOnce } = this.handlers;
    if (!onDoubleTap || tapAtOnce?.()) {
      this.clearTapTimer();
      return onTap?.(point);
    }
    if (this.tapTimer !== null) {
      this.clearTapTimer();
      return onDoubleTap(point);
    }
    this.tapTimer = this.clock.setTimeout(() => {
      this.tapTimer = null;
      this.handlers.onTap?.(point);
    }, DOUBLE_TAP_MS);
  }

  dispose(): void {
    this.clearTapTimer();
    this.drag = null;
  }

  private clearTapTimer(): void {
    if (this.tapTimer !== null) this.clock.clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }
}

const pointerOf = (event: PointerEvent<Element>): GesturePointer => ({
  pointerId: event.pointerId,
  x: event.clientX,
  y: event.clientY,
  timeStamp: event.timeStamp,
  target: event.target,
});

/**
 * The recogniser as the props of the box it listens on; the latest handlers are always the ones told.
 * A pending single tap is dropped when the box unmounts.
 */
export function usePointerGestures(handlers: GestureHandlers) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  // The recogniser reads the handlers in event handlers only, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [recognizer] = useState(() => new PointerGestureRecognizer(() => latest.current));
  useEffect(() => () => recognizer.dispose(), [recognizer]);
  return useMemo(
    () => ({
      onPointerDown: (event: PointerEvent<HTMLElement>) => {
        if (recognizer.down(pointerOf(event))) event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove: (event: PointerEvent<HTMLElement>) => {
        // Once it is a drag, the box keeps the pointer even over buttons; a tap stays the button's.
        if (recognizer.move(pointerOf(event))) event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerUp: (event: PointerEvent<HTMLElement>) => recognizer.up(pointerOf(event)),
      onPointerCancel: (event: PointerEvent<HTMLElement>) => recognizer.cancel(event.pointerId),
      onClickCapture: (event: MouseEvent<HTMLElement>) => {
        if (recognizer.clickEndsDrag()) event.stopPropagation();
      },
      onClick: (event: MouseEvent<HTMLElement>) => recognizer.click({ x: event.clientX, y: event.clientY }),
    }),
    [recognizer],
  );
}
