/*
 * Checks what the app sends to the service while starting, with a host channel code, without one,
 * and with encryption on. The evidence is the service's request log, not the screen. Each test
 * sets up the context first, opens the app, waits for a request that shows start-up got far
 * enough, and then judges the log.
 */
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, settle, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();

describe('start-up', () => {
  it('binds the host channel code once per profile', async () => {
    const context = await newPhoneContext(browser(), { channelCode: 'chan7788' });
    await openApp(context);
    const binds = await waitFor(async () => {
      const found = (await service.log()).filter((entry) => entry.path === '/api/channel/bind');
      // An empty array is truthy and would end the wait at once, so false is returned until a bind
      // has been logged.
      return found.length > 0 && found;
    });
    expect(binds).toHaveLength(1);
    expect(binds[0]!.headers['x-channel-code']).toBe('chan7788');
    expect(binds[0]!.body).toEqual({ code: 'chan7788' });
    expect((await service.log()).filter((entry) => entry.path === '/api/auth/anon')).toHaveLength(1);

    // A second start in the same profile: the session and the binding are kept.
    await openApp(context);
    // An absent request cannot be waited for, so a second bind or sign-in gets 2.5 seconds to
    // appear before the counts are read.
    await settle(2500);
    const log = await service.log();
    expect(log.filter((entry) => entry.path === '/api/channel/bind')).toHaveLength(1);
    expect(log.filter((entry) => entry.path === '/api/auth/anon')).toHaveLength(1);
    await closeContext(context);
  });

  it('without the host bridge sends no channel header and binds nothing', async () => {
    const context = await newPhoneContext(browser());
    await openApp(context);
    // Shows that the app has reached the service; otherwise an empty log would satisfy the checks
    // below.
    await waitFor(async () => (await service.log()).some((entry) => entry.path === '/api/config'));
    await settle(2500);
    const log = await service.log();
    expect(log.filter((entry) => 'x-channel-code' in entry.headers)).toEqual([]);
    expect(log.filter((entry) => entry.path === '/api/channel/bind' || entry.path === '/api/track')).toEqual(
      [],
    );
    await closeContext(context);
  });

  it('with encryption on, every request body the service receives is an envelope it opens', async () => {
    // Set before the app opens, so that its first requests already fall under encryption.
    await service.setState({ apiEnc: true });
    const context = await newPhoneContext(browser(), { channelCode: 'enc12345' });
    await openApp(context);
    await waitFor(async () => (await service.log()).some((entry) => entry.path === '/api/channel/bind'));
    await settle(1000);
    const withBodies = (await service.log()).filter((entry) => entry.kind === 'api' && entry.rawBody);
    // Keeps the loop below from passing on an empty list, since these two requests must be among
    // those with a body.
    expect(withBodies.map((entry) => entry.path)).toEqual(
      expect.arrayContaining(['/api/auth/anon', '/api/channel/bind']),
    );
    for (const entry of withBodies) {
      expect(entry.envelope, entry.path).toBe('opened');
      expect(entry.headers['x-enc']).toBe('1');
    }
    const bind = withBodies.find((entry) => entry.path === '/api/channel/bind');
    // The logged body is the opened content, so the code must come through sealing and opening
    // unchanged.
    expect(bind!.body).toEqual({ code: 'enc12345' });
    await closeContext(context);
  });
});
