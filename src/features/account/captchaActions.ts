import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession, setCaptchaAnswer } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { isJsonObject } from '../../models/json.ts';
import { appStore } from '../../state/store.ts';
import { captchaLoading, currentCaptcha } from './captcha.ts';

type Store = typeof appStore;

/** GET "/captcha" without a session first: the server asks for it before any token exists. */
export async function fetchCaptcha(api: ApiClient): Promise<Record<string, unknown>> {
  const response = await api.http.get<unknown>('/captcha');
  if (!isJsonObject(response.data)) throw new Error('captcha answer is not a JSON object');
  return response.data;
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Loads a new captcha; a failure keeps the old one. A request already running is not doubled. */
export async function refreshCaptcha(store: Store = appStore, api?: ApiClient): Promise<void> {
  if (store.get(captchaLoading)) return;
  store.set(captchaLoading, true);
  try {
    const body = await fetchCaptcha(api ?? serviceLocator.get(ApiClient));
    store.set(currentCaptcha, { id: textOf(body.id), image: textOf(body.image) });
  } catch {
    // The user can ask again from the dialog.
  } finally {
    store.set(captchaLoading, false);
  }
}

/**
 * Closes the dialog and logs in again with the typed code, so a wrong code brings a new captcha
 * rather than a dialog that closed as if solved. Empty input does nothing.
 */
export function confirmCaptcha(answer: string, store: Store = appStore): boolean {
  const code = answer.trim();
  const captcha = store.get(currentCaptcha);
  if (code === '' || !captcha) return false;
  setCaptchaAnswer({ captchaId: captcha.id, captchaCode: code });
  store.set(currentCaptcha, null);
  Promise.resolve()
    .then(ensureSession)
    .catch(() => undefined);
  return true;
}

/** The bytes after the first "base64,", or none when there is none or they do not decode. */
export function decodeCaptchaImage(image: string): Uint8Array | null {
  const at = image.indexOf('base64,');
  if (at < 0) return null;
  const payload = image.slice(at + 'base64,'.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 !== 0) return null;
  try {
    return Uint8Array.from(atob(payload), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
