import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

export const SNACK_MS = 4000;

export interface SnackTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: SnackTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Floating: a card above the bottom edge. Plain: the toolkit's standard bar along the bottom edge. */
export type SnackKind = 'floating' | 'plain';

export interface Snack {
  readonly id: number;
  readonly text: string;
  readonly kind: SnackKind;
}

/** The message host: one floating message at a time, 4 s unless asked otherwise; a newer one replaces it. */
export class SnackController {
  private snack: Snack | null = null;
  private nextId = 1;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: SnackTimers = realTimers) {}

  readonly current = (): Snack | null => this.snack;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(text: string, kind: SnackKind = 'floating', ms = SNACK_MS): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    const snack = { id: this.nextId++, text, kind };
    this.snack = snack;
    this.timer = this.timers.setTimeout(() => {
      if (this.snack === snack) this.hide();
    }, ms);
    this.emit();
  }

  hide(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (this.snack === null) return;
    this.snack = null;
    this.emit();
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

/** The app's message host; a subtree may give its own. */
export const appSnacks = new SnackController();
export const SnackContext = createContext<SnackController>(appSnacks);

/**
 * `showSnack` for the calling screen: shows the text through the screen's message host while the screen
 * is mounted, and does nothing once it is gone.
 */
export function useSnack(kind: SnackKind = 'floating'): (text: string) => void {
  const host = useContext(SnackContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (text: string) => {
      if (mounted.current) host.show(text, kind);
    },
    [host, kind],
  );
}

/** The plain, non-floating snack bar of 4 s for the calling screen; nothing once the screen is gone. */
export const usePlainSnack = (): ((text: string) => void) => useSnack('plain');
