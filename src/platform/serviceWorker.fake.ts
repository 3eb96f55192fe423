/*
 * Plays the page's side of a service worker without a browser. `register` records its arguments
 * and settles control at once from `outcome`; `post` and `isControlled` then follow the shared
 * `controlled` flag, which `changeController` can flip later.
 */
import type { ServiceWorkerHost } from './serviceWorker.ts';

/** A scripted worker host: `outcome` decides registration; posted messages are kept. */
export class FakeServiceWorkerHost implements ServiceWorkerHost {
  outcome: 'controlled' | 'unsupported' | 'fails' | 'too-late' = 'controlled';
  origin = 'http://127.0.0.1:18500';
  controlled = false;
  readonly registrations: { scriptUrl: string; scope: string; module: boolean; timeoutMs: number }[] = [];
  readonly messages: unknown[] = [];
  private readonly listeners = new Set<() => void>();

  async register(scriptUrl: string, options: { scope: string; module: boolean; timeoutMs: number }) {
    this.registrations.push({ scriptUrl, ...options });
    // Every outcome but 'controlled' gives false without waiting for `timeoutMs`, and ends control
    // held before; listeners are not told.
    this.controlled = this.outcome === 'controlled';
    return this.controlled;
  }
  isControlled(): boolean {
    return this.controlled;
  }
  pageOrigin(): string {
    return this.origin;
  }
  post(message: unknown): boolean {
    if (!this.controlled) return false;
    this.messages.push(message);
    return true;
  }
  onControllerChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** A new worker takes over (or the old one goes away with `controlled` false). */
  changeController(controlled = true): void {
    this.controlled = controlled;
    // Runs over a copy, so listeners added or removed during a call do not alter this round.
    for (const listener of [...this.listeners]) listener();
  }
}
