/*
 * Walks through the video library from the video tab: first load, sorting, price filter, then a
 * comic and a drama opened from the list. Rows exist in the document only when they are near the
 * visible part, so finding an item means scrolling and looking again in turns. Cell order is read
 * from data attributes, which puts ads and items into one comparable list. The screen keeps its
 * sort choice through the test, and the later searches for items allow for that.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, settle, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/videoLibrary';
mkdirSync(SHOTS, { recursive: true });

const library = (page: Page) => page.locator('[data-screen="VideoLibraryPage"]');
const row = (page: Page, name: string) => library(page).getByRole('group', { name });
/** The cells in order: "ad:<id>" or the item's id. */
const cells = (page: Page) =>
  library(page)
    .locator('[data-library-item], [data-library-ad]')
    .evaluateAll((found) =>
      found.map((cell) =>
        cell.hasAttribute('data-library-ad')
          ? `ad:${cell.getAttribute('data-library-ad')}`
          : cell.getAttribute('data-library-item')!,
      ),
    );

describe('the video library', () => {
  it('opens from the video tab, filters and sorts, shows the ad fourth and opens comics and dramas', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
    // Tapped only after the launch layer has left the document, so the layer cannot catch the tap.
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '视频' }).tap();
    const tabPage = page.locator('[data-screen="VideoTabPage"]');
    await tabPage.getByRole('heading', { name: '热门精选' }).waitFor();
    await settle(500);
    // Marks the log's length so that the check below counts only requests made after the library
    // is opened. The pause before it lets requests of the video tab finish first.
    const before = (await service.log()).length;
    await tabPage.getByRole('button', { name: '片库' }).tap();
    await library(page).getByRole('heading', { name: '片库' }).waitFor();
    await waitFor(async () => (await cells(page)).includes('ad:fi1'));
    // Index 3 is the fourth cell, counted with the items before it.
    expect((await cells(page))[3]).toBe('ad:fi1');
    const posts = (await service.log()).slice(before).filter((entry) => entry.path === '/api/posts');
    // Opening the library must cost one list request, with no sort or price in its address.
    expect(posts.map((entry) => entry.url)).toEqual(['/api/posts?video=1']);
    await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll('[data-library-item] [data-image-state]')].some(
            (image) => image.getAttribute('data-image-state') === 'loaded',
          ),
        undefined,
        { timeout: 5000 },
      )
      // Only the screenshot waits for the picture.
      .catch(() => undefined);
    await settle(400);
    await page.screenshot({ path: `${SHOTS}/library.png` });

    const latest = await cells(page);
    await row(page, '排序').getByRole('button', { name: '人气' }).tap();
    // The tap gives no direct sign of completion, so a changed cell order is taken as proof that
    // sorting took effect.
    await waitFor(async () => (await cells(page)).join() !== latest.join());
    await row(page, '价格').getByRole('button', { name: '金豆' }).tap();
    // The badges are read afresh at each poll, and one without the coin ending keeps the wait
    // going.
    await waitFor(async () =>
      (await library(page).locator('[data-access-badge]').allTextContents()).every((text) =>
        text.endsWith('金豆解锁'),
      ),
    );
    await page.screenshot({ path: `${SHOTS}/library-paid.png` });
    // Lifts the price filter only. The popularity order stays, as the sort row is not tapped
    // again.
    await row(page, '价格').getByRole('button', { name: '全部类型' }).tap();

    // Rows are built as they come near: scroll down until the comic's is there.
    await waitFor(async () => {
      // Each poll moves the list 600 pixels down and then looks, so the wait ends as soon as the
      // row has been built.
      await library(page)
        .locator('[data-library-list]')
        .evaluate((list) => list.scrollBy(0, 600));
      return (await library(page).locator('[data-library-item="8101"]').count()) > 0;
    });
    await library(page).locator('[data-library-item="8101"]').scrollIntoViewIfNeeded();
    await library(page).locator('[data-library-item="8101"]').tap();
    await page.locator('[data-screen="ComicDetailPage"]').waitFor();
    await page.goBack();
    // The tap back in the library has to wait for this, as the detail page would otherwise still
    // be in front.
    await page.locator('[data-screen="ComicDetailPage"]').waitFor({ state: 'detached' });
    // The next search only moves downwards, so it has to start from the top to cover rows above
    // the comic.
    await library(page)
      .locator('[data-library-list]')
      .evaluate((list) => list.scrollTo(0, 0));
    // Where the drama's row lies depends on the order the page was left in: look for it from the top down.
    await waitFor(async () => {
      // Looks before scrolling, so a row already built at the top is not scrolled past.
      if ((await library(page).locator('[data-library-item="1001"]').count()) > 0) return true;
      await library(page)
        .locator('[data-library-list]')
        .evaluate((list) => list.scrollBy(0, 600));
      return false;
    });
    await library(page).locator('[data-library-item="1001"]').scrollIntoViewIfNeeded();
    await library(page).locator('[data-library-item="1001"]').tap();
    await page.locator('[data-screen="DramaDetailPage"]').waitFor();
    await closeContext(context);
  });
});
