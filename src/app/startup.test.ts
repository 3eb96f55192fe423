import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { ApiOriginService, installApiOriginService } from '../net/apiOrigins.ts';
import { apiEncryptionEnabled, channelCode, resetRuntimeFlags } from '../net/runtimeFlags.ts';
import { Session } from '../net/session.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { resetChannelCodeLoading } from '../net/channelCode.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { startUp } from './startup.ts';

const service = withTestService();
let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  resetRuntimeFlags();
  resetChannelCodeLoading();
  serviceLocator.reset();
  const origins = new ApiOriginService({
    defaultApiUrl: `${service.apiOrigins[0]}/api`,
    builtinOrigins: service.apiOrigins.slice(0, 8),
    openPreferences: fake.openPreferences,
  });
  installApiOriginService(origins);
  return () => origins.dispose();
});

describe('startUp', () => {
  it('runs its steps in order and attaches the root view last', async () => {
    service.state.apiEnc = true;
    fake.shortcut.channelCode = ' code0001 ';
    let attached = false;
    await startUp(() => {
      // Everything the root view relies on is in place before it is attached.
      expect(fake.orientation.calls).toEqual(['portrait']);
      expect(serviceLocator.get(Session).deviceId).toMatch(/^and-/);
      expect(apiEncryptionEnabled()).toBe(true);
      expect(channelCode()).toBe('code0001');
      attached = true;
    });
    expect(attached).toBe(true);
    const paths = service.log.requests().map((entry) => entry.path);
    expect(paths.indexOf('/api/ping')).toBeLessThan(paths.indexOf('/api/config'));
  });

  it('still attaches the root view when storage, clipboard, host and every origin fail', async () => {
    fake.preferences.failOpen = true;
    fake.clipboard.failReads = true;
    fake.shortcut.channelCode = 'error';
    for (const port of service.ports.api) await service.setPortDown(port, true);
    let attached = false;
    await startUp(() => {
      attached = true;
    });
    expect(attached).toBe(true);
    expect(apiEncryptionEnabled()).toBe(false);
    expect(channelCode()).toBe('');
    expect(serviceLocator.get(Session).deviceId).toMatch(/^and-/);
  });
});
