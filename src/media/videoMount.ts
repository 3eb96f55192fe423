import { useSyncExternalStore } from 'react';
import type { VideoController, VideoState } from './videoController.ts';

const noSubscription = () => () => undefined;

/** Re-renders with every change of a player's state; undefined while there is no player. */
export function usePlayerState(player: VideoController | undefined): VideoState | undefined {
  return useSyncExternalStore(player ? player.subscribe.bind(player) : noSubscription, () => player?.state);
}

/** Moves a player's element into a box under a class; returns the undo. */
export function mountVideo(host: HTMLElement, player: VideoController, className: string): () => void {
  const element = player.element;
  if (!element) return () => undefined;
  element.className = className;
  host.appendChild(element);
  return () => {
    if (element.parentNode === host) host.removeChild(element);
  };
}
