import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argbCss } from '../../../ui/argbColor.ts';
import { OPAQUE_WHITE, type DanmakuItem } from './danmaku.ts';
import {
  DanmakuEngine,
  LANE_HEIGHT,
  LANE_TOP,
  type DanmakuLaneItem,
  type DanmakuPlayer,
  type DanmakuTextLayout,
  type LaidOutText,
} from './danmakuEngine.ts';
import { FrameTicker, type FrameScheduler } from './frameTicker.ts';
import styles from './DanmakuOverlay.module.css';

const FONT_SIZE = 14;
const LINE_HEIGHT = 18;
/** Room around the text for its shadow. */
const PAD = 3;
const SHADOW = `rgba(0, 0, 0, ${0xdd / 255})`;

interface CanvasText extends LaidOutText {
  readonly bitmap: HTMLCanvasElement | null;
}

function fontFamily(): string {
  const family = getComputedStyle(document.documentElement).getPropertyValue('--font-cjk').trim();
  return family !== '' ? family : 'sans-serif';
}

/** Each text is drawn once, with its shadow, into a small bitmap that every paint copies. */
export function canvasTextLayout(pixelRatio: number): DanmakuTextLayout {
  const font = `500 ${FONT_SIZE}px ${fontFamily()}`;
  const measure = document.createElement('canvas').getContext('2d');
  if (measure) measure.font = font;
  return {
    layout(text, color): CanvasText {
      const width = measure ? measure.measureText(text).width : text.length * FONT_SIZE;
      const bitmap = document.createElement('canvas');
      bitmap.width = Math.ceil((width + PAD * 2) * pixelRatio);
      bitmap.height = Math.ceil((LINE_HEIGHT + PAD * 2) * pixelRatio);
      const context = bitmap.getContext('2d');
      if (context) {
        context.scale(pixelRatio, pixelRatio);
        context.font = font;
        context.textBaseline = 'middle';
        context.fillStyle = argbCss(color);
        // Shadow sizes are in device pixels: the transform does not reach them.
        context.shadowColor = SHADOW;
        context.shadowOffsetY = 1 * pixelRatio;
        context.shadowBlur = 2 * pixelRatio;
        context.fillText(text, PAD, PAD + LINE_HEIGHT / 2);
      }
      let held: HTMLCanvasElement | null = bitmap;
      return {
        width,
        get bitmap() {
          return held;
        },
        release() {
          if (held) held.width = 0;
          held = null;
        },
      };
    },
  };
}

/** Paints the active items, in order, at (x, lane × 26 + 6); nothing is clipped. */
export class DanmakuPainter {
  private painted = -1;

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly pixelRatio: number,
  ) {}

  /** Paints when the repaint counter has moved since the last paint. */
  paint(active: readonly DanmakuLaneItem[], repaints: number, force = false): void {
    if (!force && repaints === this.painted) return;
    this.painted = repaints;
    const context = this.canvas.getContext('2d');
    if (!context) return;
    const ratio = this.pixelRatio;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    for (const item of active) {
      const bitmap = (item.text as CanvasText).bitmap;
      if (!bitmap || bitmap.width === 0) continue;
      const x = Math.round((item.x - PAD) * ratio);
      const y = Math.round((item.lane * LANE_HEIGHT + LANE_TOP - PAD) * ratio);
      context.drawImage(bitmap, x, y);
    }
  }
}

/** What a host keeps to echo the user's own danmaku on its overlay. */
export class DanmakuHandle {
  private engine: DanmakuEngine | null = null;

  /** The overlay this handle reaches; the overlay sets it while mounted. */
  attach(engine: DanmakuEngine | null): void {
    this.engine = engine;
  }

  /** The local echo, right before the host sends the danmaku; own items are drawn in #FF2E4D. */
  addOwnDanmaku(text: string, color: number = OPAQUE_WHITE): void {
    this.engine?.addOwnDanmaku(text, color);
  }

  /** How many danmaku are on screen. */
  activeCount(): number {
    return this.engine?.active.length ?? 0;
  }

  /** The overlay's play position in seconds, as its last frame saw it. */
  lastPosition(): number {
    return this.engine?.lastPosition ?? 0;
  }
}

export interface DanmakuOverlayProps {
  /** Another player object starts the overlay over, as another item list does. */
  player: DanmakuPlayer | null;
  /** Sorted by time, ascending; keep the same list object until the danmaku change. */
  items: readonly DanmakuItem[];
  enabled: boolean;
  handle?: DanmakuHandle;
  /** Frame callbacks; the display's own by default. */
  frames?: FrameScheduler;
}

/** The danmaku layer over a video: fills its host, takes no touches, draws on a canvas. */
export function DanmakuOverlay({ player, items, enabled, handle, frames }: DanmakuOverlayProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [pixelRatio] = useState(() => Math.min(3, Math.max(1, window.devicePixelRatio || 1)));
  const [engine] = useState(() => new DanmakuEngine(canvasTextLayout(pixelRatio)));

  useLayoutEffect(() => {
    engine.setInputs(player, items, enabled);
  }, [engine, player, items, enabled]);

  useEffect(() => {
    handle?.attach(engine);
    return () => handle?.attach(null);
  }, [handle, engine]);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const painter = new DanmakuPainter(element, pixelRatio);
    const resize = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      if (width === 0 && height === 0) return;
      engine.setSize(width, height);
      element.width = Math.round(width * pixelRatio);
      element.height = Math.round(height * pixelRatio);
      painter.paint(engine.active, engine.repaints, true);
    };
    resize();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(element);
    engine.restartFrames();
    const ticker = new FrameTicker((elapsed) => {
      engine.tickDanmaku(elapsed);
      painter.paint(engine.active, engine.repaints);
    }, frames);
    ticker.begin();
    return () => {
      ticker.stop();
      observer?.disconnect();
    };
  }, [engine, pixelRatio, frames]);

  useEffect(() => () => engine.dispose(), [engine]);

  return (
    <canvas
      ref={canvas}
      className={enabled ? styles.overlay : `${styles.overlay} ${styles.off}`}
      aria-hidden="true"
      data-danmaku-overlay=""
    />
  );
}
