import { useCallback, useContext, useEffect, useRef } from 'react';
import { SNACK_MS, SnackContext, type SnackController, type SnackTimers } from './snack.ts';

const realTimers: SnackTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

interface Queued {
  readonly text: string;
  readonly live: () => boolean;
  readonly ms: number;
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

  show(text: string, live: () => boolean = () => true, ms = SNACK_MS): void {
    this.waiting.push({ text, live, ms });
    if (!this.showing) this.next();
  }

  private next(): void {
    for (let item = this.waiting.shift(); item; item = this.waiting.shift()) {
      if (!item.live()) continue;
      this.showing = true;
      this.host.show(item.text, 'floating', item.ms);
      this.timers.setTimeout(() => this.next(), item.ms);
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
export function useFloatingSnack(): (text: string, ms?: number) => void {
  const host = useContext(SnackContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    (text: string, ms?: number) => {
      if (mounted.current) floatingSnacksOf(host).show(text, () => mounted.current, ms);
    },
    [host],
  );
}

/** The same for code outside React: the screen says whether it is still shown. */
export function showFloatingSnack(host: SnackController, screen: { mounted(): boolean }, text: string): void {
  if (screen.mounted()) floatingSnacksOf(host).show(text, () => screen.mounted());
}
