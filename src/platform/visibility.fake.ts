import type { VisibilityDetector, VisibilityOptions } from './visibility.ts';

interface Watch {
  element: Element;
  onChange: (fraction: number) => void;
  options: VisibilityOptions;
}

/** Views become visible only when a test says so. */
export class FakeVisibility implements VisibilityDetector {
  private watches: Watch[] = [];

  observe(element: Element, onChange: (fraction: number) => void, options: VisibilityOptions = {}) {
    const watch = { element, onChange, options };
    this.watches.push(watch);
    return () => {
      this.watches = this.watches.filter((each) => each !== watch);
    };
  }

  /** The views watched now, in the order they were first watched. */
  get watched(): Element[] {
    return this.watches.map((watch) => watch.element);
  }

  /** Reports a fraction for every watched view that matches. */
  report(fraction: number, matches: (element: Element) => boolean = () => true): void {
    for (const watch of [...this.watches]) if (matches(watch.element)) watch.onChange(fraction);
  }
}
