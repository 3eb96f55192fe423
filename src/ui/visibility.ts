import { createContext, createElement, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { platform, type VisibilityOptions } from '../platform/index.ts';

// The detector sees only geometry: a layer hidden with `visibility: hidden` still intersects the screen.
const LayerShown = createContext(true);

/**
 * A layer that may be hidden while it stays mounted (a tab page not selected, a route under a page).
 * While it is hidden, every view in it counts as out of sight; layers inside hidden ones stay hidden.
 */
export function VisibilityLayer({ shown, children }: { shown: boolean; children?: ReactNode }) {
  const outer = useContext(LayerShown);
  return createElement(LayerShown.Provider, { value: outer && shown }, children);
}

/** Whether the layer a view sits in is shown now. */
export const useLayerShown = (): boolean => useContext(LayerShown);

/**
 * Watches the element the returned ref is set on and calls `onChange` with its visible fraction whenever
 * that changes; in a hidden layer the fraction is 0. The latest `onChange` is always the one called.
 */
export function useVisibleFraction<E extends Element>(
  onChange: (fraction: number) => void,
  { marginPx = 0 }: VisibilityOptions = {},
): (element: E | null) => void {
  const shown = useContext(LayerShown);
  const [element, setElement] = useState<E | null>(null);
  const latest = useRef(onChange);
  // What the detector said last, and what the view was told last; none before the first report.
  const seen = useRef<{ detected: number | null; told: number | null; shown: boolean }>({
    detected: null,
    told: null,
    shown,
  });
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    const last = seen.current;
    last.shown = shown;
    if (last.detected === null) return;
    const fraction = shown ? last.detected : 0;
    if (fraction === last.told) return;
    last.told = fraction;
    latest.current(fraction);
  }, [shown]);
  useEffect(() => {
    if (!element) return;
    const last = seen.current;
    last.detected = null;
    last.told = null;
    return platform().visibility.observe(
      element,
      (fraction) => {
        last.detected = fraction;
        if (!last.shown && last.told === 0) return;
        last.told = last.shown ? fraction : 0;
        latest.current(last.told);
      },
      { marginPx },
    );
  }, [element, marginPx]);
  return setElement;
}
