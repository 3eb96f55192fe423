import { useSyncExternalStore } from 'react';

const DESIGN_WIDTH = 375;
const MAX_WIDTH = 480;

/** The layout scale of a screen this many logical pixels wide: min(width, 480) / 375. */
export function screenScaleOf(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 1;
  return Math.min(width, MAX_WIDTH) / DESIGN_WIDTH;
}

/** The scale of the current window; 1 where there is none. */
export function screenScale(): number {
  return typeof window === 'undefined' ? 1 : screenScaleOf(window.innerWidth);
}

let installed: (() => void) | null = null;

/**
 * Keeps the CSS variable `--screen-scale` on the root element current, from now on and on every resize.
 * Returns the uninstall; installing twice keeps one listener.
 */
export function installScreenScale(): () => void {
  if (installed) return installed;
  if (typeof window === 'undefined') return () => {};
  const apply = () => {
    document.documentElement.style.setProperty('--screen-scale', String(screenScale()));
  };
  apply();
  window.addEventListener('resize', apply);
  installed = () => {
    window.removeEventListener('resize', apply);
    installed = null;
  };
  return installed;
}

function subscribe(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The current scale, for views that compute sizes in script. */
export function useScreenScale(): number {
  return useSyncExternalStore(subscribe, screenScale, () => 1);
}
