/*
 * Plays the short-video feed in a browser and checks when its items may run: not under the splash,
 * on while comments are open, and not while the page is hidden or another tab shows. The account
 * and tab bar are prepared on the service before each app start, since the feed is opened as the
 * starting tab. Playback is judged from the video elements' time and paused state, and likes and
 * plays are counted in the service's log.
 */
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, service, settle, waitFor, withBrowser } from './harness.ts';
import { screenshot } from './player.ts';
import {
  feed,
  itemPage,
  itemPaused,
  itemTime,
  openFeed,
  prepareFeed,
  requestsTo,
  selectBrandTab,
  swipeToNext,
  swipeToPrevious,
} from './shortVideoFeedPage.ts';

const browser = withBrowser();

/** Pixels the danmaku canvas of an item has drawn. */
const danmakuPixels = (page: import('playwright-core').Page, index: number) =>
  itemPage(page, index)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // Four bytes per pixel, the last being alpha, so the loop reads indexes 3, 7, 11 and so on.
      // A blank canvas is fully transparent and counts 0. A canvas that cannot be read yet also
      // gives 0 through the catch, which lets callers poll.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let drawn = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) drawn += 1;
      return drawn;
    })
    .catch(() => 0);

describe('short-video feed', () => {
  it('plays after the launch gate, swipes both ways, likes once on a double tap and reports each play once', async () => {
    await prepareFeed();
    // Must precede the app's start, because the gate under test belongs to the launch.
    await service.post('/__ctl/launch/samples', { splash: 3 });
    const context = await newPhoneContext(browser());
    const page = await openFeed(context);
    await page.getByRole('button', { name: /^跳过 \d$/ }).waitFor();
    // Gives a clip that wrongly starts under the splash time to move past 0. itemTime is -1
    // without a video and 0 for one that is ready, so both pass below.
    await settle(1500);
    // Under the splash the first item may be ready, but it does not play.
    expect(await itemTime(page, 0)).toBeLessThanOrEqual(0);
    await page.getByRole('button', { name: /^跳过 \d$/ }).click();
    await waitFor(async () => (await itemTime(page, 0)) > 0.3);
    await page.getByText('@阿橙日常').waitFor();
    await screenshot(page, 'short-video-item');
    expect(await page.locator('video').count()).toBeLessThanOrEqual(2);

    await swipeToNext(page);
    await waitFor(async () => (await itemTime(page, 1)) > 0.2);
    await swipeToPrevious(page);
    // The first item may still hold its time from before the swipe, so the time alone would not
    // prove that it plays again.
    await waitFor(async () => (await itemTime(page, 0)) > 0.2 && !(await itemPaused(page, 0)));
    expect(await page.locator('video').count()).toBeLessThanOrEqual(2);

    await page.mouse.dblclick(195, 420);
    const like = itemPage(page, 0).getByRole('button', { name: '点赞' });
    await waitFor(async () => (await like.getAttribute('aria-pressed')) === 'true');
    // Leaves room for a second like or a late single-tap pause to show up before both are ruled
    // out.
    await settle(600);
    expect(await requestsTo('/api/posts/7101/like')).toHaveLength(1);
    // The double tap was no pause.
    expect(await itemPaused(page, 0)).toBe(false);
    const plays = (await service.log()).filter((entry) => /^\/api\/posts\/\d+\/play$/.test(entry.path));
    // The first clip was shown twice, before and after the swipes, yet 7101 appears once, ahead of
    // 7102.
    expect(plays.map((entry) => entry.path)).toEqual(['/api/posts/7101/play', '/api/posts/7102/play']);
    await closeContext(context);
  });

  it('opens the comments while playing, and a danmaku flies', async () => {
    await prepareFeed();
    const context = await newPhoneContext(browser());
    const page = await openFeed(context);
    await waitFor(async () => (await itemTime(page, 0)) > 0.3);
    await waitFor(async () => (await danmakuPixels(page, 0)) > 0);
    await itemPage(page, 0).getByRole('button', { name: '评论' }).click();
    await page.getByRole('dialog').first().waitFor();
    // Read once the dialog is up, so the further half second must be played beneath it.
    const before = await itemTime(page, 0);
    await waitFor(async () => (await itemTime(page, 0)) > before + 0.5);
    await screenshot(page, 'short-video-comments');
    await closeContext(context);
  });

  it('pauses while the page is hidden or another tab shows, and plays again on return', async () => {
    await prepareFeed();
    const context = await newPhoneContext(browser());
    const page = await openFeed(context);
    await waitFor(async () => (await itemTime(page, 0)) > 0.3);
    const hide = (hidden: boolean) =>
      page.evaluate((on) => {
        Object.defineProperty(document, 'visibilityState', {
          value: on ? 'hidden' : 'visible',
          configurable: true,
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await hide(true);
    // itemPaused also gives true for a missing video; the check after the return needs a real one
    // that is running.
    await waitFor(() => itemPaused(page, 0));
    await hide(false);
    await waitFor(async () => !(await itemPaused(page, 0)));

    await page.getByRole('button', { name: '主页' }).first().click();
    // Leaving the tab removes the feed from the DOM, so the check below looks at the whole
    // document for a video still running.
    await waitFor(async () => (await feed(page).count()) === 0);
    expect(
      await page.evaluate(
        () => [...document.querySelectorAll('video')].filter((video) => !video.paused).length,
      ),
    ).toBe(0);
    await selectBrandTab(page);
    await waitFor(async () => (await itemTime(page, 0)) > 0.3);
    await closeContext(context);
  });
});
