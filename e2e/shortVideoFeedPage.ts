import type { BrowserContext, Page } from 'playwright-core';
import { openApp, service } from './harness.ts';

/** The brand tab first, so the feed is the tab the app starts on. */
export const BRAND_TABS = {
  items: [
    { section: 'dazodeziziv', name: '短视频', icon: 'pelora' },
    { section: 'home', name: '主页', icon: 'home' },
    { section: 'mine', name: '我的', icon: 'mine' },
  ],
};

/** A non-member with `diamond` coins, and the brand tab in the bar. */
export async function prepareFeed(diamond = 20): Promise<void> {
  await service.post('/__ctl/shell/nav-items', { body: BRAND_TABS });
  await service.post('/__ctl/profile/me', { set: { vipTier: 0, diamond } });
}

export const feed = (page: Page) => page.locator('[data-screen="ShortVideoFeedPage"]').last();
export const itemPage = (page: Page, index: number) =>
  feed(page).locator(`section[data-feed-index="${index}"]`);

/** The play time of the item at `index`, or -1 while it has no video. */
export const itemTime = (page: Page, index: number) =>
  itemPage(page, index)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.currentTime)
    .catch(() => -1);

export const itemPaused = (page: Page, index: number) =>
  itemPage(page, index)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => video.paused)
    .catch(() => true);

export async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.mouse.move(...from);
  await page.mouse.down();
  await page.mouse.move((from[0] + to[0]) / 2, (from[1] + to[1]) / 2, { steps: 5 });
  await page.mouse.move(...to, { steps: 5 });
  await page.mouse.up();
}

export const swipeToNext = (page: Page) => drag(page, [195, 620], [195, 300]);
export const swipeToPrevious = (page: Page) => drag(page, [195, 300], [195, 620]);

/** Opens the app on the brand tab, after a tap so the browser allows sound. */
export async function openFeed(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await selectBrandTab(page);
  return page;
}

/** Selects the brand tab; a click in the page, so it reaches the bar under a launch gate too. */
export async function selectBrandTab(page: Page): Promise<void> {
  const tab = page.getByRole('button', { name: '短视频' }).first();
  await tab.waitFor();
  await tab.evaluate((button: HTMLElement) => button.click());
  await feed(page).waitFor();
}

/** Requests of the local service to a path, with their parsed queries. */
export async function requestsTo(path: string) {
  return (await service.log())
    .filter((entry) => entry.path === path)
    .map((entry) => ({ ...entry, query: new URL(entry.url, 'http://x').searchParams }));
}
