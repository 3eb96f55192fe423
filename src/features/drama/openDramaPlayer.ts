import { createElement, lazy, Suspense } from 'react';
import type { Navigator } from '../../navigation/navigator.ts';

// The player and hls.js load when a drama is first watched.
const DramaPlayerPage = lazy(async () => ({
  default: (await import('./DramaPlayerPage.tsx')).DramaPlayerPage,
}));

/** Pushes the episode player as a plain full-screen route; settles when it is closed. */
export function openDramaPlayer(navigator: Navigator, id: string, ep: number): Promise<unknown> {
  return navigator.push({
    kind: 'plain',
    build: () => createElement(Suspense, { fallback: null }, createElement(DramaPlayerPage, { id, ep })),
  });
}
