/** How much of the bottom of the layout viewport the on-screen keyboard covers, in CSS pixels. */
export interface KeyboardInset {
  /** 0 while no keyboard is shown. */
  current(): number;
  /** Called on every change of the inset; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** The covered height from the visual viewport: what it leaves below itself of the layout viewport. */
export function insetOf(layoutHeight: number, view: { height: number; offsetTop: number }): number {
  const inset = Math.round(layoutHeight - view.height - view.offsetTop);
  return Number.isFinite(inset) && inset > 0 ? inset : 0;
}

export const webKeyboardInset: KeyboardInset = {
  current() {
    const view = typeof window === 'undefined' ? undefined : window.visualViewport;
    return view ? insetOf(window.innerHeight, view) : 0;
  },
  subscribe(listener) {
    const view = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!view) return () => undefined;
    view.addEventListener('resize', listener);
    view.addEventListener('scroll', listener);
    return () => {
      view.removeEventListener('resize', listener);
      view.removeEventListener('scroll', listener);
    };
  },
};
