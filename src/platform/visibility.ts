export interface VisibilityOptions {
  /** Widens the viewport by this many pixels on every side, to prepare views before they show. */
  marginPx?: number;
}

/** Reports the visible fraction (0 to 1) of a view whenever it changes. */
export interface VisibilityDetector {
  /** Returns the stop. */
  observe(element: Element, onChange: (fraction: number) => void, options?: VisibilityOptions): () => void;
}

const THRESHOLDS = [0, 0.01, 0.25, 0.5, 0.75, 1];

export const webVisibility: VisibilityDetector = {
  observe(element, onChange, { marginPx = 0 } = {}) {
    if (typeof IntersectionObserver === 'undefined') {
      // Without the observer every view counts as shown, so nothing waits for ever.
      onChange(1);
      return () => {};
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries.at(-1);
        if (!last) return;
        // A view touching the edge only is not visible; one inside the widened margin counts as fully so.
        const fraction = !last.isIntersecting ? 0 : marginPx > 0 ? 1 : last.intersectionRatio;
        onChange(fraction);
      },
      { rootMargin: `${marginPx}px`, threshold: THRESHOLDS },
    );
    observer.observe(element);
    return () => observer.disconnect();
  },
};
