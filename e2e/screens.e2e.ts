/*
 * Covers behaviour that shows across several screens or over time: strips that pause out of sight,
 * a closed notice bar that stays closed, and search pages that overlap. The tests give the service
 * the needed content, start the app, wait for the launch screen to go and then act by touch. State
 * is read from the browser where possible, such as the play state of animations or the ids in the
 * list. Content for the first screen must be in place before the app starts.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeContext,
  newPhoneContext,
  openApp,
  sampleApps,
  service,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/screens';
mkdirSync(SHOTS, { recursive: true });

/** The app once its launch screen is gone. */
async function start(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  // The launch screen goes in its own time, so the tests start counting and tapping after it has
  // been removed.
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached', timeout: 15000 });
  return page;
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).first();
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/** Sends the page to the background and back, as the browser tells it. */
const backgroundAndBack = (page: Page) =>
  page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // The visibility state is a read-only getter on the prototype, so an own property on the
      // document covers it. It has to be configurable, or the second round of the loop could not
      // define it again. The page is left at "visible".
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });

/** One upward swipe of a finger, let go at speed so the list flings on. */
async function swipeUp(cdp: CDPSession): Promise<void> {
  // The touches go to the browser's input layer, so the list scrolls by its native handling, fling
  // included, and not by a script setting its position.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
  // Twelve moves of 40 pixels carry the finger from 700 up to 220, a path of 480 pixels.
  for (let y = 660; y >= 220; y -= 40) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  }
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('strips that pause out of sight', () => {
  it('hold still on a hidden tab page and under a pushed page, and run again when shown', async () => {
    await service.post('/__ctl/home/ads', {
      placement: 'home_app',
      body: sampleApps(12),
    });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    const rows = page.locator('[data-screen="HomeTabPage"] [data-app-strip="scrolling"] > div');
    // This must come before the state checks: a test of every row is true for an empty list and
    // would pass with no strip drawn.
    await rows.first().waitFor();
    // A row without an animation reports "none", so it can't pass for a running or a paused one.
    const states = () =>
      rows.evaluateAll((all) => all.map((row) => row.getAnimations()[0]?.playState ?? 'none'));
    const until = (state: string) =>
      waitFor(async () => (await states()).every((each) => each === state) || null);
    await until('running');
    await shot(page, 'home-strips');

    // The home page stays in the document behind the other tab, so its rows can still be asked for
    // their state.
    await tabBar(page).getByRole('button', { name: '我的' }).tap();
    await until('paused');
    await tabBar(page).getByRole('button', { name: '主页' }).tap();
    await until('running');

    // The second way out of sight: a page pushed over the home tab, which must pause the strips
    // just as a change of tab does.
    await page.getByRole('button', { name: '搜索短剧、关键词' }).tap();
    await page.locator('[data-screen="SearchPage"]').waitFor();
    await until('paused');
    await page.locator('[data-screen="SearchPage"]').getByRole('button', { name: '返回' }).tap();
    await page.locator('[data-screen="SearchPage"]').waitFor({ state: 'detached' });
    await until('running');
    await closeContext(context);
  });
});

describe('a section page with two notice bars', () => {
  it('keeps the bar the user closed closed when the page comes back with a module more', async () => {
    // The bars differ in their placement, which is what lets the test tell them apart once they
    // have moved.
    const twoBars = [{ type: 'marquee' }, { type: 'marquee', placement: 'mq_b' }];
    const modulePage = (items: unknown[]) =>
      service.post('/__ctl/home/page', { section: 'moke', tab: '精选', body: { items } });
    await service.post('/__ctl/shell/nav-items', {
      body: {
        items: [
          { section: 'home', name: '主页', icon: 'home' },
          { section: 'moke', name: '魔改', icon: 'moke' },
          { section: 'mine', name: '我的', icon: 'mine' },
        ],
      },
    });
    await service.post('/__ctl/profile/acg-cats', { section: 'moke', body: [{ name: '精选' }] });
    // With no items of its own the first bar shows a standing text, while the second gets a
    // notice; the texts name the bars in the checks below.
    await service.post('/__ctl/home/ads', { placement: 'home_marquee', body: { items: [] } });
    await service.post('/__ctl/home/ads', {
      placement: 'mq_b',
      body: { items: [{ id: 'b1', title: '第二条公告' }] },
    });
    await modulePage(twoBars);
    const context = await newPhoneContext(browser());
    const page = await start(context);
    await tabBar(page).getByRole('button', { name: '魔改' }).tap();
    const section = page.locator('[data-screen="SectionPage"][data-section="moke"]');
    const bars = section.locator('[data-marquee]');
    await section.getByText('第二条公告').waitFor();
    await section.getByText('更多精彩内容持续更新中...').waitFor();
    await shot(page, 'two-bars');
    await bars.first().getByRole('button', { name: '关闭' }).tap();
    await section.getByText('更多精彩内容持续更新中...').waitFor({ state: 'detached' });

    // The new module in front moves both bars down by one place. A closed state remembered by
    // position would then hide the wrong bar or none.
    await modulePage([{ type: 'ad', placement: 'feed_insert' }, ...twoBars]);
    // Coming back from the background is what makes the app fetch the page again and meet the
    // changed list.
    await backgroundAndBack(page);
    // The counts below mean something only with the new page drawn, so the ad module is awaited
    // first.
    await section.locator('section[data-module-type="ad"]').waitFor();
    await section.getByText('第二条公告').waitFor();
    expect(await section.getByText('更多精彩内容持续更新中...').count()).toBe(0);
    expect(await bars.count()).toBe(1);
    await shot(page, 'one-bar-closed');
    await closeContext(context);
  });
});

describe('search results', () => {
  it('show each id once over overlapping pages of three shapes, scrolled with the finger', async () => {
    const rows = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => ({ id: `r${from + i}`, title: `结果${from + i}` }));
    const context = await newPhoneContext(browser());
    const page = await start(context);
    await page.getByRole('button', { name: '搜索短剧、关键词' }).tap();
    const search = page.locator('[data-screen="SearchPage"]');
    await search.getByRole('searchbox').waitFor();
    // The three answers are a bare array, an object with "items" and one with "posts". They hold
    // 40, 40 and 5 rows, and r31 to r40 come twice, so 85 rows make 75 results.
    await service.script({ path: '/api/search', status: 200, body: rows(1, 40) });
    await service.script({ path: '/api/search', status: 200, body: { items: rows(31, 70) } });
    await service.script({ path: '/api/search', status: 200, body: { posts: rows(71, 75) } });
    await search.getByRole('searchbox').fill('结果');
    await search.getByRole('searchbox').press('Enter');
    const results = page.locator('[data-screen="SearchResultsPage"]');
    await results.locator('[data-result-id]').nth(39).waitFor();
    const cdp = await context.newCDPSession(page);
    const end = results.getByText('已经到底啦');
    // One swipe brings in a limited stretch, so the finger repeats until the end text exists or 30
    // seconds have passed.
    await waitFor(async () => {
      if ((await end.count()) > 0) return true;
      await swipeUp(cdp);
      return null;
    }, 30_000);
    const ids = await results
      .locator('[data-result-id]')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-result-id')));
    // Comparing the full list checks order and gaps as well as doubles.
    expect(ids).toEqual(rows(1, 75).map((row) => row.id));
    const titled = (title: string): Locator => results.getByRole('heading', { name: title, exact: true });
    // These titles lie at or near the seams between pages, where a lost or doubled row would show.
    for (const title of ['结果4', '结果40', '结果70', '结果75']) expect(await titled(title).count()).toBe(1);
    const offsets = (await service.log())
      .filter((entry) => entry.path === '/api/search')
      .map((entry) => new URLSearchParams(entry.url.split('?')[1] ?? '').get('offset'));
    // The offset moves by the page size of 40, not by the rows kept: after two pages 70 results
    // are shown, yet the next request asks from 80.
    expect(offsets).toEqual([null, '40', '80']);
    await shot(page, 'search-end');
    await closeContext(context);
  });
});
