import { memberTier, newbieOfferSecondsLeft } from '../../../models/membership.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { Clock } from '../../../platform/clock.ts';

/**
 * The newbie countdown of the mine tab's membership card: started only for a newbie, ticking each second
 * while the card is on screen, and stopped for good once it reaches 0.
 */
export class MineVipCardController {
  private seconds = 0;
  private timer: unknown = null;
  private shown = true;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly clock: Clock,
    private current: UserProfile,
  ) {}

  /** The profile the next tick reads; the card's form itself follows its own redraws. */
  setProfile(profile: UserProfile): void {
    this.current = profile;
  }

  getSeconds = (): number => this.seconds;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Once per card: a card created for someone who is no newbie never shows the newbie form. */
  start(): void {
    if (this.timer !== null) return;
    const now = this.clock.now();
    if (this.started) {
      if (this.seconds >= 1) this.timer = this.clock.setInterval(() => this.tick(), 1000);
      return;
    }
    this.started = true;
    if (memberTier(this.current, now) !== 'newbie') return;
    this.set(newbieOfferSecondsLeft(this.current, now));
    if (this.seconds >= 1) this.timer = this.clock.setInterval(() => this.tick(), 1000);
  }

  setShown(shown: boolean): void {
    this.shown = shown;
  }

  dispose(): void {
    this.stop();
  }

  private tick(): void {
    if (!this.shown) return;
    this.set(newbieOfferSecondsLeft(this.current, this.clock.now()));
    if (this.seconds < 1) this.stop();
  }

  private stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private set(seconds: number): void {
    if (seconds === this.seconds) return;
    this.seconds = seconds;
    for (const listener of [...this.listeners]) listener();
  }
}
