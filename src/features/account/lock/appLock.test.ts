import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../../platform/lifecycle.fake.ts';
import { FakePreferences } from '../../../platform/preferences.fake.ts';
import { AppLockController, WRONG_PIN_TEXT, type AppLockState } from './appLockController.ts';
import { AppLockStore, LOCK_ENABLED_KEY, LOCK_PIN_KEY, lockPinMatches, lockPinRecord } from './lockPin.ts';

/** Resolves once the layer's state satisfies the test; hashing runs off the thread, so no fixed wait. */
function until(controller: AppLockController, test: (state: AppLockState) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test(controller.snapshot())) return resolve();
    const stop = controller.subscribe(() => {
      if (test(controller.snapshot())) {
        stop();
        resolve();
      }
    });
  });
}
const checked = (c: AppLockController) => until(c, (s) => !s.checking);
const locked = (c: AppLockController) => until(c, (s) => s.locked);

function lockWith(initial: Record<string, string>) {
  const prefs = new FakePreferences(initial);
  const store = new AppLockStore(prefs.open);
  const lifecycle = new FakeLifecycle();
  const controller = new AppLockController(store, lifecycle);
  return { prefs, store, lifecycle, controller };
}

/** Types the entry and waits for the check it starts, a legacy value's re-hash included. */
async function type(controller: AppLockController, entry: string) {
  await controller.setPinInput(entry);
  expect(controller.snapshot().pinInput).toBe('');
}

describe('the PIN record', () => {
  it('is salted, never 4 characters, and matches only its own PIN', async () => {
    const [a, b] = [await lockPinRecord('1234'), await lockPinRecord('1234')];
    expect(a).not.toBe(b);
    expect(a.length).not.toBe(4);
    expect(a).toMatch(/^sha256\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await lockPinMatches(a, '1234')).toBe(true);
    expect(await lockPinMatches(a, '1235')).toBe(false);
    expect(await lockPinMatches('4321', '4321')).toBe(true);
    expect(await lockPinMatches('4321', '432')).toBe(false);
  });

  it.each([
    [{ [LOCK_ENABLED_KEY]: 'true', [LOCK_PIN_KEY]: 'record' }, true],
    [{ [LOCK_ENABLED_KEY]: 'true', [LOCK_PIN_KEY]: '4321' }, true],
    [{ [LOCK_ENABLED_KEY]: 'true', [LOCK_PIN_KEY]: '12345' }, false],
    [{ [LOCK_ENABLED_KEY]: 'true', [LOCK_PIN_KEY]: 'sha256$00$11' }, false],
    [{ [LOCK_ENABLED_KEY]: 'true' }, false],
    [{ [LOCK_ENABLED_KEY]: 'false', [LOCK_PIN_KEY]: 'record' }, false],
    [{ [LOCK_PIN_KEY]: 'record' }, false],
  ])('is active for %j: %s', async (keys, active) => {
    const values: Record<string, string> = { ...keys };
    if (values[LOCK_PIN_KEY] === 'record') values[LOCK_PIN_KEY] = await lockPinRecord('1234');
    expect(await lockWith(values).store.isAppLockActive()).toBe(active);
  });

  it('keeps the record when switched off, and a new save writes a new record', async () => {
    const { prefs, store } = lockWith({});
    await store.setAppLock(true, '2468');
    const first = prefs.values.get(LOCK_PIN_KEY)!;
    await store.setAppLock(false);
    expect([prefs.values.get(LOCK_ENABLED_KEY), prefs.values.get(LOCK_PIN_KEY)]).toEqual(['false', first]);
    expect(await store.isAppLockActive()).toBe(false);
    await store.setAppLock(true, '2468');
    expect(prefs.values.get(LOCK_PIN_KEY)).not.toBe(first);
  });
});

describe('the lock layer', () => {
  it('covers until checked, locks at creation and on a pause, never on a resume', async () => {
    const { store, lifecycle, controller } = lockWith({});
    expect(controller.snapshot().checking).toBe(true);
    controller.start();
    await checked(controller);
    expect(controller.snapshot()).toMatchObject({ checking: false, locked: false });

    await store.setAppLock(true, '1234');
    let checks = 0;
    const read = store.isAppLockActive.bind(store);
    store.isAppLockActive = () => ((checks += 1), read());
    lifecycle.emit('resumed');
    expect(checks).toBe(0);
    lifecycle.emit('paused');
    expect(checks).toBe(1);
    await locked(controller);

    await type(controller, '1234');
    expect(controller.snapshot()).toMatchObject({ locked: false, pinInput: '', errorText: '' });
  });

  it('refuses a wrong or short PIN and clears the field, without a limit', async () => {
    const { controller } = lockWith({
      [LOCK_ENABLED_KEY]: 'true',
      [LOCK_PIN_KEY]: await lockPinRecord('1234'),
    });
    controller.start();
    await locked(controller);
    for (const wrong of ['4321', '0000']) {
      await type(controller, wrong);
      expect(controller.snapshot()).toMatchObject({ locked: true, pinInput: '', errorText: WRONG_PIN_TEXT });
    }
    controller.setPinInput('123');
    await controller.verifyLockPin();
    expect(controller.snapshot()).toMatchObject({ locked: true, pinInput: '', errorText: WRONG_PIN_TEXT });
    await type(controller, '1234');
    expect(controller.snapshot().locked).toBe(false);
  });

  it('re-hashes a legacy plain PIN on unlock, and the same digits still unlock after the next pause', async () => {
    const { prefs, lifecycle, controller } = lockWith({ [LOCK_ENABLED_KEY]: 'true', [LOCK_PIN_KEY]: '4321' });
    controller.start();
    await locked(controller);
    await type(controller, '4321');
    expect(controller.snapshot().locked).toBe(false);
    const record = prefs.values.get(LOCK_PIN_KEY)!;
    expect(record).toMatch(/^sha256\$/);

    lifecycle.emit('paused');
    await locked(controller);
    await type(controller, '4321');
    expect(controller.snapshot().locked).toBe(false);
  });

  it('shows nothing when the lock is off or its PIN unusable, and stops after disposal', async () => {
    const { lifecycle, controller, store } = lockWith({
      [LOCK_ENABLED_KEY]: 'true',
      [LOCK_PIN_KEY]: '12345',
    });
    const stop = controller.start();
    lifecycle.emit('paused');
    await checked(controller);
    await controller.checkAppLock();
    expect(controller.snapshot()).toMatchObject({ checking: false, locked: false });
    await store.setAppLock(true, '1234');
    stop();
    lifecycle.emit('paused');
    await controller.checkAppLock();
    expect(controller.snapshot().locked).toBe(false);
  });
});
