/*
 * Checks how images reach the page through the service worker, and how the app chooses the line
 * they come from. Pages load real images and report their decoded width, while the service log
 * shows which port and path was asked. State that has to outlive the worker is read from Cache
 * Storage, and the chosen line from local storage. Worker restarts are forced through the
 * browser's debugging protocol, always after the state under test has been stored.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MEDIA_KEYS, PROBE_PATH } from '../local-service/modules/media.ts';
import {
  apiOrigins,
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

/**
 * One probe is expected for each image and video port, so the probe counts below follow the
 * harness settings.
 */
const lineCount = e2eSettings.ports.image.length + e2eSettings.ports.video.length;

/** Loads an image into a fresh <img>; its natural width, or 0 when it did not decode. */
const decodedWidth = (page: Page, src: string) =>
  page.evaluate(async (url) => {
    const img = document.createElement('img');
    img.src = url;
    document.body.append(img);
    // `decode()` settles once the image has loaded and decoded, so the natural width can be read
    // straight after it. It rejects for a failed or undecodable answer.
    try {
      await img.decode();
      return img.naturalWidth;
    } catch {
      return 0;
    }
  }, src);

async function controlledApp(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  // Paths under /i/ need the worker: without one, the same image gives width 0, as a test below
  // shows.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  return page;
}

/**
 * Capacitor's web storage puts the "CapacitorStorage." prefix before the app's key. The result is
 * null until a line has been chosen.
 */
const storedChoice = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.wy_net_line'));

/** What the worker keeps across its restarts, read from Cache Storage as the page sees it. */
const workerLineBase = (page: Page) =>
  page.evaluate(async () => {
    // The stored value is plain text kept as a response under a made-up path, since a stopped
    // worker loses its variables.
    const stored = await (await caches.open('image-proxy-state')).match('/__image-proxy/image-line-base');
    return stored ? stored.text() : null;
  });
const filedImages = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open('image-proxy-images')).keys()).map((request) => new URL(request.url).pathname),
  );

describe('image proxy', () => {
  it('serves protected images through the worker without the page’s headers', async () => {
    const context = await newPhoneContext(browser());
    const page = await controlledApp(context);
    expect(await decodedWidth(page, `/i/${MEDIA_KEYS.jpeg}`)).toBe(64);
    for (const key of [MEDIA_KEYS.png, MEDIA_KEYS.gif, MEDIA_KEYS.webp]) {
      expect(await decodedWidth(page, `/i/${key}`), key).toBeGreaterThan(0);
    }
    const fetched = (await service.log()).filter(
      (entry) => entry.kind === 'image' && entry.path === `/${MEDIA_KEYS.jpeg}`,
    );
    // Without this check, an empty list would let the header loop pass without looking at
    // anything.
    expect(fetched.length).toBeGreaterThan(0);
    for (const entry of fetched) expect(entry.headers).not.toHaveProperty('authorization');
    await closeContext(context);
  });

  it('without the worker, the same image loads from the API origin', async () => {
    // Builds its own context because service workers must be blocked.
    const context = await browser().newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      serviceWorkers: 'block',
    });
    const page = await openApp(context);
    expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();
    expect(await decodedWidth(page, `/i/${MEDIA_KEYS.jpeg}`)).toBe(0);
    expect(await decodedWidth(page, `${apiOrigins[0]}/api/img/${MEDIA_KEYS.jpeg}`)).toBe(64);
    const log = await service.log();
    expect(log.some((entry) => entry.kind === 'api' && entry.path === `/api/img/${MEDIA_KEYS.jpeg}`)).toBe(
      true,
    );
    await closeContext(context);
  });

  it('a restarted worker keeps the image line the page chose', async () => {
    // The built-in image host is the first line; slowing it makes the choice fall elsewhere.
    const [builtIn] = e2eSettings.ports.image;
    // The delay has to be in place before the app opens, because the line is chosen while it
    // starts.
    await service.port({ port: builtIn, delayMs: 1500 });
    const context = await newPhoneContext(browser());
    const page = await controlledApp(context);
    const choice = await waitFor(async () => storedChoice(page));
    const chosen = new URL(JSON.parse(choice).img as string);
    expect(Number(chosen.port)).not.toBe(builtIn);
    // The worker has kept the page's line before it is stopped.
    await waitFor(async () => {
      const kept = await workerLineBase(page);
      return kept !== null && new URL(kept).origin === chosen.origin;
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('ServiceWorker.enable');
    // Drops whatever the worker held in memory. The image request below starts it again, and it
    // then has only its stored state to find the line.
    await cdp.send('ServiceWorker.stopAllWorkers');
    await settle(300);
    expect(await decodedWidth(page, `/i/${MEDIA_KEYS.png}`)).toBeGreaterThan(0);
    const fetched = (await service.log()).filter((entry) => entry.path === `/${MEDIA_KEYS.png}`);
    // The PNG was not loaded earlier in this test, so exactly one request is expected, on the port
    // the page had chosen.
    expect(fetched.map((entry) => entry.port)).toEqual([Number(chosen.port)]);
    await closeContext(context);
  });
});

describe('image proxy paths and cache', () => {
  const lineRequests = async (path: string) =>
    (await service.log()).filter((entry) => entry.kind === 'image' && entry.path === path);

  it('answers keys that could leave imgpt/ or become a query with 400, asking no line', async () => {
    const context = await newPhoneContext(browser());
    const page = await controlledApp(context);
    // The keys stay percent-encoded so that the browser does not resolve them before the worker
    // sees them. "%252e%252e" decodes to "%2e%2e" and then to ".."; the others decode to "?", "#",
    // "\", "./" and a bare "%".
    const paths = [
      '/i/imgpt/%252e%252e/x',
      '/i/imgpt/a%3Fx=1',
      '/i/imgpt/a%23b.jpg',
      '/i/imgpt/a%5Cb.jpg',
      '/i/imgpt/.%2Fx.jpg',
      '/i/imgpt/x%25.jpg',
    ];
    const statuses = await page.evaluate(
      (list) => Promise.all(list.map(async (path) => (await fetch(path)).status)),
      paths,
    );
    expect(statuses).toEqual(paths.map(() => 400));
    // The home tab behind shows the sample covers; none of the refused keys may reach a line.
    const asked = (await service.log()).filter(
      (entry) =>
        entry.kind === 'image' &&
        entry.path !== PROBE_PATH &&
        !/^\/(imgpt|plain)\/cover\/\d+\.jpg$/.test(entry.path),
    );
    // Comparing addresses instead of a count makes a failure name the request that got through.
    expect(asked.map((entry) => entry.url)).toEqual([]);
    await closeContext(context);
  });

  it('serves a second view from the worker’s cache, also after a reload and a worker restart', async () => {
    const context = await newPhoneContext(browser());
    const page = await controlledApp(context);
    const keys = [MEDIA_KEYS.jpeg, MEDIA_KEYS.largeJpeg];
    for (const key of keys) expect(await decodedWidth(page, `/i/${key}`), key).toBeGreaterThan(0);
    for (const key of keys) expect(await lineRequests(`/${key}`), key).toHaveLength(1);
    // Images are filed once the views have settled.
    await waitFor(async () => {
      const filed = await filedImages(page);
      // The whole key is encoded into one path segment, its slashes as "%2F", so the listed
      // pathnames must be compared in that form.
      return keys.every((key) => filed.includes(`/__image-proxy/image/${encodeURIComponent(key)}`));
    });
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    const cdp = await context.newCDPSession(page);
    // Without the browser's own cache, which would otherwise answer the worker's line requests.
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await settle(300);
    for (const key of keys) {
      // The added query makes the address new to the page, so the page's own image memory cannot
      // answer. The worker still finds the same key, and the line count stays at one.
      expect(await decodedWidth(page, `/i/${key}?again`), key).toBeGreaterThan(0);
      expect(await lineRequests(`/${key}`), key).toHaveLength(1);
    }
    await closeContext(context);
  });
});

describe('media lines', () => {
  const probes = async () => (await service.log()).filter((entry) => entry.path === PROBE_PATH);
  const configReads = async () => (await service.log()).filter((entry) => entry.path === '/api/net-config');

  it('are probed once per 30 minutes and again for a new configuration version', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await waitFor(async () => (await probes()).length === lineCount);
    // Probes may be logged before the choice is stored; reloading in between could leave the next
    // start without one.
    await waitFor(async () => storedChoice(page));

    await page.reload();
    await page.waitForSelector('[data-app-root]');
    // The second configuration read shows that the reloaded app has got that far. Only then does
    // the pause below mean that no new probes followed.
    await waitFor(async () => (await configReads()).length === 2);
    await settle(1500);
    expect(await probes()).toHaveLength(lineCount);

    await service.post('/__ctl/media/config', { ver: 2 });
    await page.reload();
    await page.waitForSelector('[data-app-root]');
    // The log keeps the first round, so a second full round doubles the count.
    await waitFor(async () => (await probes()).length === 2 * lineCount);
    // The choice is written after the probes, so it is awaited separately. Until it exists, "{}"
    // stands in and the version does not match.
    await waitFor(async () => JSON.parse((await storedChoice(page)) ?? '{}').ver === 2);
    await closeContext(context);
  });
});
