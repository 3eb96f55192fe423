/*
 * Checks that the profile is marked stale only after a frame has run, and not when the screen left
 * first. A hand-driven scheduler replaces the browser's frames, and the shared query client's
 * invalidated flag shows the outcome.
 */
import { describe, expect, it } from 'vitest';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { refreshUserAfterFirstFrame } from './refreshUser.ts';

/**
 * Runs wait in a map under handles counted from 1 until flush; a cancelled one is gone from the
 * map, so flush finds nothing to run.
 */
function frames() {
  const waiting = new Map<number, () => void>();
  let next = 0;
  return {
    request: (run: () => void) => (waiting.set(++next, run), next),
    cancel: (handle: unknown) => waiting.delete(handle as number),
    flush: () => [...waiting.values()].forEach((run) => run()),
  };
}

const invalidated = () => queryClient.getQueryState(currentUserProvider.queryKey)?.isInvalidated;

describe('the profile refresh after the first frame', () => {
  it('reloads the profile after the frame, and not for a screen gone before it', () => {
    // Without a cached entry there is no query state, and the flag would read undefined instead of
    // false.
    queryClient.setQueryData(currentUserProvider.queryKey, null as never);
    const gone = frames();
    // The second call is the undo, made before the frame runs.
    refreshUserAfterFirstFrame(gone)();
    gone.flush();
    expect(invalidated()).toBe(false);
    const shown = frames();
    refreshUserAfterFirstFrame(shown);
    expect(invalidated()).toBe(false);
    shown.flush();
    expect(invalidated()).toBe(true);
    queryClient.clear();
  });
});
