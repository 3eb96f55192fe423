import type { Clock } from '../../../platform/clock.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { vipCountdownText } from './vipPlans.ts';

export const OPEN_GIFT_WAIT_MS = 600;

/**
 * The VIP page's timers: the 1-second countdown, which tells its listeners only when the text changes,
 * and the wait before the page scrolls to the gift form.
 */
export class VipPageController {
  private text = '23:59:59';
  private shown = true;
  private interval: unknown = null;
  private giftTimer: unknown = null;
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard(undefined, false);
  private planName = '';
  private registerAt = 0;

  constructor(private readonly clock: Clock) {}

  /** What the next tick counts from: the selected plan's name and the profile's registration time. */
  setSource(planName: string, registerAt: number): void {
    const changed = planName !== this.planName;
    this.planName = planName;
    this.registerAt = registerAt;
    if (changed) this.updateCountdown();
  }

  getCountdown = (): string => this.text;

  subscribeCountdown = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  start(): void {
    if (this.guard.mounted) return;
    this.guard.attach();
    this.updateCountdown();
    this.interval = this.clock.setInterval(() => this.updateCountdown(), 1000);
  }

  /**
   * After the first frame: waits, then brings the end of the page (the gift form) into view through
   * `scrollToEnd`, which says false while the page has no scroll position yet.
   */
  openGift(scrollToEnd: () => boolean): void {
    if (!this.guard.mounted || this.giftTimer !== null) return;
    const ticket = this.guard.whileMounted();
    this.giftTimer = this.clock.setTimeout(() => {
      if (ticket.live && this.shown) scrollToEnd();
    }, OPEN_GIFT_WAIT_MS);
  }

  setShown(shown: boolean): void {
    this.shown = shown;
    if (shown) this.updateCountdown();
  }

  updateCountdown(): void {
    if (!this.shown || !this.guard.mounted) return;
    const text = vipCountdownText(this.planName, this.registerAt, this.clock.now());
    if (text === this.text) return;
    this.text = text;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.guard.dispose();
    if (this.interval !== null) this.clock.clearInterval(this.interval);
    if (this.giftTimer !== null) this.clock.clearTimeout(this.giftTimer);
    this.interval = null;
    this.giftTimer = null;
  }
}
