import { platform, tryOpenPreferences, within, type Preferences } from '../platform/index.ts';

export const TOKEN_KEY = 'acg_token';
export const DEVICE_ID_KEY = 'acg_device_id';
export const REAL_ACCOUNT_KEY = 'acg_is_real';

/** Shared by many emulated devices, so it identifies nobody. */
const EMULATOR_ANDROID_ID = '9774d56d682e549c';

/**
 * Persistence is best effort: a failed write must never reach the caller, and no caller waits for one.
 */
function persist(write: () => Promise<void>): void {
  try {
    void write().catch(() => {});
  } catch {
    // A handle that throws synchronously is as good as none.
  }
}

/** The token, device identifier and real-account flag of this installation. */
export class Session {
  token: string | null = null;
  deviceId: string | null = null;
  isRealAccount = false;
  /** None when the preferences could not be opened: the session then lives in memory only. */
  preferences: Preferences | null;

  constructor(preferences: Preferences | null = null) {
    this.preferences = preferences;
  }

  hasToken(): boolean {
    return !!this.token;
  }

  hasGeneratedDeviceId(): boolean {
    return this.deviceId?.startsWith('and-') ?? false;
  }

  deviceIdOrCreate(): string {
    if (!this.deviceId) this.setDeviceId(generateDeviceId());
    return this.deviceId!;
  }

  setToken(token: string | null): void {
    this.token = token;
    const prefs = this.preferences;
    if (!prefs) return;
    if (token) persist(() => prefs.set(TOKEN_KEY, token));
    else persist(() => prefs.remove(TOKEN_KEY));
  }

  setDeviceId(id: string): void {
    this.deviceId = id;
    const prefs = this.preferences;
    if (prefs) persist(() => prefs.set(DEVICE_ID_KEY, id));
  }

  /** Account recovery sets it after storing the restored account's token; a 401 then no longer logs in anew. */
  setRealAccount(value: boolean): void {
    this.isRealAccount = value;
    const prefs = this.preferences;
    if (!prefs) return;
    if (value) persist(() => prefs.set(REAL_ACCOUNT_KEY, 'true'));
    else persist(() => prefs.remove(REAL_ACCOUNT_KEY));
  }

  /** Logout: a fresh identifier that the device rebind never touches, and an anonymous account again. */
  resetToNewGuest(): void {
    this.setDeviceId(generateDeviceId('rnd'));
    this.setRealAccount(false);
  }
}

function randomHex(digits: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(Math.ceil(digits / 2)));
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out.slice(0, digits);
}

/** prefix-<microseconds since the epoch, hex>-<20 random hex digits>. */
export function generateDeviceId(prefix = 'and'): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return `${prefix}-${micros.toString(16)}-${randomHex(20)}`;
}

export function isValidAndroidId(text: string): boolean {
  if (!/^[0-9a-f]{15,32}$/.test(text)) return false;
  if (text === EMULATOR_ANDROID_ID) return false;
  return !/^(.)\1*$/.test(text);
}

/** "ssaid-" and the platform's Android identifier, or none when there is no usable one. */
export async function androidDeviceId(): Promise<string | null> {
  try {
    const raw = await within(() => platform().device.androidId());
    if (typeof raw !== 'string') return null;
    const id = raw.trim().toLowerCase();
    return isValidAndroidId(id) ? `ssaid-${id}` : null;
  } catch {
    return null;
  }
}

const UNREADABLE = Symbol('unreadable');

async function readText(prefs: Preferences | null, key: string): Promise<string | null | typeof UNREADABLE> {
  if (!prefs) return null;
  try {
    return await prefs.get(key);
  } catch {
    return UNREADABLE;
  }
}

/**
 * Start-up: fills the session from the preferences. A stored identifier wins over the Android one, so a
 * generated identifier stays until the device rebind exchanges it.
 */
export async function restoreSession(session: Session): Promise<void> {
  const prefs = await tryOpenPreferences();
  session.preferences = prefs;

  const token = await readText(prefs, TOKEN_KEY);
  if (typeof token === 'string' && token) session.token = token;

  const storedId = await readText(prefs, DEVICE_ID_KEY);
  if (typeof storedId === 'string' && storedId) {
    session.deviceId = storedId;
  } else {
    const id = (await androidDeviceId()) ?? session.deviceId ?? generateDeviceId('and');
    // A stored identifier that could not be read this time must not be overwritten: it names the account.
    if (storedId === UNREADABLE) session.deviceId = id;
    else session.setDeviceId(id);
  }

  session.isRealAccount = (await readText(prefs, REAL_ACCOUNT_KEY)) === 'true';
}
