import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import styles from './HorizontalPager.module.css';

export interface PagerMoveStyle {
  readonly ms: number;
  readonly easing: string;
}

export interface HorizontalPagerProps {
  pages: readonly ReactNode[];
  /** The page shown. */
  page: number;
  /** How the pager moves to `page`; none settles quickly (after a swipe). */
  move: PagerMoveStyle | null;
  /** The user swiped to another page. */
  onSwipe: (page: number) => void;
  /** Told when the pager is attached to the screen and when it leaves it. */
  onAttached?: (attached: boolean) => void;
  className?: string;
}

const SLOP_PX = 8;
const SETTLE = 'transform 250ms ease-out';

interface Gesture {
  readonly pointer: number;
  readonly x: number;
  readonly y: number;
  readonly at: number;
  horizontal: boolean | null;
  dx: number;
}

/** One page per view, moved by horizontal drags; vertical drags are left to the page's scrolling. */
export function HorizontalPager({ pages, page, move, onSwipe, onAttached, className }: HorizontalPagerProps) {
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const dragged = useRef(false);
  const [drag, setDrag] = useState<number | null>(null);
  const count = pages.length;

  useEffect(() => {
    onAttached?.(true);
    return () => onAttached?.(false);
  }, [onAttached]);

  const down = (event: PointerEvent) => {
    if (count < 2 || (event.pointerType === 'mouse' && event.button !== 0)) return;
    gesture.current = {
      pointer: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      at: event.timeStamp,
      horizontal: null,
      dx: 0,
    };
    dragged.current = false;
  };
  const moved = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== event.pointerId) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (g.horizontal === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!g.horizontal) {
        gesture.current = null;
        return;
      }
      box.current?.setPointerCapture?.(event.pointerId);
    }
    dragged.current = true;
    // Past either end the page follows at a third of the finger's way.
    const atEnd = (page === 0 && dx > 0) || (page === count - 1 && dx < 0);
    g.dx = atEnd ? dx / 3 : dx;
    setDrag(g.dx);
  };
  const up = (event: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.pointer !== event.pointerId) return;
    gesture.current = null;
    if (!g.horizontal) return;
    const width = box.current?.clientWidth || 1;
    const speed = g.dx / Math.max(1, event.timeStamp - g.at);
    let target = page;
    if (g.dx < -width * 0.2 || speed < -0.5) target = page + 1;
    else if (g.dx > width * 0.2 || speed > 0.5) target = page - 1;
    target = Math.min(count - 1, Math.max(0, target));
    setDrag(null);
    if (target !== page) onSwipe(target);
  };
  const cancel = () => {
    gesture.current = null;
    setDrag(null);
  };

  const transition = drag !== null ? 'none' : move ? `transform ${move.ms}ms ${move.easing}` : SETTLE;
  const offset = drag ?? 0;
  return (
    <div
      ref={box}
      className={[styles.pager, className ?? ''].join(' ')}
      onPointerDown={down}
      onPointerMove={moved}
      onPointerUp={up}
      onPointerCancel={cancel}
      onClickCapture={(event) => {
        // The release of a drag is no tap on the card under it.
        if (dragged.current) {
          event.stopPropagation();
          event.preventDefault();
          dragged.current = false;
        }
      }}
      data-pager-page={page}
    >
      <div
        className={styles.track}
        style={{ transform: `translateX(calc(${-page * 100}% + ${offset}px))`, transition }}
      >
        {pages.map((content, index) => (
          <div key={index} className={styles.slide} aria-hidden={index === page ? undefined : true}>
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
