import type { JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';

/** This build's own version. */
export const APP_VERSION = '3.5.1';

export const PHONE_PATTERN = /^1\d{10}$/;

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

function versionParts(version: string): number[] {
  return version
    .replace(/^[vV]/, '')
    .split('.')
    .map((part) => (/^\d+$/.test(part.trim()) ? Number(part.trim()) : 0));
}

/** Part by part against this build's version; a part that is not a number counts as 0. */
export function isNewerVersion(remote: string): boolean {
  const theirs = versionParts(remote);
  const ours = versionParts(APP_VERSION);
  for (let i = 0; i < Math.max(theirs.length, ours.length); i += 1) {
    const a = theirs[i] ?? 0;
    const b = ours[i] ?? 0;
    if (a !== b) return a > b;
  }
  return false;
}

/**
 * Where the package is opened: an http(s) address as it is, a relative one on the built-in API origin
 * (whichever origin is in use now); null for any other scheme ("httpx:", "javascript:"), which must not
 * leave the app.
 */
export function updateAddress(url: string, defaultApiOrigin: string): string | null {
  const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url);
  const address = absolute ? url : `${defaultApiOrigin.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`;
  try {
    const protocol = new URL(address).protocol;
    return protocol === 'http:' || protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** The profile changes and the update check of the settings page. */
export class SettingsService {
  constructor(
    private readonly api: ApiClient,
    private readonly fetchVersion: (api: ApiClient) => Promise<JsonObject>,
  ) {}

  async updateProfile(change: { name: string } | { avatar: string }): Promise<void> {
    await this.api.http.post('/me/profile', change);
  }

  async bindPhone(phone: string): Promise<void> {
    await this.api.http.post('/me/bind-phone', { phone });
  }

  appVersion(): Promise<JsonObject> {
    return this.fetchVersion(this.api);
  }

  get client(): ApiClient {
    return this.api;
  }
}
