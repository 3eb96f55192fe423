/*
 * Checks how deployment settings are read from environment values: which URLs are accepted, what a
 * missing optional one becomes, and when loopback http is allowed. The URL tests start from one
 * complete set of settings and override a single entry, so a rejection can be traced to that
 * entry.
 */
import { describe, expect, it } from 'vitest';
import { allowsLoopbackHttp, DeploymentSettingsError, readDeploymentSettings } from './deployment.ts';

/**
 * Must stay acceptable as a whole; if one entry became invalid, the rejecting cases could pass for
 * the wrong reason.
 */
const valid = {
  VITE_DEFAULT_API_URL: 'https://api.example.com/api',
  VITE_API_ORIGINS: Array.from({ length: 8 }, (_, i) => `https://o${i}.example.com`).join(','),
  VITE_IMAGE_HOST: 'https://img.example.com',
  VITE_PAYLOAD_MASTER_KEY: `${'A'.repeat(43)}=`,
  VITE_PAYLOAD_INFO_LABEL: 'abcdefghij',
  VITE_PAYLOAD_AAD_PREFIX: 'ab1',
  VITE_IMAGE_SCRAMBLE_KEY: '0123456789abcdef0123456789abcdef',
  VITE_SITE_HOST: 'https://www.example.com',
};

describe('the default API URL setting', () => {
  it.each([
    { url: 'https://api.example.com/api', ok: true },
    { url: 'https://api.example.com/v2/api', ok: true },
    // Its origin would keep "/api", and every request path would hold it twice.
    { url: 'https://api.example.com/api/', ok: false },
    { url: 'https://api.example.com', ok: false },
    { url: 'api.example.com/api', ok: false },
  ])('$url is accepted: $ok', ({ url, ok }) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const read = () => readDeploymentSettings({ ...valid, VITE_DEFAULT_API_URL: url });
    if (ok) expect(read().defaultApiUrl).toBe(url);
    else expect(read).toThrow(DeploymentSettingsError);
  });
});

describe('the companion engine setting', () => {
  // Optional setting: missing and blank both read as an empty string, while an https address is
  // refused because a WebSocket scheme is required.
  it.each([
    { url: undefined, ok: true, read: '' },
    { url: '  ', ok: true, read: '' },
    { url: 'wss://rtc.example.com/engine', ok: true, read: 'wss://rtc.example.com/engine' },
    { url: 'ws://127.0.0.1:9000', ok: true, read: 'ws://127.0.0.1:9000' },
    { url: 'https://rtc.example.com', ok: false, read: '' },
  ])('$url is accepted: $ok, never naming the value', ({ url, ok, read }) => {
    const settings = () => readDeploymentSettings({ ...valid, VITE_COMPANION_RTC_URL: url });
    // The negative lookahead fails if the rejected host appears in the message, so the error names
    // the setting but not its value.
    if (ok) expect(settings().companionRtcUrl).toBe(read);
    else expect(settings).toThrow(/^deployment setting VITE_COMPANION_RTC_URL must be (?!.*rtc\.example)/);
  });
});

describe('allowsLoopbackHttp', () => {
  // The 'e2e' row is allowed with DEV false, so the mode decides, not the DEV flag. An environment
  // without a mode is refused, like production.
  it.each([
    { env: { MODE: 'development', DEV: true }, allowed: true },
    { env: { MODE: 'test', DEV: true }, allowed: true },
    { env: { MODE: 'e2e', DEV: false }, allowed: true },
    { env: { MODE: 'production', DEV: false }, allowed: false },
    { env: {}, allowed: false },
  ])('$env → $allowed', ({ env, allowed }) => {
    expect(allowsLoopbackHttp(env)).toBe(allowed);
  });
});
