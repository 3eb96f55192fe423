import { useSyncExternalStore } from 'react';
import { platform } from '../platform/index.ts';

/** The height the on-screen keyboard covers now, redrawn as it changes. */
export function useKeyboardInset(): number {
  const keyboard = platform().keyboard;
  return useSyncExternalStore(
    (listener) => keyboard.subscribe(listener),
    () => keyboard.current(),
    () => 0,
  );
}
