/*
 * Keeps text values in a map and lets a test make opening, reading or writing reject, each by its
 * own switch. `open` hands back this same instance, so values set beforehand are there after
 * opening.
 */
import type { Preferences, PreferencesOpener } from './preferences.ts';

/** In-memory preferences with switches for the failures callers must absorb. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failOpen = false;
  failReads = false;
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * An arrow field keeps `this`, so `open` can be passed on its own as a PreferencesOpener.
   */
  readonly open: PreferencesOpener = async () => {
    if (this.failOpen) throw new Error('preferences unavailable');
    return this;
  };

  async get(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences read failed');
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences write failed');
    this.values.delete(key);
  }
}
