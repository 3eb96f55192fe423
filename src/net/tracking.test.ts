import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { resetChannelCodeLoading } from './channelCode.ts';
import { serviceLocator } from './serviceLocator.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { ApiClient } from './apiClient.ts';
import { resetRuntimeFlags } from './runtimeFlags.ts';
import {
  INSTALL_ID_KEY,
  INSTALL_REPORTED_KEY,
  reportInstall,
  reportLaunch,
  reportSession,
  trackEvent,
} from './tracking.ts';

const NOW = Date.UTC(2026, 0, 15, 4, 0, 0);

const service = withTestService();
let fake: FakePlatform;
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(
    ApiClient,
    () => new ApiClient(axios.create({ baseURL: `${service.apiOrigins[0]}/api` })),
  );
  fake = installFakePlatform();
  fake.shortcut.channelCode = 'trk00001';
  newStart();
});
afterEach(() => {
  vi.useRealTimers();
  serviceLocator.reset();
});

/** A new run of the app on the same installation: the channel code is looked up again. */
function newStart() {
  resetRuntimeFlags();
  resetChannelCodeLoading();
}

type TrackBody = { event: string; eventId: string; duration?: number };
const tracked = () => service.log.requests('/api/track').map((entry) => entry.body as TrackBody);

describe('reports', () => {
  it('sends nothing and makes no install id without a channel code', async () => {
    fake.shortcut.channelCode = 'missing';
    await Promise.all([reportInstall(), reportLaunch(), reportSession(42)]);
    expect(service.log.requests('/api/track')).toEqual([]);
    expect([...fake.preferences.values.keys()]).toEqual([]);
  });

  it('reports the install on the first start only, and every launch, under one install id', async () => {
    await Promise.all([reportInstall(), reportLaunch()]);
    const installId = fake.preferences.values.get(INSTALL_ID_KEY)!;
    expect(installId).toMatch(new RegExp(`^${NOW * 1000}_\\d{6}$`));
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
    expect(Object.keys(first[0]!)).toEqual(['event', 'channelCode', 'deviceType', 'eventId']);
    expect(fake.preferences.values.get(INSTALL_REPORTED_KEY)).toBe('true');

    newStart();
    vi.setSystemTime(NOW + 60_000);
    await Promise.all([reportInstall(), reportLaunch()]);
    expect(tracked().slice(2)).toEqual([
      expect.objectContaining({ event: 'launch', eventId: `launch_trk00001_${installId}_${NOW + 60_000}` }),
    ]);
    expect(fake.preferences.values.get(INSTALL_ID_KEY)).toBe(installId);
  });

  it.each([
    { name: 'the origin refuses connections', fail: () => service.setPortDown(service.ports.api[0]!, true) },
    { name: 'the server answers 500', fail: () => service.script({ path: '/api/track', status: 500 }) },
  ])('does not repeat an install report that failed because $name', async ({ fail }) => {
    await fail();
    await expect(reportInstall()).resolves.toBeUndefined();
    expect(fake.preferences.values.get(INSTALL_REPORTED_KEY)).toBe('true');
    await service.setPortDown(service.ports.api[0]!, false);
    const before = service.log.requests('/api/track').length;

    newStart();
    await reportInstall();
    expect(service.log.requests('/api/track')).toHaveLength(before);
  });

  it('reports a session only when a whole second or more has passed', async () => {
    fake.preferences.values.set(INSTALL_ID_KEY, '1700000000000000_123456');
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
    expect(entry!.rawBody).toContain('"duration":42}');
  });

  it('swallows unusable preferences', async () => {
    fake.preferences.failOpen = true;
    await expect(Promise.all([reportInstall(), reportLaunch(), reportSession(5)])).resolves.toBeDefined();
    expect(tracked()).toEqual([]);
  });
});

describe('trackEvent', () => {
  it('sends nothing for an empty channel code and never fails', async () => {
    const api = serviceLocator.get(ApiClient);
    await trackEvent(api, 'launch', '', 'launch__1_2');
    expect(tracked()).toEqual([]);
    const dead = new ApiClient(axios.create({ baseURL: 'http://127.0.0.1:9/api' }));
    await expect(trackEvent(dead, 'launch', 'trk00001', 'launch_x_1_2')).resolves.toBeUndefined();
  });
});
