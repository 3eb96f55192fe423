import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import { firstFrameOf, swipeUp } from './videoFrames.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

/** A sample drama of the local service with 61 free episodes, opened as a series. */
const SERIES = '9005';
const EPISODES = 61;
const SWIPES = 8;
/** Episodes far from each other and from the swiped ones, so nothing has prepared them. */
const COLD_EPISODES = [20, 30, 40, 50, 58];
/** A preloaded episode must start in at most this share of a cold one's time. */
const RATIO_LIMIT = 0.5;

type AppWindow = Window & {
  __appE2e: { openSeries(id: string, total: number, title: string, cover: string): void };
};

/** The first frame of episode `ep`, from the top bar turning to it. */
const firstFrameOfEpisode = (page: Page, ep: number) =>
  firstFrameOf(page, {
    line: `第${ep}集 · 共${EPISODES}集`,
    exactLine: true,
    video: `section[aria-label="第${ep}集"] video`,
  });

/**
 * The series pager in Chromium against the local service: a swipe to the preloaded next episode
 * against a jump (by the picker) to an episode nobody prepared, each to its first frame.
 */
export async function benchSeriesPager(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('series pager: skipped (no Chromium)');
    return;
  }
  const figures = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    // The bench runs under tsx, which names inner functions through this helper inside page scripts too.
    await phone.addInitScript(() => {
      (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
    });
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.waitForSelector('[data-app-root]', { timeout: 30_000 });
    await page.waitForFunction(() => '__appE2e' in window, null, { timeout: 30_000 });
    await page.mouse.click(20, 400);
    const opened = firstFrameOfEpisode(page, 1);
    await page.evaluate(
      ([id, total]) => (window as unknown as AppWindow).__appE2e.openSeries(id, total, '长夜将明', ''),
      [SERIES, EPISODES] as const,
    );
    await opened;

    const preloaded: number[] = [];
    for (let ep = 2; ep <= SWIPES + 1; ep += 1) {
      // The next episode's video joins its page once its player is ready.
      await page.waitForFunction(
        (at) => document.querySelector(`section[aria-label="第${at}集"] video`) !== null,
        ep,
        { timeout: 20_000 },
      );
      const frame = firstFrameOfEpisode(page, ep);
      await swipeUp(page);
      preloaded.push(await frame);
    }

    const cold: number[] = [];
    for (const ep of COLD_EPISODES) {
      await page.getByRole('button', { name: '选集' }).click();
      const frame = firstFrameOfEpisode(page, ep);
      await page.getByRole('button', { name: String(ep), exact: true }).click();
      cold.push(await frame);
    }
    await phone.close();
    return { preloaded, cold };
  });
  const preloadedMs = median(figures.preloaded);
  const coldMs = median(figures.cold);
  console.log(
    `series pager: swipe to first frame of a preloaded episode, median of ${figures.preloaded.length}: ` +
      `${preloadedMs.toFixed(0)} ms = ${(preloadedMs / coldMs).toFixed(2)} of a cold one, limit ${RATIO_LIMIT} ` +
      `(jump to first frame of an unprepared episode, median of ${figures.cold.length}: ${coldMs.toFixed(0)} ms)`,
  );
}
