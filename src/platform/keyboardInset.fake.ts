/*
 * Holds an inset value and tells its subscribers whenever a test sets it, even to the same number.
 */
import type { KeyboardInset } from './keyboardInset.ts';

/** A keyboard a test shows and hides with `set`. */
export class FakeKeyboardInset implements KeyboardInset {
  private inset = 0;
  private readonly listeners = new Set<() => void>();

  current(): number {
    return this.inset;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(inset: number): void {
    // Stored before the listeners run, so one that calls `current()` reads the new value.
    this.inset = inset;
    for (const listener of [...this.listeners]) listener();
  }
}
