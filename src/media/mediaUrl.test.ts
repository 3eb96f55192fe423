/*
 * Checks the step from a media reference to its key and from there to a loadable URL, using tables
 * of inputs and results. The URL table resolves each reference twice, once with a fake worker host
 * set to take control and once with one set to fail. A last case withdraws control after the proxy
 * has started.
 */
import { describe, expect, it } from 'vitest';
import { FakeServiceWorkerHost } from '../platform/serviceWorker.fake.ts';
import { ImageProxy } from './imageProxy.ts';
import { imageKeyOf, resolveMediaUrl } from './mediaUrl.ts';

describe('imageKeyOf', () => {
  it.each([
    ['imgpt/a/b.jpg', 'imgpt/a/b.jpg'],
    ['  /api/img/imgpt/x.png?w=1 ', 'imgpt/x.png'],
    ['https://any.host/imgpt/c.webp?sig=1', 'imgpt/c.webp'],
    ['http://h:8/api/img/imgpt/d.gif', 'imgpt/d.gif'],
    ['///imgpt/e.jpg', 'imgpt/e.jpg'],
    ['https://h/x/imgpt/f.jpg', ''],
    ['https://h', ''],
    ['https://h?imgpt/g.jpg', ''],
    ['/api/img/covers/h.jpg', ''],
    ['imgptx/i.jpg', ''],
    ['', ''],
    ['   ', ''],
  ])('%s → "%s"', (reference, key) => {
    expect(imageKeyOf(reference)).toBe(key);
  });
});

describe('resolveMediaUrl', () => {
  const pageOrigin = 'http://127.0.0.1:18500';
  const apiOrigin = 'http://api.test:9000';

  // Each call builds its own host and proxy, so the two runs of a row share no state. The outcome
  // is set before start, and start is awaited so that the URL is resolved only after it has
  // settled.
  async function contextWith(proxyRuns: boolean) {
    const host = new FakeServiceWorkerHost();
    host.origin = pageOrigin;
    host.outcome = proxyRuns ? 'controlled' : 'fails';
    const proxy = new ImageProxy(host);
    await proxy.start();
    return { proxy, apiOrigin: () => apiOrigin };
  }

  // The proxied form drops the query in every row that has a key. The direct form keeps it for
  // "/api/img/imgpt/x.png?w=1", which is appended to the origin whole, but not for
  // "imgpt/q.jpg?t=2", which is rebuilt from its key.
  it.each([
    {
      reference: 'imgpt/a/b.jpg',
      proxied: `${pageOrigin}/i/imgpt/a/b.jpg`,
      direct: `${apiOrigin}/api/img/imgpt/a/b.jpg`,
    },
    {
      reference: '/api/img/imgpt/x.png?w=1',
      proxied: `${pageOrigin}/i/imgpt/x.png`,
      direct: `${apiOrigin}/api/img/imgpt/x.png?w=1`,
    },
    {
      reference: 'https://cdn.elsewhere/imgpt/c.webp',
      proxied: `${pageOrigin}/i/imgpt/c.webp`,
      direct: 'https://cdn.elsewhere/imgpt/c.webp',
    },
    {
      reference: 'imgpt/q.jpg?t=2',
      proxied: `${pageOrigin}/i/imgpt/q.jpg`,
      direct: `${apiOrigin}/api/img/imgpt/q.jpg`,
    },
    {
      reference: '/rank/rank-ribbon-blank.png',
      proxied: `${apiOrigin}/rank/rank-ribbon-blank.png`,
      direct: `${apiOrigin}/rank/rank-ribbon-blank.png`,
    },
    { reference: 'https://h/x.jpg', proxied: 'https://h/x.jpg', direct: 'https://h/x.jpg' },
    {
      reference: 'assets/brand/splash.jpg',
      proxied: 'assets/brand/splash.jpg',
      direct: 'assets/brand/splash.jpg',
    },
    {
      reference: 'data:image/png;base64,AAAA',
      proxied: 'data:image/png;base64,AAAA',
      direct: 'data:image/png;base64,AAAA',
    },
    { reference: '  ', proxied: '', direct: '' },
  ])('$reference', async ({ reference, proxied, direct }) => {
    expect(resolveMediaUrl(reference, await contextWith(true))).toBe(proxied);
    expect(resolveMediaUrl(reference, await contextWith(false))).toBe(direct);
  });

  it('falls back to the API origin once the worker no longer controls the page', async () => {
    const host = new FakeServiceWorkerHost();
    const proxy = new ImageProxy(host);
    await proxy.start();
    host.changeController(false);
    expect(resolveMediaUrl('imgpt/a.jpg', { proxy, apiOrigin: () => apiOrigin })).toBe(
      `${apiOrigin}/api/img/imgpt/a.jpg`,
    );
  });
});
