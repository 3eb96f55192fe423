/*
 * Plays the captcha exchange between login and dialog against a local test service, with a fresh
 * store per test instead of the app's own. A login that needs a captcha fires the listener
 * registered before each test, which loads one into the store. Confirming an answer clears it and
 * logs in again, and a refused answer fires the listener once more. The image decoder is checked
 * apart from this, on literal strings.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { ensureSession, onCaptchaRequired } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { Session } from '../../net/session.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { captchaLoading, currentCaptcha, type Captcha } from './captcha.ts';
import { confirmCaptcha, decodeCaptchaImage, refreshCaptcha } from './captchaActions.ts';

const service = withTestService();
let api: ApiClient;
let store: ReturnType<typeof createStore>;
let stopListening: () => void;
beforeEach(() => {
  api = installContentServices(service.apiOrigins[0]!);
  store = createStore();
  // Connects the login to the store: without this listener the login would ask for a captcha and
  // none would ever be loaded.
  stopListening = onCaptchaRequired(() => void refreshCaptcha(store, api));
});
afterEach(() => {
  stopListening();
  serviceLocator.reset();
});

/** The next captcha other than `after`, as the host would show it. */
function nextCaptcha(after: Captcha | null = null): Promise<Captcha> {
  // Watches both atoms because refreshCaptcha stores the captcha while the loading flag is still
  // set, so it is the flag's change that resolves. `after` is compared by identity, which works
  // because each refresh stores a new object.
  return new Promise((resolve) => {
    const check = () => {
      const captcha = store.get(currentCaptcha);
      if (captcha && captcha !== after && !store.get(captchaLoading)) {
        stop();
        resolve(captcha);
      }
    };
    const stops = [store.sub(currentCaptcha, check), store.sub(captchaLoading, check)];
    const stop = () => stops.forEach((unsubscribe) => unsubscribe());
    // Subscriptions report only later changes, so a captcha that is already there needs this
    // direct check. It must come after `stop` is defined, since check may call it at once.
    check();
  });
}

const issuedCode = async () =>
  ((await (await fetch(`${service.controlUrl}/__ctl/captcha/last`)).json()) as { code: string }).code;
const anonBodies = () => service.log.requests('/api/auth/anon').map((entry) => entry.body);

describe('the captcha round trip', () => {
  it('asks when the login needs one, brings a new one for a wrong code, and logs in with the right one', async () => {
    await service.callControl('/__ctl/bootstrap/anon', { needCaptcha: true });
    // A login held up by a captcha resolves to an empty token; it does not reject.
    expect(await ensureSession()).toBe('');
    const first = await nextCaptcha();
    expect(Array.from(decodeCaptchaImage(first.image)!.slice(0, 4))).toEqual([0x89, 0x50, 0x4e, 0x47]);

    // A blank answer is refused after trimming and leaves the captcha pending, so the next line
    // can still answer it.
    expect(confirmCaptcha('  ', store)).toBe(false);
    expect(confirmCaptcha(' abcd ', store)).toBe(true);
    // confirmCaptcha clears the captcha synchronously and starts the login in a later microtask,
    // so no new one can have arrived yet.
    expect(store.get(currentCaptcha)).toBeNull();
    const second = await nextCaptcha(first);
    expect(second.id).not.toBe(first.id);

    expect(confirmCaptcha(await issuedCode(), store)).toBe(true);
    // confirmCaptcha does not hand back the login it starts, so the session is asked for here. The
    // three bodies below show that this adds no fourth login request.
    const token = await ensureSession();
    expect(token).toMatch(/^tk-/);
    expect(serviceLocator.get(Session).token).toBe(token);
    expect(anonBodies()).toEqual([
      {},
      { captchaId: first.id, captchaCode: 'abcd' },
      { captchaId: second.id, captchaCode: await issuedCode() },
    ]);
    expect(store.get(currentCaptcha)).toBeNull();
  });

  it('keeps the old captcha when a refresh fails, and never runs two requests at once', async () => {
    await refreshCaptcha(store, api);
    const shown = store.get(currentCaptcha);
    await service.callControl('/__ctl/captcha/fail');
    await refreshCaptcha(store, api);
    expect([store.get(currentCaptcha), store.get(captchaLoading)]).toEqual([shown, false]);

    const before = service.log.requests('/api/captcha').length;
    // The first call sets the loading flag before its first await, so the second finds it set and
    // returns without a request.
    await Promise.all([refreshCaptcha(store, api), refreshCaptcha(store, api)]);
    expect(service.log.requests('/api/captcha').length).toBe(before + 1);
    expect(service.log.requests('/api/captcha').every((entry) => !entry.headers.authorization)).toBe(true);
  });
});

// Only the first "base64," counts, whatever stands before it. In the third row the payload is
// therefore "QUJD base64,", whose space and comma are not base64 characters; "QUJ" fails because
// its length of 3 is not a multiple of 4.
describe('decodeCaptchaImage', () => {
  it.each([
    ['data:image/png;base64,iVBORw==', [0x89, 0x50, 0x4e, 0x47]],
    ['text/plain base64,QUJD', [0x41, 0x42, 0x43]],
    ['base64,QUJD base64,', null],
    ['iVBORw==', null],
    ['data:image/png;base64,@@@@', null],
    ['data:image/png;base64,QUJ', null],
    ['', null],
  ])('%j', (image, bytes) => {
    const decoded = decodeCaptchaImage(image);
    expect(decoded ? Array.from(decoded) : null).toEqual(bytes);
  });
});
