import { loadChannelCode } from './channelCode.ts';
import { serviceLocator } from './serviceLocator.ts';
import { openBoundedPreferences, type Preferences } from '../platform/index.ts';
import { ApiClient } from './apiClient.ts';
import type { HttpRequestConfig } from './http.ts';
import { reserveSeal, type ReservedSeal } from './reservedSeal.ts';
import { apiEncryptionEnabled, channelCode } from './runtimeFlags.ts';

export const INSTALL_ID_KEY = 'acg_install_id';
export const INSTALL_REPORTED_KEY = 'acg_install_reported';

export type TrackedEvent = 'install' | 'launch' | 'session';

/**
 * The session report is sent as the page goes to the background or away; a keepalive fetch lets it
 * finish after the page is gone.
 */
const SURVIVES_PAGE_EXIT: HttpRequestConfig = { keepalive: true };

let sessionSeal: ReservedSeal | null = null;
let reserving: Promise<void> | null = null;

/**
 * With encryption on, keeps an envelope ready for the next session report while the page is alive: a
 * page that is being closed runs no further task, and sealing with the platform's crypto needs some.
 */
export function reserveSessionSeal(): Promise<void> {
  // Without a channel code no report is ever sent.
  if (!apiEncryptionEnabled() || channelCode() === '' || sessionSeal) return Promise.resolve();
  reserving ??= reserveSeal()
    .then(
      (seal) => {
        sessionSeal = seal;
      },
      () => undefined,
    )
    .finally(() => {
      reserving = null;
    });
  return reserving;
}

/** The body sealed with the reserved envelope, or none: the request interceptor then seals it itself. */
function sealedAhead(body: unknown): HttpRequestConfig | null {
  if (!apiEncryptionEnabled()) return null;
  const envelope = sessionSeal?.seal(body) ?? null;
  sessionSeal = null;
  // No plain body left for the interceptor: it marks the request encrypted and sends the envelope as is.
  return envelope ? { ...SURVIVES_PAGE_EXIT, data: envelope, acg_plain: null } : null;
}

/**
 * Reports one event; never fails. "duration" is whole seconds; JSON writes 42.0 as 42, which the
 * server reads as the same number.
 */
export async function trackEvent(
  api: ApiClient,
  event: TrackedEvent,
  channel: string,
  eventId: string,
  { duration }: { duration?: number } = {},
): Promise<void> {
  if (!channel) return;
  const body = {
    event,
    channelCode: channel,
    deviceType: 'android',
    eventId,
    ...(duration === undefined ? {} : { duration }),
  };
  try {
    const sealed = event === 'session' ? sealedAhead(body) : null;
    if (sealed) await api.http.request({ ...sealed, method: 'post', url: '/track' });
    else await api.http.post('/track', body, event === 'session' ? SURVIVES_PAGE_EXIT : undefined);
  } catch {
    // Lost; the next launch or session report comes anyway.
  }
}

/** Microseconds since the epoch, "_", a number from 100000 to 999998. */
function newInstallId(): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return `${micros}_${100000 + Math.floor(Math.random() * 899999)}`;
}

async function readOrMakeInstallId(prefs: Preferences): Promise<string> {
  const stored = await prefs.get(INSTALL_ID_KEY);
  if (stored) return stored;
  const id = newInstallId();
  await prefs.set(INSTALL_ID_KEY, id);
  return id;
}

let installIdTurn: Promise<unknown> = Promise.resolve();

/**
 * The installation's tracking id, made on first use. Calls take turns, so the install and launch reports
 * of a first start carry the same id.
 */
export function loadInstallId(prefs: Preferences): Promise<string> {
  const id = installIdTurn.then(() => readOrMakeInstallId(prefs));
  installIdTurn = id.catch(() => undefined);
  return id;
}

/** The channel code once looked up; "" means none and no report at all. */
async function knownChannel(): Promise<string> {
  await loadChannelCode();
  return channelCode() ?? '';
}

const api = () => serviceLocator.get(ApiClient);

/** Once per installation; the flag is set after the first attempt, whether or not it arrived. */
export async function reportInstall(): Promise<void> {
  try {
    const channel = await knownChannel();
    if (!channel) return;
    const prefs = await openBoundedPreferences();
    if ((await prefs.get(INSTALL_REPORTED_KEY)) === 'true') return;
    const installId = await loadInstallId(prefs);
    await trackEvent(api(), 'install', channel, `install_${channel}_${installId}`);
    await prefs.set(INSTALL_REPORTED_KEY, 'true');
  } catch {
    // Tracking never reaches the user.
  }
}

async function reportTimed(event: 'launch' | 'session', duration?: number): Promise<void> {
  const channel = await knownChannel();
  if (!channel) return;
  const installId = await loadInstallId(await openBoundedPreferences());
  const eventId = `${event}_${channel}_${installId}_${Date.now()}`;
  await trackEvent(api(), event, channel, eventId, duration === undefined ? {} : { duration });
}

/** At start-up and on every return to the foreground. */
export async function reportLaunch(): Promise<void> {
  try {
    await reportTimed('launch');
  } catch {
    // Tracking never reaches the user.
  }
}

/** The whole seconds of a foreground stay, as the app goes to the background. */
export async function reportSession(seconds: number): Promise<void> {
  const whole = Math.floor(seconds);
  if (!(whole > 0)) return;
  try {
    await reportTimed('session', whole);
  } catch {
    // Tracking never reaches the user.
  }
}
