/*
 * Counts selection clicks so a test can check them.
 */
import type { Haptics } from './haptics.ts';

export class FakeHaptics implements Haptics {
  clicks = 0;
  selectionClick(): void {
    this.clicks += 1;
  }
}
