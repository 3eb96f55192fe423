/*
 * Exercises the two jobs that tie an installation to the server: binding a channel code and
 * replacing a generated device identifier. Both run with the app's registered services against a
 * local test service, while device and preferences are fakes. The tests compare the request log
 * with what was stored, since a job must change stored state only after the server accepts it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { ApiOriginService, installApiOriginService } from '../net/apiOrigins.ts';
import { ensureSession } from '../net/auth.ts';
import { resetRuntimeFlags, setChannelCode } from '../net/runtimeFlags.ts';
import { Session } from '../net/session.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { bindChannel, CHANNEL_BOUND_KEY, rebindDevice, REBIND_DELAY_MS } from './installJobs.ts';
import { registerServices } from './registerServices.ts';
import { serviceLocator } from '../net/serviceLocator.ts';

const service = withTestService();
let fake: FakePlatform;
let session: Session;

beforeEach(async () => {
  fake = installFakePlatform();
  resetRuntimeFlags();
  installApiOriginService(
    new ApiOriginService({
      defaultApiUrl: `${service.apiOrigins[0]}/api`,
      builtinOrigins: service.apiOrigins.slice(0, 8),
      openPreferences: fake.openPreferences,
    }),
  );
  // The order matters: the locator is emptied, the services are registered, and only then can the
  // session be fetched and given the fake preferences.
  serviceLocator.reset();
  registerServices();
  session = serviceLocator.get(Session);
  session.preferences = fake.preferences;
});

const binds = () => service.log.requests('/api/channel/bind');

describe('bindChannel', () => {
  // The stored code decides: 'chan01' equals the stored value on the second call and sends
  // nothing, while 'chan02' differs and is sent.
  it('binds a code once, logging in first, and binds a new code again', async () => {
    setChannelCode('chan01');
    await bindChannel();
    expect(binds()).toHaveLength(1);
    expect(binds()[0]!.headers['x-channel-code']).toBe('chan01');
    expect(binds()[0]!.headers.authorization).toMatch(/^Bearer tk-/);
    expect(service.log.requests('/api/auth/anon')).toHaveLength(1);
    expect(fake.preferences.values.get(CHANNEL_BOUND_KEY)).toBe('chan01');

    await bindChannel();
    expect(binds()).toHaveLength(1);

    // Clears the runtime flags as a new start would, but leaves the stored 'chan01' in place.
    resetRuntimeFlags();
    setChannelCode('chan02');
    await bindChannel();
    expect(binds()).toHaveLength(2);
    expect(fake.preferences.values.get(CHANNEL_BOUND_KEY)).toBe('chan02');
  });

  it('stores nothing when the bind fails, so the next start tries again', async () => {
    setChannelCode('chan03');
    service.script({ path: '/api/channel/bind', status: 500, body: { error: 'busy' } });
    await bindChannel();
    expect(binds()).toHaveLength(1);
    expect(fake.preferences.values.has(CHANNEL_BOUND_KEY)).toBe(false);
  });

  it('does nothing without a channel code', async () => {
    setChannelCode('');
    await bindChannel();
    // Checks the whole log, so not even a log-in may be sent.
    expect(service.log.requests()).toEqual([]);
  });
});

describe('rebindDevice', () => {
  const androidId = '0123456789abcdef';
  // Stands in for the start-up delay where timing is not under test.
  const noWait = async () => {};

  // Sets up a guest who qualifies for rebinding: a generated identifier, a token and an Android
  // identifier. The identifier is set before the log-in so that the session is opened under it.
  beforeEach(async () => {
    fake.device.androidIdValue = androidId;
    session.setDeviceId('and-18c2f0a1b2c3d-0123456789abcdef0123');
    await ensureSession();
  });

  it('swaps a generated identifier for the Android one 4 s after start', async () => {
    // Only `setTimeout` is faked; other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const job = rebindDevice();
      // Stops one millisecond short of the delay to show that nothing is sent early.
      await vi.advanceTimersByTimeAsync(REBIND_DELAY_MS - 1);
      expect(service.log.requests('/api/auth/rebind-device')).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await job;
    } finally {
      // Restored even when a check fails, or later tests would wait on timers that never fire.
      vi.useRealTimers();
    }
    const [request] = service.log.requests('/api/auth/rebind-device');
    // The request still goes out under the old identifier, with the new one in the body; the
    // session changes only after the answer.
    expect(request!.headers['x-device-id']).toBe('and-18c2f0a1b2c3d-0123456789abcdef0123');
    expect(request!.body).toEqual({ deviceId: `ssaid-${androidId}` });
    expect(session.deviceId).toBe(`ssaid-${androidId}`);
    expect(fake.preferences.values.get('acg_device_id')).toBe(`ssaid-${androidId}`);
  });

  it('keeps the generated identifier when the answer is not ok', async () => {
    // The request succeeds but the body declines the swap, which must count as a refusal.
    await service.callControl('/__ctl/bootstrap/rebind', { ok: false });
    await rebindDevice(noWait);
    expect(service.log.requests('/api/auth/rebind-device')).toHaveLength(1);
    expect(session.deviceId).toMatch(/^and-/);
  });

  // Each case takes away one condition set up in `beforeEach`, so any single one is enough to stop
  // the request.
  it.each([
    { name: 'a real account', prepare: () => session.setRealAccount(true) },
    { name: 'an Android-derived identifier', prepare: () => session.setDeviceId('ssaid-fedcba9876543210') },
    { name: 'a logged-out guest identifier', prepare: () => session.setDeviceId('rnd-18c2f0a1b2c3d-0123') },
    { name: 'no token', prepare: () => session.setToken(null) },
    { name: 'no Android identifier', prepare: () => (fake.device.androidIdValue = null) },
  ])('never rebinds $name', async ({ prepare }) => {
    prepare();
    await rebindDevice(noWait);
    expect(service.log.requests('/api/auth/rebind-device')).toEqual([]);
  });
});
