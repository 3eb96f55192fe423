import { useEffect, useRef, useState } from 'react';
import { platform, type VisibilityOptions } from '../platform/index.ts';

/**
 * Watches the element the returned ref is set on and calls `onChange` with its visible fraction whenever
 * that changes. The latest `onChange` is always the one called.
 */
export function useVisibleFraction<E extends Element>(
  onChange: (fraction: number) => void,
  { marginPx = 0 }: VisibilityOptions = {},
): (element: E | null) => void {
  const [element, setElement] = useState<E | null>(null);
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (!element) return;
    return platform().visibility.observe(element, (fraction) => latest.current(fraction), { marginPx });
  }, [element, marginPx]);
  return setElement;
}
