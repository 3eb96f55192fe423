/*
 * Tests the whole start-up sequence against a fake platform and a local test service. One test
 * records platform calls and requests on a single timeline and checks their order, one makes
 * storage, clipboard, host and origins fail, and one leaves platform calls unanswered forever.
 * What they share is the promise that the root view gets attached in the end, whatever happened
 * before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { resetMediaLines } from '../media/mediaLines.ts';
import { ApiOriginService, installApiOriginService } from '../net/apiOrigins.ts';
import { resetChannelCodeLoading } from '../net/channelCode.ts';
import { apiEncryptionEnabled, channelCode, resetRuntimeFlags } from '../net/runtimeFlags.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { Session } from '../net/session.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { REBIND_DELAY_MS } from './installJobs.ts';
import { startUp } from './startup.ts';

const service = withTestService();
let fake: FakePlatform;

// Flags, channel code, media lines and services live in module state that outlasts a test, so they
// are reset first. The origin service must be installed before start-up, which fetches it to
// restore the API origin.
beforeEach(async () => {
  fake = installFakePlatform();
  resetRuntimeFlags();
  resetChannelCodeLoading();
  resetMediaLines();
  serviceLocator.reset();
  // Storage is reached the way the app reaches it, through the platform.
  const origins = new ApiOriginService({
    defaultApiUrl: `${service.apiOrigins[0]}/api`,
    builtinOrigins: service.apiOrigins.slice(0, 8),
  });
  installApiOriginService(origins);
  return () => origins.dispose();
});
// Fake timers left in place would stall the timeouts of the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** What the platform and the service saw, in the order they saw it: platform events and request paths. */
function recordTimeline(fake: FakePlatform) {
  const timeline: string[] = [];
  // Starts after the newest logged request, so traffic from before the recording stays out of the
  // timeline.
  let seenSeq = service.log.lastSeq();
  const flushRequests = () => {
    // OPTIONS requests are the browser-style preflights of cross-origin calls, not steps of
    // start-up.
    for (const entry of service.log.since(seenSeq)) if (entry.method !== 'OPTIONS') timeline.push(entry.path);
    seenSeq = service.log.lastSeq();
  };
  // Requests that arrived before a platform event are written first. Without this flush they would
  // appear after the event they preceded.
  const mark = (event: string) => {
    flushRequests();
    timeline.push(event);
  };
  // The original method is bound before it is replaced, so the wrapper can note the call and still
  // pass it on with the right receiver.
  const lock = fake.orientation.lockPortrait.bind(fake.orientation);
  fake.orientation.lockPortrait = () => (mark('orientation'), lock());
  const get = fake.preferences.get.bind(fake.preferences);
  fake.preferences.get = (key) => (mark(`read ${key}`), get(key));
  const lookup = fake.shortcut.getChannelCode.bind(fake.shortcut);
  fake.shortcut.getChannelCode = () => (mark('channel lookup'), lookup());
  return {
    mark,
    /** The timeline so far, with every request that arrived meanwhile. */
    read: () => (flushRequests(), timeline),
  };
}

describe('startUp', () => {
  it('runs its steps in order and attaches the root view last', async () => {
    // Only the timeouts are faked, and they advance along with real time, so network answers can
    // still arrive while the long rebind delay is skipped by hand below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The service's setting has to come back through the bootstrap read, which is how the check
    // inside the callback sees encryption turned on.
    service.state.apiEnc = true;
    // The spaces around the code must be gone by the time the root view is attached.
    fake.shortcut.channelCode = ' code0001 ';
    fake.device.androidIdValue = '0123456789abcdef';
    fake.preferences.values.set('acg_device_id', 'and-18c2f0a1b2c3d-0123456789abcdef0123');
    const timeline = recordTimeline(fake);
    let attached = false;
    await startUp(() => {
      // Everything the root view relies on is in place before it is attached.
      expect(fake.orientation.calls).toEqual(['portrait']);
      expect(serviceLocator.get(Session).deviceId).toMatch(/^and-/);
      expect(apiEncryptionEnabled()).toBe(true);
      expect(channelCode()).toBe('code0001');
      timeline.mark('root');
      attached = true;
    });
    // Start-up swallows whatever the callback throws. A failed expectation inside it therefore
    // shows up here, because the flag is set after those checks.
    expect(attached).toBe(true);
    // Start-up does not wait for its install jobs, so their requests may arrive after it has
    // resolved.
    await vi.waitFor(() => expect(service.log.requests('/api/channel/bind')).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(REBIND_DELAY_MS);
    await vi.waitFor(() => expect(service.log.requests('/api/auth/rebind-device')).toHaveLength(1));

    const events = timeline.read();
    // A missing event has index -1 and would sort to the front as if it came first, so it fails
    // here, with the whole timeline in the message.
    const first = (event: string) => {
      const at = events.indexOf(event);
      expect(at, `${event} in ${events.join(', ')}`).toBeGreaterThanOrEqual(0);
      return at;
    };
    // The awaited steps: orientation, session, media lines, API origin (its probe), bootstrap read,
    // channel code, root view.
    const awaited = [
      'orientation',
      'read acg_token',
      'read wy_net_cfg',
      'read acg_api_origin',
      '/api/ping',
      '/api/config',
      'channel lookup',
      'root',
    ];
    // Sorting a copy by first appearance gives back the same list exactly when the events happened
    // in the listed order.
    expect([...awaited].sort((a, b) => first(a) - first(b))).toEqual(awaited);
    // Compares the last ping rather than the first, since the probe may ping more than once and
    // has to be over before the config is read.
    expect(events.lastIndexOf('/api/ping')).toBeLessThan(first('/api/config'));
    // The media lines start with the origin the probe chose; the jobs start once the code is known.
    expect(first('/api/net-config')).toBeGreaterThan(events.lastIndexOf('/api/ping'));
    // These jobs are started without waiting for one another, so the test checks just that they
    // follow the channel lookup, not their order among themselves.
    for (const job of [
      'read acg_channel_bound',
      '/api/channel/bind',
      'read acg_install_reported',
      '/api/track',
      '/api/auth/rebind-device',
    ]) {
      expect(first(job), job).toBeGreaterThan(first('channel lookup'));
    }
    // The install and launch reports run side by side and may arrive in either order, hence the
    // sorting.
    expect(
      service.log
        .requests('/api/track')
        .map((entry) => (entry.body as { event: string }).event)
        .sort(),
    ).toEqual(['install', 'launch']);
  });

  it('still attaches the root view when storage, clipboard, host and every origin fail', async () => {
    fake.preferences.failOpen = true;
    fake.clipboard.failReads = true;
    fake.shortcut.channelCode = 'error';
    // With every API port down, neither the probe nor the bootstrap read can get an answer.
    for (const port of service.ports.api) await service.setPortDown(port, true);
    let attached = false;
    await startUp(() => {
      attached = true;
    });
    expect(attached).toBe(true);
    // The failed steps leave their defaults behind, encryption off and an empty channel code, but
    // the session still has a device id without storage.
    expect(apiEncryptionEnabled()).toBe(false);
    expect(channelCode()).toBe('');
    expect(serviceLocator.get(Session).deviceId).toMatch(/^and-/);
  });

  // Every bounded platform call of start-up in a row stays well below this.
  const WITHIN_BOUNDS_MS = 15_000;

  it.each([
    { name: 'preferences that never open', prefs: 'open' as const },
    { name: 'preferences that never answer a read or write', prefs: 'calls' as const },
  ])(
    'attaches the root view within the bounds with $name and no other platform answer',
    async ({ prefs }) => {
      // A promise that never settles is harder on start-up than a failure: there is nothing to
      // catch, so only a time limit can end the step.
      const never = () => new Promise<never>(() => {});
      if (prefs === 'open') fake.openPreferences = never;
      else Object.assign(fake.preferences, { get: never, set: never, remove: never });
      fake.orientation.lockPortrait = never;
      fake.device.androidId = never;
      fake.shortcut.getChannelCode = never;
      // The clipboard is read, but emptying it never ends.
      fake.clipboard.text = 'wych:abcdef';
      fake.clipboard.writeText = never;
      for (const port of service.ports.api) await service.setPortDown(port, true);

      // Here the clock moves solely through the loop below. setImmediate stays real, which the
      // loop needs to let socket events through.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      let attached = false;
      // Not awaited: start-up makes progress only while the loop advances the clock, so waiting
      // here would block the test.
      void startUp(() => {
        attached = true;
      });
      // At most 300 rounds of 50 ms. If a step hangs, the loop still ends and the check after it
      // fails, instead of the test running into its timeout.
      for (let elapsed = 0; !attached && elapsed < WITHIN_BOUNDS_MS; elapsed += 50) {
        await vi.advanceTimersByTimeAsync(50);
        // Lets refused connections come back between steps of the clock.
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(attached).toBe(true);
      expect(channelCode()).toBe('');
      expect(serviceLocator.get(Session).deviceId).toMatch(/^and-/);
    },
  );
});
