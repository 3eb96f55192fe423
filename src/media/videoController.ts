/** A buffered span of the media, in milliseconds. */
export interface BufferedRange {
  readonly start: number;
  readonly end: number;
}

/** What a player shows about itself; every change produces a new value. Times are milliseconds. */
export interface VideoState {
  /** Initialised: the first frame, the duration and the size are known. */
  readonly ready: boolean;
  /** Meant to play; stays true while it waits for data. */
  readonly playing: boolean;
  /** Played to its end without looping; false again once it plays or seeks. */
  readonly completed: boolean;
  readonly buffering: boolean;
  readonly position: number;
  readonly duration: number;
  readonly buffered: readonly BufferedRange[];
  /** A playback failure after initialisation, or null. */
  readonly error: string | null;
  /** The video's size in pixels; null before it is known. */
  readonly size: { readonly width: number; readonly height: number } | null;
  readonly volume: number;
  readonly speed: number;
  readonly looping: boolean;
}

export const initialVideoState: VideoState = Object.freeze({
  ready: false,
  playing: false,
  completed: false,
  buffering: false,
  position: 0,
  duration: 0,
  buffered: [],
  error: null,
  size: null,
  volume: 1,
  speed: 1,
  looping: false,
});

/** One network video. Commands on a disposed player do nothing. */
export interface VideoController {
  readonly url: string;
  readonly state: VideoState;
  readonly disposed: boolean;
  /** The element that shows the picture; none for players without one (tests). */
  readonly element: HTMLVideoElement | null;
  /** The play position right now, fresher than `state.position` between media events. */
  positionNow(): number;
  /** Called after every change of `state`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Resolves once ready; rejects on a load failure or when `timeoutMs` passes first. */
  initialize(timeoutMs: number): Promise<void>;
  /** A play the browser refuses even muted leaves the player paused, without an error; a tap plays it. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  dispose(): Promise<void>;
}

/** What screens receive to make players, so tests can count them and read their URLs. */
export type VideoControllerFactory = (url: string) => VideoController;

export class VideoInitError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'VideoInitError';
  }
}

/** The end of the first buffered range that ends at or after the position; 0 when there is none. */
export function bufferedEndOf(state: VideoState): number {
  for (const range of state.buffered) if (range.end >= state.position) return range.end;
  return 0;
}
