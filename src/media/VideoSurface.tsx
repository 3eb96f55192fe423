import { useEffect, useRef } from 'react';
import type { VideoController } from './videoController.ts';

/** Moves a player's element into a box; returns the undo. */
function mountVideo(host: HTMLElement, player: VideoController, className?: string): () => void {
  const element = player.element;
  if (!element) return () => undefined;
  if (className) element.className = className;
  host.appendChild(element);
  return () => {
    if (element.parentNode === host) host.removeChild(element);
  };
}

/** A box that holds a player's own element while mounted. */
export function VideoSurface({
  player,
  className,
  videoClassName,
}: {
  player: VideoController;
  className?: string;
  videoClassName?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(
    () => (box.current ? mountVideo(box.current, player, videoClassName) : undefined),
    [player, videoClassName],
  );
  return <div ref={box} className={className} data-video-surface="" />;
}
