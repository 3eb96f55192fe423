/*
 * Drives a twelve-episode series player in a browser against the local service: swipes, a coin
 * unlock, the episode picker and the closing drag. The first case is one long journey in which
 * each step starts from the episode and lock state the step before left, so the steps cannot be
 * reordered. On-screen text tells which episode is shown, the video's time proves playback, and
 * the service's log proves what was requested. The second case enters the same player from the
 * gallery page and checks that closing returns there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  closeContext,
  newPhoneContext,
  openApp,
  service,
  settle,
  waitFor,
  withBrowser,
} from './harness.ts';
import { screenshot, videoTimeOf } from './player.ts';

const browser = withBrowser();

/**
 * Scoped by the section's label, because a neighbouring episode can have its own video mounted at
 * the same time.
 */
const videoTime = (page: Page, ep: number) => videoTimeOf(page, `section[aria-label="第${ep}集"] video`);

/**
 * Moves in two legs of five events, so the page sees a gradual drag and not one jump: from y 600
 * to 250 the midpoint is 425 and each event travels 35 px.
 */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 5 });
  await page.mouse.move(...to, { steps: 5 });
  await page.mouse.up();
}

describe('series pager', () => {
  it('plays episode 1, unlocks a coin episode once, jumps by the picker and closes by a drag right', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // Gives the page a user gesture, which browsers ask for before they let media play with sound.
    await page.mouse.click(20, 400);
    await page.waitForFunction(() => '__appE2e' in window);
    await page.evaluate(() =>
      (
        window as unknown as { __appE2e: { openSeries(id: string, n: number, t: string, c: string): void } }
      ).__appE2e.openSeries('9001', 12, '星河入梦', ''),
    );
    await page.getByText('第1集 · 共12集').waitFor();
    await waitFor(async () => (await videoTime(page, 1)) > 0.3);
    await screenshot(page, 'series-pager');
    for (const ep of [2, 3, 4]) {
      // One swipe ends over the top bar: the pager keeps the drag.
      await drag(page, [195, 600], [195, ep === 3 ? 60 : 250]);
      await page.getByText(`第${ep}集 · 共12集`).waitFor();
    }
    const fourth = page.locator('section[aria-label="第4集"]');
    await fourth.getByText('第4集 · 需解锁观看').waitFor();
    await fourth.getByText('38 金豆/集 · 前 3 集免费').waitFor();
    // Past the swipe's slide.
    await settle(400);
    await screenshot(page, 'series-lock');
    // A tap on the locked page pushes the detail page; back from it, the episode is asked for afresh.
    const metaOf4 = async () =>
      (await service.log()).filter(
        (entry) => entry.path === '/api/videos/9001/meta' && entry.url.endsWith('ep=4'),
      ).length;
    // The baseline for the count of 2 below: one request so far, made when the swipe reached
    // episode 4.
    expect(await metaOf4()).toBe(1);
    await page.mouse.click(195, 200);
    await page.locator('[data-screen="DramaDetailPage"][data-id="9001"]').waitFor();
    expect(await page.locator('[data-route-kind="plain"] [data-screen="DramaDetailPage"]').count()).toBe(1);
    // Takes the last match in document order, since a page underneath may have a back button of
    // the same name.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-screen="DramaDetailPage"]').waitFor({ state: 'detached' });
    await waitFor(async () => (await metaOf4()) === 2);
    await fourth.getByText('第4集 · 需解锁观看').waitFor();
    await fourth.getByRole('button', { name: '38金豆 · 解锁本集 ›' }).click();
    await page.getByText('解锁成功,开始播放').waitFor();
    await waitFor(async () => (await videoTime(page, 4)) > 0.3);
    const unlocks = (await service.log()).filter((entry) => entry.path === '/api/posts/9001/unlock');
    // Compares the whole list, so a second unlock request or one for another episode fails here.
    expect(unlocks.map((entry) => entry.body)).toEqual([{ ep: 4 }]);

    await page.getByRole('button', { name: '选集' }).click();
    await page.getByText('选集 · 共12集').waitFor();
    // Exact, because names otherwise match by substring: '1' below would also hit 10, 11 and 12.
    expect(await page.getByRole('button', { name: '4', exact: true }).getAttribute('aria-current')).toBe(
      'true',
    );
    // Five to a row: the sixth cell starts the second row.
    const cells = await Promise.all(
      [1, 5, 6].map((n) => page.getByRole('button', { name: String(n), exact: true }).boundingBox()),
    );
    expect(cells[1]!.y).toBe(cells[0]!.y);
    expect(cells[1]!.x).toBeGreaterThan(cells[0]!.x);
    expect(cells[2]!.y).toBeGreaterThan(cells[0]!.y);
    expect(cells[2]!.x).toBe(cells[0]!.x);
    await settle(300);
    await screenshot(page, 'series-picker');
    await page.getByRole('button', { name: '12', exact: true }).click();
    await page.getByText('第12集 · 共12集').waitFor();
    await drag(page, [195, 600], [195, 250]);
    await page.getByText('本剧完结').waitFor();
    // Episodes 1 to 4 and 12 have been visited by now, so a pager that kept the videos of pages
    // left behind would exceed two.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBeLessThanOrEqual(2);

    // A drag to the left keeps the page; one to the right closes it.
    await drag(page, [300, 400], [100, 400]);
    // Leaves time for a wrongly triggered close to finish; without it the title could be found on
    // a page that is about to go.
    await settle(300);
    await page.getByText('第12集 · 共12集').waitFor();
    await drag(page, [60, 400], [260, 400]);
    await page.locator('[data-screen="CollectionPlayerPage"]').waitFor({ state: 'detached' });
    await closeContext(context);
  });

  it('opens from the development gallery and closes back to it', async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await page.goto(new URL('gallery.html', appUrl).href);
    await page.getByRole('button', { name: '打开短剧翻页' }).click();
    await page.getByText('第1集 · 共12集').waitFor();
    await page.locator('section[aria-label="第1集"]').getByText('星河入梦').waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-screen="CollectionPlayerPage"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '打开短剧翻页' }).waitFor();
    await closeContext(context);
  });
});
