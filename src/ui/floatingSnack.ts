import { useCallback, useContext, useEffect, useRef } from 'react';
import { SNACK_MS, SnackContext, type SnackController, type SnackTimers } from './snack.ts';

const realTimers: SnackTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Queued {
  readonly text: string;
  readonly live: () => boolean;
}

/**
 * Floating messages in turn on one message host: a message asked for while another shows waits for it;
 * a waiting message whose screen has gone by its turn is dropped.
 */
export class FloatingSnackQueue {
  private readonly waiting: Queued[] = [];
  private showing = false;

  constructor(
    private readonly host: SnackController,
    private readonly timers: SnackTimers = realTimers,
  ) {}

  show(text: string, live: () => boolean = () => true): void {
    this.waiting.push({ text, live });
    if (!this.showing) this.next();
  }

  private next(): void {
    for (let item = this.waiting.shift(); item; item = this.waiting.shift()) {
      if (!item.live()) continue;
      this.showing = true;
      this.host.show(item.text);
      this.timers.setTimeout(() => this.next(), SNACK_MS);
      return;
    }
    this.showing = false;
  }
}

const queues = new WeakMap<SnackController, FloatingSnackQueue>();

export function floatingSnacksOf(host: SnackController): FloatingSnackQueue {
  let queue = queues.get(host);
  if (!queue) {
    queue = new FloatingSnackQueue(host);
    queues.set(host, queue);
  }
  return queue;
}

/** `showFloatingSnack` of the calling screen: its messages in turn, none once the screen is gone. */
export function useFloatingSnack(): (text: string) => void {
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
      if (mounted.current) floatingSnacksOf(host).show(text, () => mounted.current);
    },
    [host],
  );
}

/** The same for code outside React: the screen says whether it is still shown. */
export function showFloatingSnack(host: SnackController, screen: { mounted(): boolean }, text: string): void {
  if (screen.mounted()) floatingSnacksOf(host).show(text, () => screen.mounted());
}
