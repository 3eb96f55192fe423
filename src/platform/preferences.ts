import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** Key-value preferences of text values; lists and maps are stored as JSON text. */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens the preferences; a rejection means there is no preferences handle this run. */
export type PreferencesOpener = () => Promise<Preferences>;

class WebPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    return (await CapacitorPreferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
}

export const openWebPreferences: PreferencesOpener = async () => {
  // Storage may be disabled (private modes, blocked cookies): touching it throws here, not later.
  await CapacitorPreferences.get({ key: '__probe' });
  return new WebPreferences();
};
