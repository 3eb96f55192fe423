/*
 * Shows danmaku over a simulated play clock, both as a small demo with controls and as a crowded
 * full-screen bench. `GalleryPlayClock` stands where the overlay expects a video player, while a
 * `DanmakuHandle` adds the user's own lines and counts those in flight. The sender uses the same
 * two objects, so a comment is echoed on the overlay and posted at the position the clock shows.
 */
import { useEffect, useMemo, useState } from 'react';
import { ApiClient } from '../net/apiClient.ts';
import { apiPath } from '../net/apiPath.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { sendErrorText } from '../features/community/postInteractions.ts';
import { loadFeedDanmaku, OWN_DANMAKU_COLOR, type DanmakuItem } from '../features/video/danmaku/danmaku.ts';
import type { DanmakuPlayer } from '../features/video/danmaku/danmakuEngine.ts';
import { DanmakuHandle, DanmakuOverlay } from '../features/video/danmaku/DanmakuOverlay.tsx';
import styles from './gallery.module.css';

/** The video whose danmaku and comments the gallery shows. */
export const GALLERY_VIDEO_ID = '1001';

/** A play clock in place of a video: it runs while playing, from the page's own clock. */
export class GalleryPlayClock implements DanmakuPlayer {
  /**
   * Null means paused; otherwise the time the current run began. A new clock is therefore already
   * playing.
   */
  private startedAt: number | null = performance.now();
  /**
   * The position gathered before the current run, in milliseconds.
   */
  private heldMs = 0;

  isInitialized = () => true;
  isPlaying = () => this.startedAt !== null;
  /**
   * With 4000 ms held and a run begun at 10000, a reading at 12500 gives 6500.
   */
  positionMs = () =>
    this.startedAt === null ? this.heldMs : this.heldMs + performance.now() - this.startedAt;

  toggle(): void {
    if (this.startedAt === null) this.startedAt = performance.now();
    else {
      // The position has to be stored while `startedAt` is still set; cleared first, the current
      // run would be lost from it.
      this.heldMs = this.positionMs();
      this.startedAt = null;
    }
  }

  seekTo(ms: number): void {
    const playing = this.isPlaying();
    // Stops at zero, so going back 10 seconds from 6.5 lands on the start. A playing clock then
    // counts anew from here, and a paused one stays paused.
    this.heldMs = Math.max(0, ms);
    this.startedAt = playing ? performance.now() : null;
  }
}

/** Echoes the danmaku on the overlay, then sends it at the clock's position; "" or the error text. */
export function galleryDanmakuSender(handle: DanmakuHandle, clock: GalleryPlayClock) {
  return async (text: string): Promise<string> => {
    // The echo comes before the request, so the line is handed to the overlay even when sending
    // fails.
    handle.addOwnDanmaku(text, OWN_DANMAKU_COLOR);
    try {
      const api = serviceLocator.get(ApiClient);
      // The clock counts milliseconds, the request carries seconds: 6500 is sent as 6.5.
      await api.http.post(`${apiPath('videos', GALLERY_VIDEO_ID)}/danmaku`, {
        time: clock.positionMs() / 1000,
        text,
        color: '#fff',
      });
      return '';
    } catch (error) {
      return sendErrorText(error, '弹幕发送失败');
    }
  };
}

/**
 * The clock is not React state, so its readings change on screen only when something renders
 * again; this forces a render each `ms`.
 */
function useTicker(ms: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), ms);
    return () => clearInterval(timer);
  }, [ms]);
}

/** The danmaku of the sample video over a moving clock. */
export function DanmakuDemo({ clock, handle }: { clock: GalleryPlayClock; handle: DanmakuHandle }) {
  const [items, setItems] = useState<readonly DanmakuItem[]>([]);
  const [enabled, setEnabled] = useState(true);
  useTicker(250);
  useEffect(() => {
    // Lets the loader ask whether the demo is still on the page before it hands over its items.
    let mounted = true;
    void loadFeedDanmaku({
      postId: GALLERY_VIDEO_ID,
      viewerId: 0,
      mounted: () => mounted,
      setDanmaku: setItems,
    });
    return () => {
      mounted = false;
    };
  }, []);
  const position = clock.positionMs() / 1000;
  return (
    <div>
      <div className={styles.danmakuStage} data-danmaku-stage="">
        <DanmakuOverlay player={clock} items={items} enabled={enabled} handle={handle} />
      </div>
      <div className={styles.row} style={{ marginTop: 8 }}>
        <span className={styles.danmakuStats} data-danmaku-active={handle.activeCount()}>
          {position.toFixed(1)} 秒 · 在飞 {handle.activeCount()} 条 · 共 {items.length} 条
        </span>
      </div>
      <div className={styles.row} style={{ marginTop: 8 }}>
        <button type="button" className={styles.button} onClick={() => clock.toggle()}>
          {clock.isPlaying() ? '暂停' : '播放'}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => clock.seekTo(clock.positionMs() - 10_000)}
        >
          后退10秒
        </button>
        <button type="button" className={styles.button} onClick={() => setEnabled((on) => !on)}>
          {enabled ? '关闭弹幕' : '打开弹幕'}
        </button>
        <button
          type="button"
          className={styles.button}
          onClick={() => handle.addOwnDanmaku('我也来一条', OWN_DANMAKU_COLOR)}
        >
          发一条
        </button>
      </div>
    </div>
  );
}

const BENCH_TEXTS = ['赞', '哈', '好', '妙', '帅', '冲', '甜', '绝'];

/** A full-screen overlay fed far more danmaku than fit, so that every lane stays full. */
export function DanmakuBench() {
  const clock = useMemo(() => new GalleryPlayClock(), []);
  const handle = useMemo(() => new DanmakuHandle(), []);
  // 100 items per second for 120 seconds, the last at 119.99. The memo keeps the same array across
  // renders.
  const items = useMemo(
    () =>
      Array.from({ length: 12_000 }, (_, i) => ({
        time: i * 0.01,
        text: BENCH_TEXTS[i % BENCH_TEXTS.length]!,
        color: 0xffffffff,
        mine: false,
      })),
    [],
  );
  useEffect(() => {
    // Puts the count of active danmaku on `window`, where a script driving the page can read it.
    (window as unknown as { __danmakuBench: unknown }).__danmakuBench = {
      active: () => handle.activeCount(),
    };
  }, [handle]);
  return (
    <div className={styles.benchStage} data-danmaku-bench="">
      <DanmakuOverlay player={clock} items={items} enabled handle={handle} />
    </div>
  );
}
