import type { CDPSession, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';
import { framesWhile } from './frames.ts';

const SCROLL_MS = 4000;
const IDLE_MS = 2000;
const RUNS = 7;

/** Frames per second of a rAF loop that scrolls the mine tab down to the walls and back, walls moving. */
const scrollFps = async (page: Page) =>
  (await framesWhile(page, { durationMs: SCROLL_MS, scroll: '[data-screen="MinePage"]' })).fps;

/** Main-thread task time per second (ms) while the page idles. */
async function idleTaskMsPerSecond(session: CDPSession, page: Page): Promise<number> {
  const taskSeconds = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  const started = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const after = await taskSeconds();
  return ((after - before) * 1000 * 1000) / (Date.now() - started);
}

/** Takes the walls' animation away (or gives it back), for the page's own idle time without them. */
const setWalls = (page: Page, moving: boolean) =>
  page.evaluate((on) => {
    for (const row of document.querySelectorAll<HTMLElement>('[data-testid="cover-wall"] > div'))
      row.style.animation = on ? '' : 'none';
  }, moving);

async function openMineTab(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForSelector('[data-app-root]', { timeout: 30000 });
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
  await page.waitForSelector('[data-testid="cover-wall"]', { timeout: 30000 });
  await page.waitForTimeout(1000);
}

/** The mine tab: frame rate while scrolling past both moving walls, and what the walls cost the main thread. */
export async function benchMineTab(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('mine tab: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    await phone.addInitScript({ content: 'window.__name = (f) => f;' });
    // The one-time credential offer would cover the tab.
    await phone.addInitScript({ content: 'localStorage.setItem("CapacitorStorage.cert_prompted", "true");' });
    const page = await phone.newPage();
    await openMineTab(page, stack.appUrl);
    const fps: number[] = [];
    for (let i = 0; i < 3; i += 1) fps.push(await scrollFps(page));
    const session = await phone.newCDPSession(page);
    await session.send('Performance.enable');
    const moving: number[] = [];
    const still: number[] = [];
    // Other parts of the page wake now and then (a few layouts a second in some windows), so runs with and
    // without the walls alternate and each side counts its quietest window.
    await page.locator('[data-testid="cover-wall"]').first().scrollIntoViewIfNeeded();
    await page.waitForTimeout(500);
    for (let i = 0; i < RUNS; i += 1) {
      await setWalls(page, true);
      moving.push(await idleTaskMsPerSecond(session, page));
      await setWalls(page, false);
      still.push(await idleTaskMsPerSecond(session, page));
    }
    await phone.close();
    await stack.service.callControl('/__ctl/reset');
    return { fps: median(fps), moving: Math.min(...moving), still: Math.min(...still) };
  });
  console.log(
    `mine tab: frames per second scrolling with both cover walls moving: ${result.fps.toFixed(1)} = ${(result.fps / 60).toFixed(2)} of 60`,
  );
  const cost = Math.max(0, result.moving - result.still);
  console.log(
    `mine tab: main-thread time the moving walls cost per idle second: ${cost.toFixed(2)} ms (budget 5 ms; ` +
      `${result.moving.toFixed(2)} ms with them, ${result.still.toFixed(2)} ms without)`,
  );
}
