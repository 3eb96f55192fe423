import { createContext, useContext } from 'react';

/**
 * How a page closes itself. The navigator provides it for every route it shows, so shared views
 * (app bars, back buttons) can close their page without knowing the navigator.
 */
export const PageBackContext = createContext<(() => void) | null>(null);

/** The close action of the page this view sits in; a no-op outside any route. */
export function usePageBack(): () => void {
  return useContext(PageBackContext) ?? noop;
}

function noop(): void {}
