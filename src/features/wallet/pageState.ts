import { useEffect, useState, useSyncExternalStore } from 'react';
import { FlowGuard } from '../../state/flowGuard.ts';

/**
 * The state of one page or sheet for code outside React: views read it with `usePageState`, and every
 * continuation after an await checks `guard` (mounted from `attach` to `dispose`) before acting.
 */
export class PageState<S extends object> {
  private listeners = new Set<() => void>();
  protected readonly guard = new FlowGuard(undefined, false);
  private started = false;

  constructor(private state: S) {}

  getState = (): S => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
    if (this.started) return;
    this.started = true;
    this.start();
  }

  /** The work of the first attach only, so a view mounted twice (StrictMode) starts it once. */
  protected start(): void {}

  dispose(): void {
    this.guard.dispose();
  }

  protected set(change: Partial<S>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

type StateOf<C> = C extends PageState<infer S> ? S : never;

/** A controller made once for the view, attached while it is mounted, and its current state. */
export function usePageState<C extends PageState<object>>(make: () => C): [C, StateOf<C>] {
  const [controller] = useState(make);
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  return [controller, state as StateOf<C>];
}
