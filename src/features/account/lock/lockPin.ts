import type { Preferences } from '../../../platform/index.ts';

export const LOCK_ENABLED_KEY = 'acg_lock_enabled';
export const LOCK_PIN_KEY = 'acg_lock_pin';

// "sha256$<salt hex>$<digest hex>": 104 characters, never the 4 of a legacy plain PIN.
const RECORD = /^sha256\$([0-9a-f]{32})\$([0-9a-f]{64})$/;

const hex = (bytes: Uint8Array): string => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (text: string): Uint8Array =>
  Uint8Array.from(text.match(/../g) ?? [], (pair) => parseInt(pair, 16));

async function digestOf(salt: Uint8Array, pin: string): Promise<string> {
  const pinBytes = new TextEncoder().encode(pin);
  const joined = new Uint8Array(salt.length + pinBytes.length);
  joined.set(salt);
  joined.set(pinBytes, salt.length);
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', joined)));
}

/** A fresh salted SHA-256 record of the PIN; the PIN itself is never kept. */
export async function lockPinRecord(pin: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  return `sha256$${hex(salt)}$${await digestOf(salt, pin)}`;
}

/** A value written before PINs were hashed. */
export const isPlainLockPin = (stored: string): boolean => stored.length === 4;

export const isUsableLockPin = (stored: string): boolean => isPlainLockPin(stored) || RECORD.test(stored);

/** Whether a 4-character entry matches the stored record or legacy plain value. */
export async function lockPinMatches(stored: string, entry: string): Promise<boolean> {
  if (entry.length !== 4) return false;
  if (isPlainLockPin(stored)) return stored === entry;
  const record = RECORD.exec(stored);
  if (!record) return false;
  return (await digestOf(unhex(record[1]!), entry)) === record[2];
}

/** The stored keys of the lock, behind one preferences handle. */
export class AppLockStore {
  constructor(private readonly open: () => Promise<Preferences>) {}

  async readLockPin(): Promise<string> {
    return (await (await this.open()).get(LOCK_PIN_KEY)) ?? '';
  }

  async isAppLockActive(): Promise<boolean> {
    const prefs = await this.open();
    const [enabled, pin] = await Promise.all([prefs.get(LOCK_ENABLED_KEY), prefs.get(LOCK_PIN_KEY)]);
    return enabled === 'true' && pin !== null && isUsableLockPin(pin);
  }

  /** Switching off keeps the PIN record; a given PIN gets a new record with a new salt. */
  async setAppLock(enabled: boolean, pin?: string): Promise<void> {
    const prefs = await this.open();
    await prefs.set(LOCK_ENABLED_KEY, String(enabled));
    if (pin !== undefined) await prefs.set(LOCK_PIN_KEY, await lockPinRecord(pin));
  }
}
