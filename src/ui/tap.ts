import type { KeyboardEvent } from 'react';

/** The props that make a box one button-like tap target. */
export function tapTarget(onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    },
  } as const;
}
