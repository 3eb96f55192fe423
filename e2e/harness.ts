import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { controlGet, controlPost } from '../local-service/controlClient.ts';
import type { LogEntry } from '../local-service/log.ts';
import type { ScriptedAnswer } from '../local-service/server.ts';
import { loadServiceSettings } from '../local-service/settings.ts';
import { launchChromium } from './browser.ts';
import { currentWorker, workerSettings } from './workers.ts';

// Under Vitest, the stack of this file's worker; elsewhere (the bench) its one stack: the first worker's
// when E2E_PORT_BASE moves the range, else the one on the .env.e2e ports.
export const e2eSettings = process.env.VITEST_POOL_ID
  ? workerSettings(currentWorker())
  : process.env.E2E_PORT_BASE
    ? workerSettings(0)
    : loadServiceSettings('e2e');
export const appUrl = e2eSettings.deployment.siteHost.replace(/\/+$/, '') + '/';
export const controlUrl = `http://127.0.0.1:${e2eSettings.ports.control}`;
export const apiOrigins = e2eSettings.ports.api.map((port) => `http://127.0.0.1:${port}`);

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set (npm test sets it)');
  return launchChromium(executablePath);
}

export interface HostBridgeScript {
  /** What the injected host answers to getChannelCode; absent = no bridge object at all. */
  channelCode?: string | null;
}

/** A phone-sized context; with a bridge it acts as the Android WebView host. */
export async function newPhoneContext(browser: Browser, bridge?: HostBridgeScript): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    isMobile: true,
    hasTouch: true,
  });
  if (bridge && 'channelCode' in bridge) {
    await context.addInitScript((code) => {
      (window as unknown as { SelvaneShortcutHost: object }).SelvaneShortcutHost = {
        getChannelCode: () => code,
        setIcon: () => true,
      };
    }, bridge.channelCode ?? null);
  }
  return context;
}

export const service = {
  reset: () => controlPost(controlUrl, '/__ctl/reset'),
  setState: (state: Record<string, unknown>) => controlPost(controlUrl, '/__ctl/state', state),
  script: (answer: ScriptedAnswer) => controlPost(controlUrl, '/__ctl/script', answer),
  port: (value: { port?: number; origin?: number; down?: boolean; keepOpen?: boolean; delayMs?: number }) =>
    controlPost(controlUrl, '/__ctl/port', value),
  post: (path: string, body: unknown) => controlPost(controlUrl, path, body),
  async log(): Promise<LogEntry[]> {
    const answer = (await controlGet(controlUrl, '/__ctl/log')) as { entries: LogEntry[] };
    return answer.entries.filter((entry) => entry.method !== 'OPTIONS');
  },
};

/** Opens the app and waits until start-up has attached the root view. */
export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector('[data-app-root]', { timeout: 30000 });
  return page;
}

/** Opens the app and waits for the test hooks, which the e2e build installs after the first frame. */
export async function openAppWithHooks(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.waitForFunction(() => '__appE2e' in window);
  return page;
}

/**
 * How long an end-to-end wait for an event lasts before it fails: far beyond what a loaded machine needs,
 * inside the test's own time-out.
 */
export const EVENT_WAIT_MS = 30_000;

export async function waitFor<T>(
  probe: () => Promise<T | undefined | null | false>,
  timeoutMs = EVENT_WAIT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until the view's CSS transitions and animations that end have ended, however long a busy page takes. */
export function transitionsEnded(view: Locator): Promise<unknown> {
  return waitFor(() =>
    view.evaluate((element) =>
      element
        .getAnimations({ subtree: true })
        .every(
          (animation) =>
            animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity,
        ),
    ),
  );
}

export interface PausedClock {
  /** Page time moved on so far, in ms. */
  readonly elapsed: number;
  /**
   * Moves page time on in steps of `stepMs`, each after at least as much real time (so the page's own
   * deadlines never fire before an answer could come), until `done` holds; fails past `withinMs` of page time.
   */
  runUntil(done: () => Promise<boolean>, options?: { stepMs?: number; withinMs?: number }): Promise<void>;
  resume(): Promise<void>;
}

/**
 * For the page's timer rules: the context's clock, paused before any page loads, so a timer runs no
 * further than the test moves it, however slow the machine. Actions that wait for a stable page need
 * `resume()` first; reads, waits for present elements and the mouse work while it is paused.
 */
export async function pausedClock(context: BrowserContext): Promise<PausedClock> {
  await context.clock.install();
  await context.clock.pauseAt(Date.now() + 1);
  let elapsed = 0;
  return {
    get elapsed() {
      return elapsed;
    },
    async runUntil(done, { stepMs = 100, withinMs = Infinity } = {}) {
      const from = elapsed;
      const end = Date.now() + EVENT_WAIT_MS;
      while (!(await done())) {
        if (elapsed - from >= withinMs) throw new Error(`not within ${withinMs} ms of page time`);
        if (Date.now() > end) throw new Error('condition not met in time');
        await context.clock.runFor(stepMs);
        elapsed += stepMs;
        await settle(stepMs);
      }
    },
    resume: () => context.clock.resume(),
  };
}

/** Closes a context and lets its last reports (sent with keepalive as the page goes) land before the next test. */
export async function closeContext(context: BrowserContext): Promise<void> {
  await context.close();
  await settle(800);
}

/**
 * One Chromium for a test file, with the service reset before each test. Call it at the top level;
 * the returned function gives the browser once the file's tests run.
 */
export function withBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await service.reset();
  });
  return () => {
    if (!browser) throw new Error('the browser is not started yet');
    return browser;
  };
}

export const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A list of n linked sample apps for an ad placement, ids m0, m1, ... */
export const sampleApps = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `m${i}`,
    title: `应用${i + 1}`,
    image: `imgpt/cover/${String(i + 1).padStart(2, '0')}.jpg`,
    link: `https://example.com/m${i}`,
  }));

const SCREENS = new URL('../.tmp/screens/', import.meta.url);

/** A screenshot under .tmp/screens, to look at; the name carries its extension. */
export async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENS, { recursive: true });
  await page.screenshot({ path: new URL(name, SCREENS).pathname });
}

type HookedWindow = { __appE2e: { openRoute(path: string): boolean } };

/** Opens an in-app path through the test hooks; true when the app knows the path. */
export const openRoute = (page: Page, path: string): Promise<boolean> =>
  page.evaluate((value) => (window as unknown as HookedWindow).__appE2e.openRoute(value), path);
