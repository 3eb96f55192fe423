import { useEffect } from 'react';
import { invalidateHolder } from '../../../state/holder.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';

/** Once the screen's first frame is drawn, and only while it is still shown: coins and free uses afresh. */
export function useRefreshUserAfterFirstFrame(): void {
  useEffect(() => {
    let live = true;
    const frame = requestAnimationFrame(() => {
      if (live) void invalidateHolder(currentUserProvider);
    });
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, []);
}
