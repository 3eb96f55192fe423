import type { Clock } from '../../platform/clock.ts';

export const LIMITED_OFFER_MS = 86_400_000;

/** Milliseconds left of the first day after registration; 0 without a register time. */
export function limitedOfferRemainingMs(registerAt: number, now: number): number {
  if (!(registerAt >= 1)) return 0;
  return registerAt + LIMITED_OFFER_MS - Math.floor(now);
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "HH:MM:SS"; hours are not limited to two digits, a negative time counts as 0. */
export function formatCountdownHms(ms: number): string {
  const seconds = Math.max(0, Math.trunc(ms / 1000));
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(seconds % 60)}`;
}

/** The current time, refreshed by a 1 s timer from start to stop. */
export class SecondTicker {
  private now: number;
  private timer: unknown = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: Clock) {
    this.now = clock.now();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): number => this.now;

  start(): void {
    if (this.timer !== null) return;
    this.now = this.clock.now();
    this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    if (this.timer === null) return;
    this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private tick(): void {
    this.now = this.clock.now();
    for (const listener of [...this.listeners]) listener();
  }
}
