import { useEffect } from 'react';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';

export interface FrameScheduler {
  request(run: () => void): unknown;
  cancel(handle: unknown): void;
}

const browserFrames: FrameScheduler = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle as number),
};

/**
 * After the next frame, while the screen is still there, the profile is reloaded so coins and free uses
 * are fresh on the screen; the returned undo is for a screen that goes first.
 */
export function refreshUserAfterFirstFrame(frames: FrameScheduler = browserFrames): () => void {
  let live = true;
  const handle = frames.request(() => {
    if (live) void invalidateHolder(currentUserProvider);
  });
  return () => {
    live = false;
    frames.cancel(handle);
  };
}

/** Once per opening of the screen; a StrictMode remount cancels the first frame, so one reload is asked. */
export function useRefreshUserAfterFirstFrame(): void {
  useEffect(() => refreshUserAfterFirstFrame(), []);
}
