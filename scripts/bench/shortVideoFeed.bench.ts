import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';
import { firstFrameOf, heapBytes, liveVideos, swipeUp, trackVideos } from './videoFrames.ts';

const SWIPES = 30;
const COLD_RUNS = 5;
const MAX_LIVE_VIDEOS = 2;
const TARGET_FPS = 60;
/** Items from here on are free clips with a source; the ones before include locked and sourceless ones. */
const FIRST_PLAIN_ITEM = 11;

const BRAND_TABS = {
  items: [
    { section: 'dazodeziziv', name: '短视频', icon: 'pelora' },
    { section: 'home', name: '主页', icon: 'home' },
  ],
};

const videoOf = (index: number) =>
  `[data-screen="ShortVideoFeedPage"] section[data-feed-index="${index}"] video`;

/** The page clock now. */
const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Swipes on to the item at `index` and measures its first frame from the swipe's release. */
async function swipeAndTime(page: Page, index: number): Promise<number> {
  await swipeUp(page);
  return firstFrameOf(page, { line: '', video: videoOf(index), since: await pageNow(page) });
}

/** Frames per second in the page while `act` runs. */
async function framesDuring(page: Page, act: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const state = { frames: 0, start: performance.now(), running: true };
    (window as unknown as { __fps: typeof state }).__fps = state;
    const tick = () => {
      if (!state.running) return;
      state.frames += 1;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await act();
  return page.evaluate(() => {
    const state = (window as unknown as { __fps: { frames: number; start: number; running: boolean } }).__fps;
    state.running = false;
    return (state.frames * 1000) / (performance.now() - state.start);
  });
}

/**
 * The short-video feed in Chromium against the local service: the first frame of a prepared item against
 * a cold one (the first item of a page loaded afresh), the live video elements over 30
 * swipes, the heap after 30 swipes against after 2, and the frame rate of a swipe with danmaku in flight.
 */
export async function benchShortVideoFeed(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('short-video feed: skipped (no Chromium)');
    return;
  }
  const figures = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    await stack.service.callControl('/__ctl/shell/nav-items', { body: BRAND_TABS });
    const phone = await newPhoneContext(browser);
    await phone.addInitScript(trackVideos);
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.waitForSelector('[data-app-root]', { timeout: 30_000 });
    await page.mouse.click(20, 400);
    await page.getByRole('button', { name: '短视频' }).first().click();
    const cdp = await phone.newCDPSession(page);
    await firstFrameOf(page, { line: '', video: videoOf(0), since: await pageNow(page) });

    // Danmaku fly over the first item: one slow drag that the pager holds back to it.
    await page.waitForTimeout(1500);
    const fps = await framesDuring(page, async () => {
      await page.mouse.move(195, 600);
      await page.mouse.down();
      await page.mouse.move(195, 560, { steps: 30 });
      await page.mouse.up();
      await page.waitForTimeout(400);
    });

    const prepared: number[] = [];
    let maxLive = await liveVideos(page);
    let heapAfter2 = 0;
    for (let index = 1; index <= SWIPES; index += 1) {
      if (index >= FIRST_PLAIN_ITEM) {
        // The next item's video joins its page once its player is ready.
        await page.waitForFunction((selector) => document.querySelector(selector) !== null, videoOf(index), {
          timeout: 20_000,
        });
        prepared.push(await swipeAndTime(page, index));
      } else {
        await swipeUp(page);
        await page.waitForTimeout(400);
      }
      maxLive = Math.max(maxLive, await liveVideos(page));
      if (index === 2) heapAfter2 = await heapBytes(cdp);
    }
    const heapAfter30 = await heapBytes(cdp);

    // Cold: a first page afresh, alternately of "发现" (through its tag sheet) and "推荐", to its first frame.
    const cold: number[] = [];
    for (let run = 0; run < COLD_RUNS; run += 1) {
      // Off the first item, so its old player is gone before the new page comes.
      await swipeUp(page);
      await page.waitForTimeout(400);
      let since: number;
      if (run % 2 === 0) {
        await page.getByRole('tab', { name: '发现' }).click();
        await page.getByRole('button', { name: '看全部' }).waitFor();
        since = await pageNow(page);
        await page.getByRole('button', { name: '看全部' }).click();
      } else {
        since = await pageNow(page);
        await page.getByRole('tab', { name: '推荐' }).click();
      }
      cold.push(await firstFrameOf(page, { line: '', video: videoOf(0), since }));
      maxLive = Math.max(maxLive, await liveVideos(page));
    }
    await phone.close();
    return { prepared, cold, maxLive, heapAfter2, heapAfter30, fps };
  });
  const preparedMs = median(figures.prepared);
  const coldMs = median(figures.cold);
  console.log(
    `short-video feed: swipe to first frame of a prepared item, median of ${figures.prepared.length}: ` +
      `${preparedMs.toFixed(0)} ms = ${(preparedMs / coldMs).toFixed(2)} of a cold one, limit 0.5 ` +
      `(tab change to the first frame of a new first page, median of ${figures.cold.length}: ${coldMs.toFixed(0)} ms)`,
  );
  console.log(
    `short-video feed: live video elements across ${SWIPES + COLD_RUNS} swipes, at most ${figures.maxLive} = ` +
      `${(figures.maxLive / MAX_LIVE_VIDEOS).toFixed(2)} of ${MAX_LIVE_VIDEOS}`,
  );
  console.log(
    `short-video feed: JavaScript heap after ${SWIPES} swipes against after 2: ` +
      `${(figures.heapAfter30 / 1048576).toFixed(1)} MiB / ${(figures.heapAfter2 / 1048576).toFixed(1)} MiB = ` +
      `${(figures.heapAfter30 / figures.heapAfter2).toFixed(2)}, limit 1.2`,
  );
  console.log(
    `short-video feed: frames per second during a drag with danmaku in flight: ${figures.fps.toFixed(1)} = ` +
      `${(figures.fps / TARGET_FPS).toFixed(2)} of ${TARGET_FPS}`,
  );
}
