import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../local-service/log.ts';
import type { ConnectionFault } from '../local-service/modules/faults.ts';
import {
  closeContext,
  e2eSettings,
  newPhoneContext,
  openApp,
  service,
  settle,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

const PROBE_WINDOW_MS = 300_000;
const firstPort = e2eSettings.ports.api[0]!;

const entries = async (method: string, path: string): Promise<LogEntry[]> =>
  (await service.log()).filter((entry) => entry.method === method && entry.path === path);
const arrived = (method: string, path: string) =>
  waitFor(async () => {
    const found = await entries(method, path);
    return found.length > 0 && found;
  });
// Each request opens its own connection, so Chromium never resends one on a reused connection itself.
const fault = (origin: number, setting: ConnectionFault = {}) =>
  service.post('/__ctl/faults', { origin, closeConnections: true, ...setting });

/**
 * A context whose page clock the test moves: start-up probes the origins (and settles on the first, whose
 * generation is the highest), and only once that probe is more than 300 s old does a failing request
 * probe again.
 */
async function clockedContext(): Promise<BrowserContext> {
  await service.post('/__ctl/origins/ping', { origin: 0, gen: 2 });
  const context = await newPhoneContext(browser(), { channelCode: 'fov12345' });
  await context.clock.install();
  return context;
}
const elapseProbeWindow = (context: BrowserContext) => context.clock.fastForward(PROBE_WINDOW_MS + 1_000);

describe('origin failover in the browser', () => {
  it('does not send a POST again when its connection dropped at an origin that still answers', async () => {
    await fault(0, { resetAfterBody: { path: '/api/channel/bind' } });
    // Start-up waits on the configuration, so the page clock can be moved before the bind is sent. Not on
    // a request the test needs answered: its deadline runs on the page clock and would pass too.
    await service.script({ path: '/api/config', port: firstPort, status: 200, body: {}, delayMs: 3000 });
    const context = await clockedContext();
    const opened = openApp(context);
    const [config] = await arrived('GET', '/api/config');
    expect(config!.port).toBe(firstPort);
    await elapseProbeWindow(context);
    await opened;

    const [login] = await arrived('POST', '/api/auth/anon');
    expect(login!.port).toBe(firstPort);
    const [bind] = await arrived('POST', '/api/channel/bind');
    expect(bind!.port).toBe(firstPort);
    // The reachability check comes first; then room for a probe and a resend that must not come.
    await waitFor(async () => (await entries('GET', '/api/ping')).some((entry) => entry.seq > bind!.seq));
    await settle(4000);
    expect(await entries('POST', '/api/channel/bind')).toHaveLength(1);
    // Only the origin's own ping followed: it answered, so nothing was probed or resent.
    const pingsAfter = (await entries('GET', '/api/ping')).filter((entry) => entry.seq > bind!.seq);
    expect(pingsAfter.map((entry) => entry.port)).toEqual([firstPort]);

    // The failure reached the caller: the binding is not taken as done, and the next start sends it.
    await fault(0);
    await openApp(context);
    await waitFor(async () => (await entries('POST', '/api/channel/bind')).length === 2);
    const [, again] = await entries('POST', '/api/channel/bind');
    expect(again!.status).toBe(200);
    await closeContext(context);
  });

  it('sends a POST to the next origin when the port of its own is closed', async () => {
    await fault(0);
    // Start-up waits on the configuration; meanwhile the first origin stops taking connections.
    await service.script({ path: '/api/config', port: firstPort, status: 200, body: {}, delayMs: 3000 });
    const context = await clockedContext();
    const opened = openApp(context);
    const [config] = await arrived('GET', '/api/config');
    expect(config!.port).toBe(firstPort);
    await service.port({ origin: 0, down: true, keepOpen: true });
    // Also ends the configuration's wait, so the login follows at once.
    await elapseProbeWindow(context);
    await opened;

    const [login, ...more] = await arrived('POST', '/api/auth/anon');
    expect(more).toEqual([]);
    expect(login!.port).not.toBe(firstPort);
    expect(login!.status).toBe(200);
    const [bind] = await arrived('POST', '/api/channel/bind');
    expect(bind!.port).toBe(login!.port);
    await closeContext(context);
  });
});
