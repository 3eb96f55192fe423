/** The display's frame callbacks; `requestAnimationFrame` in the browser, a scripted one in tests. */
export interface FrameScheduler {
  request(callback: (timeMs: number) => void): number;
  cancel(handle: number): void;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Calls `onFrame` once per frame with the milliseconds since its first frame (0 on that frame). */
export class FrameTicker {
  private handle: number | null = null;
  private start: number | null = null;

  constructor(
    private readonly onFrame: (elapsedMs: number) => void,
    private readonly frames: FrameScheduler = animationFrames,
  ) {}

  begin(): void {
    if (this.handle !== null) return;
    const frame = (timeMs: number) => {
      this.start ??= timeMs;
      this.handle = this.frames.request(frame);
      this.onFrame(timeMs - this.start);
    };
    this.handle = this.frames.request(frame);
  }

  stop(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
    this.start = null;
  }
}
