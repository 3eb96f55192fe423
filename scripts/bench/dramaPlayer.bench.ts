import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import { firstFrameOf, heapBytes, liveVideos, swipeUp, trackVideos } from './videoFrames.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

/** A sample drama of the local service with 61 free episodes. */
const DRAMA = '9005';
const SWIPES = 20;
const COLD_RUNS = 5;
const MAX_LIVE_VIDEOS = 3;

type AppWindow = Window & {
  __appE2e: { openDramaPlayer(id: string, ep: number): void };
};

/**
 * The first frame of the page at `index`, from `since` (a page clock time) or else from the episode line
 * turning to that page's episode.
 */
const firstFrameOfPage = (page: Page, index: number, since?: number) =>
  firstFrameOf(page, { line: `第${index + 1}集 ｜`, video: `[data-page-index="${index}"] video`, since });

/** Opens the player at an episode; returns the page clock time of the call. */
async function openPlayer(page: Page, ep: number): Promise<number> {
  return page.evaluate(
    ([id, episode]) => {
      const at = performance.now();
      (window as unknown as AppWindow).__appE2e.openDramaPlayer(id, episode);
      return at;
    },
    [DRAMA, ep] as const,
  );
}

/**
 * The episode player in Chromium against the local service: a prepared next episode against a cold one,
 * the live video elements over 20 swipes, and the JavaScript heap after 20 swipes against after 2.
 */
export async function benchDramaPlayer(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('player: skipped (no Chromium)');
    return;
  }
  const figures = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    await phone.addInitScript(trackVideos);
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.waitForSelector('[data-app-root]', { timeout: 30_000 });
    await page.waitForFunction(() => '__appE2e' in window, null, { timeout: 30_000 });
    await page.mouse.click(20, 400);
    const cdp = await phone.newCDPSession(page);

    // Cold: a fresh player at an episode nobody prepared (the first open also loads the player's code).
    await firstFrameOfPage(page, 30, await openPlayer(page, 31));
    const cold: number[] = [];
    for (let i = 0; i < COLD_RUNS; i += 1) {
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.waitForFunction(() => document.querySelectorAll('[data-page-index]').length === 0);
      const ep = 40 + i * 3;
      cold.push(await firstFrameOfPage(page, ep - 1, await openPlayer(page, ep)));
    }
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.waitForFunction(() => document.querySelectorAll('[data-page-index]').length === 0);

    // Prepared: swipe on from episode 1, each next episode prepared while the current one plays.
    await firstFrameOfPage(page, 0, await openPlayer(page, 1));
    const prepared: number[] = [];
    let maxLive = await liveVideos(page);
    let heapAfter2 = 0;
    for (let i = 1; i <= SWIPES; i += 1) {
      // Let the next page's player get ready before the swipe.
      await page.waitForFunction(
        (at) => document.querySelector(`[data-page-index="${at}"] video`) !== null,
        i,
        { timeout: 20_000 },
      );
      await swipeUp(page);
      prepared.push(await firstFrameOfPage(page, i));
      maxLive = Math.max(maxLive, await liveVideos(page));
      if (i === 2) heapAfter2 = await heapBytes(cdp);
    }
    const heapAfter20 = await heapBytes(cdp);
    await phone.close();
    return { cold, prepared, maxLive, heapAfter2, heapAfter20 };
  });
  const preparedMs = median(figures.prepared);
  const coldMs = median(figures.cold);
  console.log(
    `player: page change to first frame of a prepared next episode, median of ${figures.prepared.length}: ` +
      `${preparedMs.toFixed(0)} ms = ${(preparedMs / coldMs).toFixed(2)} of a cold start ` +
      `(open to first frame, median of ${figures.cold.length}: ${coldMs.toFixed(0)} ms)`,
  );
  console.log(
    `player: live video elements across ${SWIPES} swipes, at most ${figures.maxLive} = ` +
      `${(figures.maxLive / MAX_LIVE_VIDEOS).toFixed(2)} of ${MAX_LIVE_VIDEOS}`,
  );
  console.log(
    `player: JavaScript heap after ${SWIPES} swipes against after 2: ` +
      `${(figures.heapAfter20 / 1048576).toFixed(1)} MiB / ${(figures.heapAfter2 / 1048576).toFixed(1)} MiB = ` +
      `${(figures.heapAfter20 / figures.heapAfter2).toFixed(2)}`,
  );
}
