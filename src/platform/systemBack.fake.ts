/*
 * Holds back handlers in a set and runs them on `press`, over a copy, so handlers may unsubscribe
 * during a press.
 */
import type { SystemBack } from './systemBack.ts';

export class FakeSystemBack implements SystemBack {
  private readonly handlers = new Set<() => void>();
  subscribe(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  /** A press of the back button. */
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }
  get listening(): number {
    return this.handlers.size;
  }
}
