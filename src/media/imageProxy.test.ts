/*
 * Runs the image proxy against a fake service worker host and checks the port it reports and the
 * messages it posts. The media line state is shared by the whole module, so it is reset before
 * each test. The later tests drive the real line functions and watch each new base travel through
 * the proxy's subscription to the worker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { FakeServiceWorkerHost } from '../platform/serviceWorker.fake.ts';
import { ImageProxy } from './imageProxy.ts';
import { fetchMediaLineConfig, resetMediaLines, restoreMediaLines } from './mediaLines.ts';
import { deployment } from '../config/deployment.ts';
import { startTestService } from '../../local-service/testing.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  resetMediaLines();
});

describe('ImageProxy', () => {
  // URL.port is empty for a scheme's default port, so 80 and 443 have to come from the protocol.
  it.each([
    { origin: 'http://127.0.0.1:18500', port: 18500 },
    { origin: 'http://app.test', port: 80 },
    { origin: 'https://app.test', port: 443 },
  ])('while the worker controls $origin the port is $port', async ({ origin, port }) => {
    const host = new FakeServiceWorkerHost();
    host.origin = origin;
    const proxy = new ImageProxy(host);
    await proxy.start();
    expect(proxy.proxyPort()).toBe(port);
    expect(host.registrations).toEqual([
      expect.objectContaining({ scriptUrl: '/image-proxy-sw.js', scope: '/', timeoutMs: 3000 }),
    ]);
  });

  // When registration gives no control, start returns before it subscribes to line changes, so the
  // port stays 0 and no base is sent.
  it.each(['unsupported', 'fails', 'too-late'] as const)('%s: no proxy, nothing posted', async (outcome) => {
    const host = new FakeServiceWorkerHost();
    host.outcome = outcome;
    const proxy = new ImageProxy(host);
    await proxy.start();
    expect(proxy.proxyPort()).toBe(0);
    expect(host.messages).toEqual([]);
  });

  it('starts once and tells the worker every new image line base, also after a takeover', async () => {
    const host = new FakeServiceWorkerHost();
    const proxy = new ImageProxy(host);
    // Both calls share one promise, so the worker is registered once.
    await Promise.all([proxy.start(), proxy.start()]);
    expect(host.registrations).toHaveLength(1);
    const service = await startTestService();
    try {
      await restoreMediaLines();
      await fetchMediaLineConfig(service.apiOrigins[0]!);
      host.changeController();
      // The first message comes from restoring the lines, the second from the fetched
      // configuration, and the third repeats the same base for the new controller.
      expect(host.messages).toEqual([
        { type: 'imageLineBase', base: deployment().imageHost },
        { type: 'imageLineBase', base: service.imageLines[0] },
        { type: 'imageLineBase', base: service.imageLines[0] },
      ]);
    } finally {
      await service.close();
    }
  });

  it('tells the worker nothing until the lines are restored, then the chosen line', async () => {
    // Stored before the restore reads it; the chosen line is the second of the two, so simply
    // taking the first would fail.
    fake.preferences.values.set('wy_net_cfg', JSON.stringify({ img: ['http://i1.test', 'http://i2.test'] }));
    fake.preferences.values.set(
      'wy_net_line',
      JSON.stringify({ ver: 0, img: 'http://i2.test', at: Date.now() }),
    );
    const host = new FakeServiceWorkerHost();
    await new ImageProxy(host).start();
    // The base is still empty here, so even a takeover posts nothing.
    host.changeController();
    expect(host.messages).toEqual([]);
    // The proxy subscribed during start, so a restore that comes later still reaches the worker.
    await restoreMediaLines();
    expect(host.messages).toEqual([{ type: 'imageLineBase', base: 'http://i2.test' }]);
  });
});
