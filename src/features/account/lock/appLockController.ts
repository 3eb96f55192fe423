import { atom } from 'jotai';
import type { AppLifecycle } from '../../../platform/index.ts';
import { isPlainLockPin, lockPinMatches, type AppLockStore } from './lockPin.ts';

export interface AppLockState {
  /** The first check has not answered yet; the app stays covered so nothing shows through. */
  readonly checking: boolean;
  readonly locked: boolean;
  readonly pinInput: string;
  readonly errorText: string;
}

/** Whether the lock covers the app; the root makes the layers beneath inert while it does. */
export const appLockCovering = atom(true);

export const WRONG_PIN_TEXT = '密码错误,请重试';

/** The lock layer's logic: locks at start and on every pause while the lock is active. */
export class AppLockController {
  private state: AppLockState = { checking: true, locked: false, pinInput: '', errorText: '' };
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    private readonly store: AppLockStore,
    private readonly lifecycle: AppLifecycle,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly snapshot = (): AppLockState => this.state;

  /** Observes the lifecycle and checks at once; the returned function disposes. */
  start(): () => void {
    this.disposed = false;
    const unsubscribe = this.lifecycle.subscribe((next) => {
      if (next === 'paused') void this.checkAppLock();
    });
    void this.checkAppLock();
    return () => {
      this.disposed = true;
      unsubscribe();
    };
  }

  async checkAppLock(): Promise<void> {
    if (this.state.locked) return;
    let active = false;
    try {
      active = await this.store.isAppLockActive();
    } catch {
      // Unreadable preferences: no usable PIN, so no lock.
    }
    if (this.disposed) return;
    if (active) this.update({ checking: false, locked: true, pinInput: '', errorText: '' });
    else if (this.state.checking) this.update({ checking: false });
  }

  /** Typing: four characters check at once, without a button; resolves when that check is done. */
  setPinInput(text: string): Promise<void> {
    this.update({ pinInput: text.slice(0, 4) });
    return this.state.pinInput.length === 4 ? this.verifyLockPin() : Promise.resolve();
  }

  async verifyLockPin(): Promise<void> {
    // The entry is taken now: the field is cleared below before a legacy value gets re-hashed.
    const entry = this.state.pinInput;
    let stored = '';
    try {
      stored = await this.store.readLockPin();
    } catch {
      // Treated as no match; the user may try again.
    }
    if (this.disposed || !this.state.locked) return;
    if (!(await lockPinMatches(stored, entry))) {
      if (!this.disposed) this.update({ pinInput: '', errorText: WRONG_PIN_TEXT });
      return;
    }
    if (this.disposed) return;
    this.update({ locked: false, pinInput: '', errorText: '' });
    if (isPlainLockPin(stored)) await this.store.setAppLock(true, entry).catch(() => undefined);
  }

  private update(change: Partial<AppLockState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
