import { ApiClient } from '../net/apiClient.ts';
import { ensureSession } from '../net/auth.ts';
import { channelCode } from '../net/runtimeFlags.ts';
import { androidDeviceId, Session } from '../net/session.ts';
import { tryOpenPreferences } from '../platform/index.ts';
import { loadChannelCode } from '../net/channelCode.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { isJsonObject } from '../models/json.ts';

export const CHANNEL_BOUND_KEY = 'acg_channel_bound';
export const REBIND_DELAY_MS = 4000;

export async function postChannelBind(api: ApiClient, code: string): Promise<void> {
  await api.http.post('/channel/bind', { code });
}

export async function requestDeviceRebind(api: ApiClient, deviceId: string): Promise<boolean> {
  const response = await api.http.post<unknown>('/auth/rebind-device', { deviceId });
  return isJsonObject(response.data) && response.data.ok === true;
}

/** Ties the install channel to the account once per code; a failure leaves it for the next start. */
export async function bindChannel(): Promise<void> {
  try {
    await loadChannelCode();
    const code = channelCode();
    if (!code) return;
    const prefs = await tryOpenPreferences();
    if (prefs && (await prefs.get(CHANNEL_BOUND_KEY)) === code) return;
    await ensureSession();
    await postChannelBind(serviceLocator.get(ApiClient), code);
    await prefs?.set(CHANNEL_BOUND_KEY, code);
  } catch {
    // Tried again at the next start.
  }
}

/** Swaps a generated device identifier for the Android one, once per run. */
export async function rebindDevice(
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<void> {
  try {
    await wait(REBIND_DELAY_MS);
    const session = serviceLocator.get(Session);
    if (!session.hasToken() || session.isRealAccount || !session.hasGeneratedDeviceId()) return;
    const androidId = await androidDeviceId();
    if (!androidId) return;
    if (await requestDeviceRebind(serviceLocator.get(ApiClient), androidId)) session.setDeviceId(androidId);
  } catch {
    // Tried again at the next start.
  }
}
