/*
 * Runs the session code against a fake platform that is installed anew before each test, with a
 * readable preferences map and switches that make its calls fail. The tests call the identifier
 * helpers directly, or drive a Session through restore and its setters, then compare the fields in
 * memory with what reached the map. The setters start their writes without returning a promise, so
 * a test has to let a timer task pass before it looks at the map.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import {
  androidDeviceId,
  DEVICE_ID_KEY,
  generateDeviceId,
  isValidAndroidId,
  REAL_ACCOUNT_KEY,
  restoreSession,
  Session,
  TOKEN_KEY,
} from './session.ts';

/**
 * Accepts the "and" prefix only, so an identifier starting with "ssaid" or "rnd" fails it. The
 * time part may have any length; the random part is exactly 20 digits.
 */
const GENERATED = /^and-[0-9a-f]+-[0-9a-f]{20}$/;
/**
 * A zero-delay timer fires after the queued microtasks, chained ones included, which gives the
 * unawaited writes time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('isValidAndroidId', () => {
  // The refused rows hit different checks. Wrong length, a letter after f and capitals fail the 15
  // to 32 digit pattern; the zeros and the repeated letter pass it and fail the repetition check;
  // the emulator identifier is well formed and fails only the direct comparison.
  it.each([
    ['15 hex digits', '0123456789abcde', true],
    ['32 hex digits', '0123456789abcdef0123456789abcdef', true],
    ['14 characters', '0123456789abcd', false],
    ['33 characters', '0123456789abcdef0123456789abcdef0', false],
    ['a letter after f', '0123456789abcdeg', false],
    ['capital letters', '0123456789ABCDEF', false],
    ['sixteen zeros', '0000000000000000', false],
    ['one repeated letter', 'aaaaaaaaaaaaaaaaaaaa', false],
    ['the emulator identifier', '9774d56d682e549c', false],
    ['empty', '', false],
  ])('%s → %s', (_name, text, valid) => {
    expect(isValidAndroidId(text)).toBe(valid);
  });
});

describe('androidDeviceId', () => {
  it.each([
    ['a valid identifier, trimmed and lower-cased', '  ABCDEF0123456789\n', 'ssaid-abcdef0123456789'],
    ['the emulator identifier in capitals', '9774D56D682E549C', null],
    ['no identifier', null, null],
  ])('%s', async (_name, raw, expected) => {
    // Trimming and lower-casing come before validation. That is why the first row passes although
    // capitals alone are refused, and why the emulator identifier is recognised in capitals too.
    fake.device.androidIdValue = raw;
    expect(await androidDeviceId()).toBe(expected);
  });

  it('gives none when the platform fails', async () => {
    // The failure has to end as null, because restoreSession has no catch of its own around this
    // lookup and would otherwise reject.
    fake.device.androidIdFails = true;
    expect(await androidDeviceId()).toBeNull();
  });
});

describe('generateDeviceId', () => {
  it('is the prefix, the time in microseconds as hex and 20 random hex digits', () => {
    // Date.now() drops the fraction of a millisecond and is a different clock from the one the
    // identifier uses. The range is therefore widened by 1000 microseconds below and one
    // millisecond above.
    const before = Date.now() * 1000;
    const id = generateDeviceId();
    const after = (Date.now() + 1) * 1000;
    expect(id).toMatch(GENERATED);
    const micros = parseInt(id.split('-')[1]!, 16);
    expect(micros).toBeGreaterThanOrEqual(before - 1000);
    expect(micros).toBeLessThanOrEqual(after);
    expect(generateDeviceId('rnd')).toMatch(/^rnd-[0-9a-f]+-[0-9a-f]{20}$/);
    // Only the random parts are compared; whole identifiers could differ merely because time had
    // moved on.
    expect(generateDeviceId().split('-')[2]).not.toBe(id.split('-')[2]);
  });
});

describe('restoreSession', () => {
  it('restores a stored session and keeps a stored generated identifier over a valid Android one', async () => {
    fake.preferences.values.set(TOKEN_KEY, 'tk-1');
    fake.preferences.values.set(DEVICE_ID_KEY, 'and-18f-0123456789abcdef0123');
    fake.preferences.values.set(REAL_ACCOUNT_KEY, 'true');
    // A usable Android identifier is on offer, so the result proves precedence and not a lack of
    // choice.
    fake.device.androidIdValue = 'abcdef0123456789';
    const session = new Session();
    await restoreSession(session);
    expect(session).toMatchObject({
      token: 'tk-1',
      deviceId: 'and-18f-0123456789abcdef0123',
      isRealAccount: true,
    });
    expect(session.hasGeneratedDeviceId()).toBe(true);
  });

  it('a fresh installation with a valid Android identifier stores it at once', async () => {
    fake.device.androidIdValue = 'ABCDEF0123456789';
    const session = new Session();
    await restoreSession(session);
    expect(session.deviceId).toBe('ssaid-abcdef0123456789');
    // Only the "and-" prefix counts as generated, so an "ssaid-" identifier does not.
    expect(session.hasGeneratedDeviceId()).toBe(false);
    expect(session.token).toBeNull();
    expect(session.isRealAccount).toBe(false);
    await settle();
    expect(fake.preferences.values.get(DEVICE_ID_KEY)).toBe('ssaid-abcdef0123456789');
  });

  // Each value fails validation, and neither the store nor the session holds an identifier, so the
  // fallback chain reaches its last step and generates one.
  it.each(['0123456789abcd', '0123456789abcdef0123456789abcdef0', '0123456789abcdeg', '0000000000000000'])(
    'a rejected Android identifier %s gives a stored generated identifier',
    async (raw) => {
      fake.device.androidIdValue = raw;
      const session = new Session();
      await restoreSession(session);
      expect(session.deviceId).toMatch(GENERATED);
      await settle();
      expect(fake.preferences.values.get(DEVICE_ID_KEY)).toBe(session.deviceId);
    },
  );

  it('keeps an identifier already in memory when nothing better is known', async () => {
    const session = new Session();
    // The in-memory identifier ranks below the Android one and above a new one. It is also written
    // out, since the stored key was absent and not unreadable.
    session.deviceId = 'rnd-1-00000000000000000000';
    await restoreSession(session);
    expect(session.deviceId).toBe('rnd-1-00000000000000000000');
    await settle();
    expect(fake.preferences.values.get(DEVICE_ID_KEY)).toBe('rnd-1-00000000000000000000');
  });

  it('works from memory when the preferences cannot be opened', async () => {
    fake.preferences.failOpen = true;
    // Put straight into the map, so that a token turning up in the session would show the store
    // had been read after all.
    fake.preferences.values.set(TOKEN_KEY, 'unreachable');
    const session = new Session();
    await restoreSession(session);
    expect(session.preferences).toBeNull();
    expect(session.token).toBeNull();
    expect(session.deviceId).toMatch(GENERATED);
    session.setToken('tk-2');
    session.setRealAccount(true);
    expect(session.token).toBe('tk-2');
    await settle();
    // The seeded key is still the only one: with no preferences handle, the setters change memory
    // and write nothing.
    expect([...fake.preferences.values.keys()]).toEqual([TOKEN_KEY]);
    expect(fake.preferences.values.get(TOKEN_KEY)).toBe('unreachable');
  });

  it('treats unreadable preferences as empty but never overwrites the identifier it could not read', async () => {
    fake.preferences.values.set(DEVICE_ID_KEY, 'and-stored-0123');
    // A failed read is kept apart from an absent key. The new identifier then goes into the field
    // directly, bypassing the setter that would store it over the old one.
    fake.preferences.failReads = true;
    const session = new Session();
    session.token = 'in-memory';
    await restoreSession(session);
    await settle();
    expect(session.token).toBe('in-memory');
    expect(session.deviceId).toMatch(GENERATED);
    expect(session.isRealAccount).toBe(false);
    expect(fake.preferences.values.get(DEVICE_ID_KEY)).toBe('and-stored-0123');
  });
});

describe('Session setters', () => {
  // Waits for the start-up write of the device identifier as well, so later checks and failure
  // switches meet only the writes of the setter under test.
  const restored = async () => {
    const session = new Session();
    await restoreSession(session);
    await settle();
    return session;
  };

  it('writes the token and removes it when it becomes empty or none', async () => {
    const session = await restored();
    session.setToken('tk-3');
    await settle();
    expect(fake.preferences.values.get(TOKEN_KEY)).toBe('tk-3');
    expect(session.hasToken()).toBe(true);
    session.setToken('');
    await settle();
    expect(fake.preferences.values.has(TOKEN_KEY)).toBe(false);
    expect(session.hasToken()).toBe(false);
    // No pause between the two calls: the removal is started after the write and must have the
    // last word.
    session.setToken('tk-4');
    session.setToken(null);
    await settle();
    expect(fake.preferences.values.has(TOKEN_KEY)).toBe(false);
  });

  it('swallows failed writes and keeps the values in memory', async () => {
    const session = await restored();
    // Switched on only after the restore. A rejection that persist did not catch would surface
    // during the pause as an unhandled one.
    fake.preferences.failWrites = true;
    session.setToken('tk-5');
    session.setDeviceId('ssaid-abcdef0123456789');
    session.setRealAccount(true);
    await settle();
    expect(session).toMatchObject({ token: 'tk-5', deviceId: 'ssaid-abcdef0123456789', isRealAccount: true });
  });

  it('deviceIdOrCreate creates and stores a generated identifier once', async () => {
    // Built without a restore, so it starts with no identifier; the second call must return the
    // one already held.
    const session = new Session(fake.preferences);
    const id = session.deviceIdOrCreate();
    expect(id).toMatch(GENERATED);
    expect(session.deviceIdOrCreate()).toBe(id);
    await settle();
    expect(fake.preferences.values.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('setRealAccount writes true and removes the key for false', async () => {
    const session = await restored();
    session.setRealAccount(true);
    await settle();
    expect(fake.preferences.values.get(REAL_ACCOUNT_KEY)).toBe('true');
    // An absent key reads back as false, because the restore accepts nothing but the text "true".
    session.setRealAccount(false);
    await settle();
    expect(session.isRealAccount).toBe(false);
    expect(fake.preferences.values.has(REAL_ACCOUNT_KEY)).toBe(false);
  });

  it('resetToNewGuest takes a "rnd" identifier that is never rebound and drops the real-account flag', async () => {
    const session = await restored();
    const before = session.deviceId;
    session.setRealAccount(true);
    // Replaces the identifier and clears the flag; the token is left as it is.
    session.resetToNewGuest();
    expect(session.deviceId).toMatch(/^rnd-[0-9a-f]+-[0-9a-f]{20}$/);
    expect(session.deviceId).not.toBe(before);
    expect(session.hasGeneratedDeviceId()).toBe(false);
    expect(session.isRealAccount).toBe(false);
    await settle();
    expect(fake.preferences.values.get(DEVICE_ID_KEY)).toBe(session.deviceId);
    expect(fake.preferences.values.has(REAL_ACCOUNT_KEY)).toBe(false);
  });
});
