/**
 * The feed's ordinary-video fallback, one flag of the app store for the whole run: `videoFallbackAtom`,
 * `isVideoFallbackOn`, `switchOnVideoFallback` and, for tests, `resetVideoFallback`.
 */
import { atom } from 'jotai';
import { appStore } from '../../../state/store.ts';

/** Off at start; once on it stays on until the app ends. */
export const videoFallbackAtom = atom(false);

export const isVideoFallbackOn = (): boolean => appStore.get(videoFallbackAtom);

/** True only for the call that switched it on: the fallback is tried at most once per run. */
export function switchOnVideoFallback(): boolean {
  if (appStore.get(videoFallbackAtom)) return false;
  appStore.set(videoFallbackAtom, true);
  return true;
}

/** Tests only: a fresh run. */
export function resetVideoFallback(): void {
  appStore.set(videoFallbackAtom, false);
}
