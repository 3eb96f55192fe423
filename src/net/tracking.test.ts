/*
 * Sends tracking reports to a local test service and checks the logged requests together with the
 * fake preferences. Each test starts with a plain HTTP client in the service locator, a known
 * channel code and a fixed date; the encryption group then replaces that client with one that
 * seals its requests. Runtime flags and the channel lookup are module state and are reset before
 * each test. The envelope reserved for a session report is module state too, but only a session
 * report sent with encryption on uses it up.
 */
import { createHttpClient } from './http.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { resetChannelCodeLoading } from './channelCode.ts';
import { serviceLocator } from './serviceLocator.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { FakePreferences } from '../platform/preferences.fake.ts';
import { ApiClient, createApiHttpClient } from './apiClient.ts';
import { resetRuntimeFlags, setApiEncryptionEnabled } from './runtimeFlags.ts';
import { Session } from './session.ts';
import {
  INSTALL_ID_KEY,
  INSTALL_REPORTED_KEY,
  loadInstallId,
  reportInstall,
  reportLaunch,
  reportSession,
  reserveSessionSeal,
  trackEvent,
} from './tracking.ts';

/**
 * Months count from zero, so this is January. Launch and session event ids end in this number.
 */
const NOW = Date.UTC(2026, 0, 15, 4, 0, 0);

const service = withTestService();
let fake: FakePlatform;
beforeEach(async () => {
  // Only Date is frozen. Timers stay real so that requests can complete, and so does the
  // performance clock, which means new install ids carry the actual time and not NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The locator throws when a type is registered twice, so it must be emptied before the client is
  // registered.
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(
    ApiClient,
    () => new ApiClient(createHttpClient({ baseURL: `${service.apiOrigins[0]}/api` })),
  );
  fake = installFakePlatform();
  fake.shortcut.channelCode = 'trk00001';
  newStart();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  serviceLocator.reset();
});

/** A new run of the app on the same installation: the channel code is looked up again. */
function newStart() {
  // Both resets are needed, as the code found and the state of its lookup are held separately. The
  // preferences stay untouched, which makes this the same installation; encryption goes back to
  // off.
  resetRuntimeFlags();
  resetChannelCodeLoading();
}

type TrackBody = { event: string; eventId: string; duration?: number };
const tracked = () => service.log.requests('/api/track').map((entry) => entry.body as TrackBody);

describe('reports', () => {
  it('sends nothing and makes no install id without a channel code', async () => {
    fake.shortcut.channelCode = 'missing';
    // All three reports stop at the empty channel code, before the preferences are opened, so no
    // install id is left behind.
    await Promise.all([reportInstall(), reportLaunch(), reportSession(42)]);
    expect(service.log.requests('/api/track')).toEqual([]);
    expect([...fake.preferences.values.keys()]).toEqual([]);
  });

  it('reports the install on the first start only, and every launch, under one install id', async () => {
    // Started together on purpose. Without the queue in loadInstallId both could find no stored id
    // and each make its own.
    await Promise.all([reportInstall(), reportLaunch()]);
    const installId = fake.preferences.values.get(INSTALL_ID_KEY)!;
    expect(installId).toMatch(/^\d{16}_\d{6}$/);
    // The two requests may arrive in either order, so they are sorted by event name before the
    // comparison.
    const first = tracked().sort((a, b) => a.event.localeCompare(b.event));
    expect(first).toEqual([
      {
        event: 'install',
        channelCode: 'trk00001',
        deviceType: 'android',
        eventId: `install_trk00001_${installId}`,
      },
      {
        event: 'launch',
        channelCode: 'trk00001',
        deviceType: 'android',
        eventId: `launch_trk00001_${installId}_${NOW}`,
      },
    ]);
    // toEqual ignores the order of keys, so the order in the sent JSON is checked separately.
    expect(Object.keys(first[0]!)).toEqual(['event', 'channelCode', 'deviceType', 'eventId']);
    expect(fake.preferences.values.get(INSTALL_REPORTED_KEY)).toBe('true');

    newStart();
    vi.setSystemTime(NOW + 60_000);
    await Promise.all([reportInstall(), reportLaunch()]);
    // The first two entries belong to the first start; the second one adds a launch and no
    // install.
    expect(tracked().slice(2)).toEqual([
      expect.objectContaining({ event: 'launch', eventId: `launch_trk00001_${installId}_${NOW + 60_000}` }),
    ]);
    expect(fake.preferences.values.get(INSTALL_ID_KEY)).toBe(installId);
  });

  // One case fails in transport and the other with an HTTP status. trackEvent swallows both, so
  // reportInstall carries on and sets its flag.
  it.each([
    { name: 'the origin refuses connections', fail: () => service.setPortDown(service.ports.api[0]!, true) },
    { name: 'the server answers 500', fail: () => service.script({ path: '/api/track', status: 500 }) },
  ])('does not repeat an install report that failed because $name', async ({ fail }) => {
    await fail();
    await expect(reportInstall()).resolves.toBeUndefined();
    expect(fake.preferences.values.get(INSTALL_REPORTED_KEY)).toBe('true');
    await service.setPortDown(service.ports.api[0]!, false);
    // Counted after the failed attempt, so the check holds whether or not that attempt reached the
    // log.
    const before = service.log.requests('/api/track').length;

    newStart();
    await reportInstall();
    expect(service.log.requests('/api/track')).toHaveLength(before);
  });

  it('reports a session only when a whole second or more has passed', async () => {
    fake.preferences.values.set(INSTALL_ID_KEY, '1700000000000000_123456');
    // 0.9 is rounded down to 0 and dropped before the channel code is even looked up.
    await reportSession(0.9);
    await reportSession(0);
    expect(tracked()).toEqual([]);

    await reportSession(42);
    const [entry] = service.log.requests('/api/track');
    expect(entry!.body).toEqual({
      event: 'session',
      channelCode: 'trk00001',
      deviceType: 'android',
      eventId: `session_trk00001_1700000000000000_123456_${NOW}`,
      duration: 42,
    });
    // Once parsed, 42 and 42.0 are the same number; only the raw text shows which was sent.
    expect(entry!.rawBody).toContain('"duration":42}');
  });

  it('swallows unusable preferences', async () => {
    fake.preferences.failOpen = true;
    // The install id is needed before anything can be sent, so the failure ends each report early,
    // and each catches it itself.
    await expect(Promise.all([reportInstall(), reportLaunch(), reportSession(5)])).resolves.toBeDefined();
    expect(tracked()).toEqual([]);
  });
});

describe('loadInstallId', () => {
  it('makes the id from the time in microseconds and a number from 100000 to 999998', async () => {
    // The same formula as the id itself uses, on a clock that is not faked, so the bounds need no
    // slack.
    const micros = () => Math.floor((performance.timeOrigin + performance.now()) * 1000);
    const before = micros();
    // Each call gets its own empty store; a shared one would return the first id six times.
    const ids = await Promise.all(Array.from({ length: 6 }, () => loadInstallId(new FakePreferences())));
    const after = micros();
    for (const id of ids) {
      const [time, random] = id.split('_').map(Number) as [number, number];
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(after);
      expect(random).toBeGreaterThanOrEqual(100000);
      // The random part adds at most 899998 to 100000, which gives 999998.
      expect(random).toBeLessThanOrEqual(999998);
    }
    // Real microseconds, not milliseconds with three zeros put after them.
    expect(ids.some((id) => !id.split('_')[0]!.endsWith('000'))).toBe(true);
  });
});

describe('the session report with encryption on', () => {
  beforeEach(() => {
    // The outer set-up has just switched encryption off. This flag steers the reservation in the
    // tracking code, while the option passed to the client below steers the client's own sealing.
    setApiEncryptionEnabled(true);
    fake.preferences.values.set(INSTALL_ID_KEY, '1700000000000000_123456');
    const session = new Session(fake.preferences);
    const origin = service.apiOrigins[0]!;
    serviceLocator.reset();
    serviceLocator.registerLazySingleton(
      ApiClient,
      () =>
        new ApiClient(
          createApiHttpClient(session, {
            origins: { currentApiOrigin: () => origin, probeApiOrigins: async () => false },
            apiEncryptionEnabled: () => true,
            channelCode: () => 'trk00001',
          }),
        ),
    );
  });

  /** When the first request of the report reaches the transport (`fetch`), counted in microtask turns. */
  function watchDispatch(): () => boolean {
    // The spy still calls the real fetch, so the report does arrive.
    const transport = vi.spyOn(globalThis, 'fetch');
    return () => transport.mock.calls.length > 0;
  }
  const microtaskTurns = async (count: number) => {
    // Awaiting a resolved promise yields to microtasks only; no timer, network or crypto task can
    // run in between.
    for (let i = 0; i < count; i += 1) await Promise.resolve();
  };

  it('is sealed and handed to the transport without waiting for a task, as a closing page needs', async () => {
    // The code is known and the envelope reserved while the page is alive; the pause comes later.
    await reportLaunch();
    await reserveSessionSeal();
    // Set up after the launch report, whose own request would otherwise count as the dispatch.
    const dispatched = watchDispatch();
    const report = reportSession(42);
    // Ample room for the promise steps before the fetch, yet one step that needed a task would
    // leave the request unsent here.
    await microtaskTurns(200);
    expect(dispatched()).toBe(true);
    await report;
    const [entry] = service.log
      .requests('/api/track')
      .filter((e) => (e.body as TrackBody).event === 'session');
    expect(entry!.envelope).toBe('opened');
    expect(entry!.headers['x-enc']).toBe('1');
    expect(entry!.body).toEqual({
      event: 'session',
      channelCode: 'trk00001',
      deviceType: 'android',
      eventId: `session_trk00001_1700000000000000_123456_${NOW}`,
      duration: 42,
    });
  });

  it('uses a reservation once, and without one is still sealed by the client', async () => {
    await reportLaunch();
    await reserveSessionSeal();
    await reportSession(3);
    // The first report used up the reservation, so this one hands over a plain body and the
    // client's interceptor seals it.
    await reportSession(4);
    const sessions = service.log
      .requests('/api/track')
      .filter((e) => (e.body as TrackBody).event === 'session');
    expect(sessions.map((e) => [e.envelope, (e.body as TrackBody).duration])).toEqual([
      ['opened', 3],
      ['opened', 4],
    ]);
    // Two distinct values show that the reports did not travel in the same envelope.
    const salts = sessions.map((e) => (JSON.parse(e.rawBody!) as { s: string }).s);
    expect(new Set(salts).size).toBe(2);
  });
});

describe('trackEvent', () => {
  it('sends nothing for an empty channel code and never fails', async () => {
    const api = serviceLocator.get(ApiClient);
    await trackEvent(api, 'launch', '', 'launch__1_2');
    expect(tracked()).toEqual([]);
    // Nothing is expected to answer on this port, so the request fails and trackEvent has to
    // resolve all the same.
    const dead = new ApiClient(createHttpClient({ baseURL: 'http://127.0.0.1:9/api' }));
    await expect(trackEvent(dead, 'launch', 'trk00001', 'launch_x_1_2')).resolves.toBeUndefined();
  });
});
