/*
 * Drives one video element and publishes what it does as immutable state snapshots with times in
 * milliseconds. Media events and the control methods all lead to a refresh, which reads the
 * element, compares the result with the last snapshot and notifies subscribers only on a
 * difference. Initialization picks the source type and settles on first data, error, timeout or
 * disposal. Failures reject that promise while it is pending and go into the state's error
 * afterwards. Once disposed, the controls do nothing.
 */
import type HlsType from 'hls.js';
import {
  initialVideoState,
  VideoInitError,
  type BufferedRange,
  type VideoController,
  type VideoControllerFactory,
  type VideoState,
} from './videoController.ts';

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const MEDIA_EVENTS = [
  'loadedmetadata',
  'loadeddata',
  'canplay',
  'canplaythrough',
  'durationchange',
  'timeupdate',
  'progress',
  'waiting',
  'stalled',
  'playing',
  'play',
  'pause',
  'ended',
  'seeking',
  'seeked',
  'ratechange',
  'volumechange',
  'resize',
] as const;

/** Only network addresses play; any other scheme loads nothing. */
export function isPlayableUrl(url: string): boolean {
  // A relative address makes the URL constructor throw, so it counts as not playable.
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

export function isHlsUrl(url: string): boolean {
  try {
    // Only the path is tested, so "/live/a.M3U8?t=1" is a stream while "/play?f=a.m3u8" is not.
    return new URL(url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

// hls.js is its own chunk, loaded with the first stream.
const loadHls = (): Promise<typeof HlsType> => import('hls.js').then((module) => module.default);

/**
 * The element counts in seconds and the state in milliseconds: a range of 0 to 12.5 becomes 0 to
 * 12500.
 */
function rangesOf(ranges: TimeRanges): BufferedRange[] {
  const out: BufferedRange[] = [];
  for (let i = 0; i < ranges.length; i += 1) {
    out.push({ start: ranges.start(i) * 1000, end: ranges.end(i) * 1000 });
  }
  return out;
}

/**
 * Compares by value, because every refresh builds new range and size objects that would never be
 * equal by reference.
 */
function sameState(a: VideoState, b: VideoState): boolean {
  if (a.buffered.length !== b.buffered.length) return false;
  for (let i = 0; i < a.buffered.length; i += 1) {
    if (a.buffered[i]!.start !== b.buffered[i]!.start || a.buffered[i]!.end !== b.buffered[i]!.end)
      return false;
  }
  return (
    a.ready === b.ready &&
    a.playing === b.playing &&
    a.completed === b.completed &&
    a.buffering === b.buffering &&
    a.position === b.position &&
    a.duration === b.duration &&
    a.error === b.error &&
    a.size?.width === b.size?.width &&
    a.size?.height === b.size?.height &&
    a.volume === b.volume &&
    a.speed === b.speed &&
    a.looping === b.looping
  );
}

/**
 * A `<video>` element: HLS through hls.js where Media Source Extensions exist, the browser's own HLS
 * where they do not, and any other address as a plain source.
 */
export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  state: VideoState = initialVideoState;
  disposed = false;
  private hls: HlsType | null = null;
  private initializing: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * Kept as fields so that dispose can remove the very functions the constructor added.
   */
  private readonly onMediaEvent = () => this.refresh();
  private readonly onMediaError = () => this.fail(this.element.error?.message || '视频播放失败');
  /**
   * Set only while initialization is pending; it decides whether a failure rejects the promise or
   * lands in the state.
   */
  private failInit: ((error: Error) => void) | null = null;

  constructor(
    readonly url: string,
    private readonly hlsLoader: () => Promise<typeof HlsType> = loadHls,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.setAttribute('webkit-playsinline', '');
    video.disablePictureInPicture = true;
    this.element = video;
    for (const name of MEDIA_EVENTS) video.addEventListener(name, this.onMediaEvent);
    video.addEventListener('error', this.onMediaError);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the element directly, so it is fresher than the last snapshot; after disposal the
   * element is reset and the last known position stands.
   */
  positionNow(): number {
    return this.disposed ? this.state.position : this.element.currentTime * 1000;
  }

  initialize(timeoutMs: number): Promise<void> {
    // Later calls share the first promise, even a rejected one, and their timeout is ignored.
    this.initializing ??= this.load(timeoutMs);
    return this.initializing;
  }

  private load(timeoutMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const video = this.element;
      // The first outcome wins: data, error, timeout and disposal all come through here, and later
      // ones are dropped.
      const finish = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        video.removeEventListener('loadeddata', onLoaded);
        this.failInit = null;
        if (error) reject(error);
        else resolve();
      };
      const onLoaded = () => {
        if (this.disposed) return;
        // Refresh copies the ready flag from the current state, so it must be set first. That
        // write also makes the comparison see no change, hence the forced notification.
        this.state = { ...this.state, ready: true };
        this.refresh(true);
        finish();
      };
      // Must exist before the early exits below, since finish clears it.
      const timer = setTimeout(() => finish(new VideoInitError('视频加载超时', true)), timeoutMs);
      this.failInit = finish;
      if (this.disposed) return finish(new VideoInitError('播放器已释放'));
      if (!isPlayableUrl(this.url)) return finish(new VideoInitError('不支持的视频地址'));
      video.addEventListener('loadeddata', onLoaded);
      if (!isHlsUrl(this.url)) {
        // The promise stays pending here until loaded data, an element error or the timer settles
        // it.
        video.src = this.url;
        return;
      }
      void this.hlsLoader()
        .then((Hls) => {
          // Disposal or the timeout may come while the library loads; a player created after that
          // would be left running.
          if (this.disposed || settled) return;
          if (Hls.isSupported()) {
            // No worker: the page's policy allows workers only from the app's own origin.
            const hls = new Hls({ enableWorker: false, startFragPrefetch: true });
            this.hls = hls;
            // Non-fatal errors are passed over and playback goes on; a fatal one takes the same
            // path as an element error.
            hls.on(Hls.Events.ERROR, (_event, data) => {
              if (data.fatal) this.fail(`视频播放失败 (${data.details})`);
            });
            hls.loadSource(this.url);
            hls.attachMedia(video);
          } else if (video.canPlayType(HLS_TYPE) !== '') {
            video.src = this.url;
          } else {
            finish(new VideoInitError('此设备不能播放该视频'));
          }
        })
        .catch(() => finish(new VideoInitError('播放组件加载失败')));
    });
  }

  private fail(message: string): void {
    if (this.disposed) return;
    if (this.failInit) {
      this.failInit(new VideoInitError(message));
      return;
    }
    // Refresh carries the error over into later snapshots, so it stays once set.
    this.state = { ...this.state, error: message };
    this.notify();
  }

  private refresh(force = false): void {
    if (this.disposed) return;
    const video = this.element;
    const playing = !video.paused && !video.ended;
    // Buffering is reported only for a ready video that is meant to be playing. An unknown or
    // endless duration becomes 0, the size is null until the width is known, and a muted element
    // reports volume 0.
    const next: VideoState = {
      ready: this.state.ready,
      playing,
      completed: video.ended && !video.loop,
      buffering: this.state.ready && playing && (video.seeking || video.readyState < video.HAVE_FUTURE_DATA),
      position: video.currentTime * 1000,
      duration: Number.isFinite(video.duration) ? video.duration * 1000 : 0,
      buffered: rangesOf(video.buffered),
      error: this.state.error,
      size: video.videoWidth > 0 ? { width: video.videoWidth, height: video.videoHeight } : null,
      volume: video.muted ? 0 : video.volume,
      speed: video.playbackRate,
      looping: video.loop,
    };
    // Without this check, events that change nothing would still wake every subscriber.
    if (!force && sameState(next, this.state)) return;
    this.state = next;
    this.notify();
  }

  private notify(): void {
    // Iterates over a copy, so listeners may subscribe or unsubscribe during the round without
    // altering it.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch {
        // One listener's failure must not stop the others.
      }
    }
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (error) {
      // Without a user gesture the browser plays only muted.
      if (error instanceof DOMException && error.name === 'NotAllowedError' && !this.disposed) {
        // The refresh below then reports volume 0; setting a volume above 0 unmutes again.
        this.element.muted = true;
        // A second refusal is swallowed, and the refresh shows the video as still paused.
        await this.element.play().catch(() => undefined);
      }
    }
    this.refresh();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    this.refresh();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return;
    // Negative positions go to the start; 1500 becomes 1.5 seconds.
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    this.refresh();
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed) return;
    // Clamped because the element throws on a volume outside 0 to 1; 1.4 becomes 1.
    const value = Math.min(1, Math.max(0, volume));
    this.element.muted = value === 0;
    this.element.volume = value;
    this.refresh();
  }

  async setSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.element.playbackRate = speed;
    this.refresh();
  }

  async setLooping(looping: boolean): Promise<void> {
    if (this.disposed) return;
    this.element.loop = looping;
    this.refresh();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set first, so that late events and a library still loading find the controller disposed and
    // stop.
    this.disposed = true;
    // Called directly because fail returns early once disposed, which would leave a pending
    // initialize hanging until its timeout.
    this.failInit?.(new VideoInitError('播放器已释放'));
    this.listeners.clear();
    const video = this.element;
    for (const name of MEDIA_EVENTS) video.removeEventListener(name, this.onMediaEvent);
    video.removeEventListener('error', this.onMediaError);
    this.hls?.destroy();
    this.hls = null;
    video.pause();
    video.removeAttribute('src');
    // Removing the attribute alone does not release the media; load makes the element drop it.
    video.load();
    video.remove();
  }
}

export const htmlVideoFactory: VideoControllerFactory = (url) => new HtmlVideoController(url);
