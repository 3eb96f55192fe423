/*
 * Passes each state a test emits to the current subscribers, repeats included.
 */
import type { AppLifecycle, LifecycleListener, LifecycleState } from './lifecycle.ts';

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>();
  subscribe(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: LifecycleState): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener(state);
  }
}
