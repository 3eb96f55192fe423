/*
 * Records the name of each orientation call in order, and lets a test choose whether entering
 * landscape succeeds.
 */
import type { OrientationLock } from './orientation.ts';

export class FakeOrientation implements OrientationLock {
  readonly calls: string[] = [];
  /** Whether a landscape lock is refused (desktop browsers). */
  refuseLandscape = false;
  async lockPortrait(): Promise<void> {
    this.calls.push('portrait');
  }
  async lockLandscape(): Promise<void> {
    this.calls.push('landscape');
  }
  async unlock(): Promise<void> {
    this.calls.push('unlock');
  }
  async enterLandscape(): Promise<boolean> {
    // Recorded even when refused; `refuseLandscape` changes only this answer, not `lockLandscape`.
    this.calls.push('enterLandscape');
    return !this.refuseLandscape;
  }
  async leaveLandscape(): Promise<void> {
    this.calls.push('leaveLandscape');
  }
}
