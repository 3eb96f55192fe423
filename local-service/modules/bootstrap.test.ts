/*
 * Drives the bootstrap module over HTTP, from anonymous login to token checks, channel binding and
 * device rebinding. One service runs for all the tests and is reset before each of them, so
 * accounts, tokens and switches start afresh every time. A test sets behaviour through the control
 * URL, then checks what the API origin answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalService } from '../server.ts';
import { startTestService } from '../testing.ts';

let service: LocalService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * The body decides the method: without one this is a GET, so a POST with nothing to say must still
 * pass {}.
 */
const api = (path: string, init: { token?: string; body?: unknown; deviceId?: string } = {}) =>
  fetch(`${service.apiOrigins[0]}/api${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers: {
      'content-type': 'application/json',
      ...(init.deviceId ? { 'x-device-id': init.deviceId } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
const control = (path: string, body: unknown = {}) =>
  fetch(`${service.controlUrl}/__ctl/bootstrap/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Repeated calls without an argument reach the same account, because the device identifier stays
 * the same.
 */
const login = async (deviceId = 'and-1-00000000000000000001') =>
  ((await (await api('/auth/anon', { body: {}, deviceId })).json()) as { token: string }).token;
const accounts = async () =>
  (
    (await (await fetch(`${service.controlUrl}/__ctl/bootstrap/accounts`)).json()) as {
      accounts: { id: number; deviceId: string; channelCode: string | null }[];
    }
  ).accounts;

describe('bootstrap module', () => {
  it('answers the configuration with the current encryption switch', async () => {
    service.state.apiEnc = true;
    await control('config', { announcement: '公告' });
    const body = (await (await api('/config')).json()) as Record<string, unknown>;
    expect(body).toMatchObject({ apiEnc: true, announcement: '公告' });
    // The membership plans are there from the start.
    expect(body.vipPlans).toEqual(expect.arrayContaining([expect.objectContaining({ tier: 500 })]));
  });

  it('keeps one account per device and rejects revoked tokens', async () => {
    const first = await login();
    const second = await login();
    expect(second).not.toBe(first);
    expect(await accounts()).toHaveLength(1);
    // A second login only adds a token, so the first one still works.
    expect((await api('/echo', { token: first })).status).toBe(200);
    // The missing device header is what gets refused here, not the empty body.
    expect((await api('/auth/anon', { body: {} })).status).toBe(400);
    await control('revoke');
    expect((await api('/echo', { token: second })).status).toBe(401);
    expect((await api('/echo')).status).toBe(401);
  });

  it('binds a channel and rebinds the device while switched on', async () => {
    const token = await login();
    expect((await api('/channel/bind', { body: { code: 'chan01' } })).status).toBe(401);
    expect(await (await api('/channel/bind', { token, body: { code: 'chan01' } })).json()).toEqual({
      ok: true,
    });
    // A refusal still comes as a normal JSON answer and leaves the account under its old device.
    await control('rebind', { ok: false });
    const refused = api('/auth/rebind-device', { token, body: { deviceId: 'ssaid-abcdef0123456789' } });
    expect(await (await refused).json()).toEqual({ ok: false });
    await control('rebind', { ok: true });
    const done = api('/auth/rebind-device', { token, body: { deviceId: 'ssaid-abcdef0123456789' } });
    expect(await (await done).json()).toEqual({ ok: true });
    // Rebinding moves the same account object to a new key, so there is one entry and its channel
    // code survives.
    expect(await accounts()).toEqual([
      expect.objectContaining({ deviceId: 'ssaid-abcdef0123456789', channelCode: 'chan01' }),
    ]);
    // Ids restart at 10001 after a reset; an unknown device would have received 10002 here.
    expect(await login('ssaid-abcdef0123456789')).toMatch(/^tk-10001-/);
  });
});
