/** Deployment settings: origins, keys and labels shared with the server, fixed at build time. */
export interface DeploymentSettings {
  readonly defaultApiUrl: string;
  readonly apiOrigins: readonly string[];
  readonly imageHost: string;
  readonly payloadMasterKey: string;
  readonly payloadInfoLabel: string;
  readonly payloadAadPrefix: string;
  readonly imageScrambleKey: string;
  readonly siteHost: string;
  /** The audio/video engine's websocket; "" keeps calls to local media. */
  readonly companionRtcUrl: string;
}

export type DeploymentEnv = Readonly<Record<string, string | boolean | undefined>>;

export class DeploymentSettingsError extends Error {}

function text(env: DeploymentEnv, name: string): string {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new DeploymentSettingsError(`missing deployment setting ${name}`);
  }
  return value.trim();
}

function check(ok: boolean, name: string, rule: string): void {
  // The value itself is a secret for some settings, so only the rule is named.
  if (!ok) throw new DeploymentSettingsError(`deployment setting ${name} must be ${rule}`);
}

const printableAscii = /^[\x20-\x7e]+$/;

/** Reads and checks the settings; throws naming the first bad setting (never its value). */
export function readDeploymentSettings(env: DeploymentEnv): DeploymentSettings {
  const defaultApiUrl = text(env, 'VITE_DEFAULT_API_URL');
  // Refused rather than mended: "/api/" would leave "/api" in the origin, and every path would double it.
  check(
    /^https?:\/\/[^/]+.*\/api$/.test(defaultApiUrl),
    'VITE_DEFAULT_API_URL',
    'an absolute URL ending in /api (without a trailing /)',
  );
  const apiOrigins = text(env, 'VITE_API_ORIGINS')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  check(apiOrigins.length === 8, 'VITE_API_ORIGINS', 'eight comma-separated origins');
  const imageHost = text(env, 'VITE_IMAGE_HOST');
  const payloadMasterKey = text(env, 'VITE_PAYLOAD_MASTER_KEY');
  check(
    /^[A-Za-z0-9+/]{43}=$/.test(payloadMasterKey),
    'VITE_PAYLOAD_MASTER_KEY',
    'standard Base64 of 32 bytes (44 characters)',
  );
  const payloadInfoLabel = text(env, 'VITE_PAYLOAD_INFO_LABEL');
  check(
    payloadInfoLabel.length === 10 && printableAscii.test(payloadInfoLabel),
    'VITE_PAYLOAD_INFO_LABEL',
    '10 ASCII characters',
  );
  const payloadAadPrefix = text(env, 'VITE_PAYLOAD_AAD_PREFIX');
  check(
    payloadAadPrefix.length === 3 && printableAscii.test(payloadAadPrefix),
    'VITE_PAYLOAD_AAD_PREFIX',
    '3 ASCII characters',
  );
  const imageScrambleKey = text(env, 'VITE_IMAGE_SCRAMBLE_KEY');
  check(/^[0-9a-f]{32}$/.test(imageScrambleKey), 'VITE_IMAGE_SCRAMBLE_KEY', '32 lower-case hex digits');
  const siteHost = text(env, 'VITE_SITE_HOST');
  const rtc = env.VITE_COMPANION_RTC_URL;
  const companionRtcUrl = typeof rtc === 'string' ? rtc.trim() : '';
  check(
    companionRtcUrl === '' || /^wss?:\/\/[^/\s]+/.test(companionRtcUrl),
    'VITE_COMPANION_RTC_URL',
    'empty or a ws:// or wss:// URL',
  );
  return {
    defaultApiUrl,
    apiOrigins,
    imageHost,
    payloadMasterKey,
    payloadInfoLabel,
    payloadAadPrefix,
    imageScrambleKey,
    siteHost,
    companionRtcUrl,
  };
}

let settings: DeploymentSettings | null = null;

/** The settings this build was made with (the Vite build checks them before bundling). */
export function deployment(): DeploymentSettings {
  settings ??= readDeploymentSettings((import.meta.env ?? {}) as DeploymentEnv);
  return settings;
}

/** Development and test builds (the end-to-end build among them) talk to the local service over plain HTTP. */
export function allowsLoopbackHttp(env: DeploymentEnv): boolean {
  return env.DEV === true || env.MODE === 'test' || env.MODE === 'e2e';
}

export const buildAllowsLoopbackHttp = (): boolean =>
  allowsLoopbackHttp((import.meta.env ?? {}) as DeploymentEnv);
