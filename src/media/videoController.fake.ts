import type { Clock } from '../platform/clock.ts';
import {
  initialVideoState,
  VideoInitError,
  type VideoController,
  type VideoControllerFactory,
  type VideoState,
} from './videoController.ts';

/** How a fake player's initialisation goes: at once, with a failure, or never (the time-out decides). */
export interface FakeVideoScript {
  /** "deferred" waits for `finishInit`. */
  init: 'ready' | 'fail' | 'hang' | 'deferred';
  durationMs?: number;
  size?: { width: number; height: number };
  /** The browser refuses every play, even muted. */
  refusePlay?: boolean;
}

/** A scripted player: it records every command and changes state only when a test says so. */
export class FakeVideoController implements VideoController {
  state: VideoState = initialVideoState;
  disposed = false;
  readonly element = null;
  readonly calls: string[] = [];
  /** Ends a deferred initialisation with success. */
  finishInit: () => void = () => undefined;
  /** The browser refuses the play even muted: the player stays paused. */
  refusePlay = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    private readonly script: FakeVideoScript,
    private readonly clock: Clock,
  ) {
    this.refusePlay = script.refusePlay ?? false;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  positionNow(): number {
    return this.state.position;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  initialize(timeoutMs: number): Promise<void> {
    this.calls.push('init');
    const { init, durationMs = 600_000, size = { width: 720, height: 1280 } } = this.script;
    if (init === 'fail') return Promise.reject(new VideoInitError('scripted failure'));
    if (init === 'deferred') {
      return new Promise((resolve, reject) => {
        this.finishInit = () => {
          if (this.disposed) return reject(new VideoInitError('disposed'));
          this.emit({ ready: true, duration: durationMs, size });
          resolve();
        };
      });
    }
    if (init === 'hang') {
      return new Promise((_resolve, reject) => {
        this.clock.setTimeout(() => reject(new VideoInitError('timed out', true)), timeoutMs);
      });
    }
    return Promise.resolve().then(() => {
      if (this.disposed) throw new VideoInitError('disposed');
      this.emit({ ready: true, duration: durationMs, size });
    });
  }

  /** Changes the state as the media would and tells the listeners. */
  emit(patch: Partial<VideoState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay) return;
    this.emit({ playing: true, completed: false });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seek:${positionMs}`);
    this.emit({ position: positionMs });
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume:${volume}`);
    this.emit({ volume });
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed:${speed}`);
    this.emit({ speed });
  }

  async setLooping(looping: boolean): Promise<void> {
    this.calls.push(`loop:${looping}`);
    this.emit({ looping });
  }

  async dispose(): Promise<void> {
    if (!this.disposed) this.calls.push('dispose');
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Makes fake players by a script per URL and keeps every one it made. */
export class FakeVideoFactory {
  readonly created: FakeVideoController[] = [];
  script: (url: string) => FakeVideoScript = () => ({ init: 'ready' });

  constructor(private readonly clock: Clock) {}

  readonly create: VideoControllerFactory = (url) => {
    const player = new FakeVideoController(url, this.script(url), this.clock);
    this.created.push(player);
    return player;
  };

  get live(): FakeVideoController[] {
    return this.created.filter((player) => !player.disposed);
  }

  get last(): FakeVideoController | undefined {
    return this.created.at(-1);
  }
}
