/*
 * Tests the reading tab by touch: its comic and novel categories, pull to reload, the comic detail
 * page, the reader and the bookshelf. Each test opens a fresh context on the tab through one
 * helper, then compares what the screen shows with what the local service recorded, such as
 * requests, welfare tasks and request bodies. Where something must not happen, the test first
 * waits for a later event and then a short pause before it reads the record.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  settle,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/acgTab';
// Runs when the file loads, before any test takes a picture; the recursive option also makes it
// harmless when the folder already exists.
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const acgTab = (page: Page) => page.locator('[data-screen="AcgTabPage"]');
const detail = (page: Page) => page.locator('[data-screen="ComicDetailPage"]');

/** The app on its reading tab, once the launch screen is gone. */
async function openReadingTab(context: BrowserContext): Promise<Page> {
  // The launch screen has to be gone before the tap, or it could still cover the bottom
  // navigation.
  const page = await openApp(context);
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '动漫' }).tap();
  await acgTab(page).waitFor();
  return page;
}

/** The welfare tasks the service recorded, in order. */
const tasksDone = async () =>
  ((await controlGet(controlUrl, '/__ctl/checkin/tasks')) as { items: { action: string }[] }).items.map(
    (item) => item.action,
  );

/**
 * Counts module requests for one section and category. The query is parsed, not compared as text,
 * because Chinese category names arrive percent-encoded. A URL without a query parses as empty and
 * matches nothing.
 */
const moduleRequests = async (section: string, tab: string) =>
  (await service.log()).filter(
    (entry) =>
      entry.path === '/api/home-modules' &&
      new URLSearchParams(entry.url.split('?')[1] ?? '').get('section') === section &&
      new URLSearchParams(entry.url.split('?')[1] ?? '').get('tab') === tab,
  ).length;

/** A one-finger drag as the touch screen sends it. */
async function drag(cdp: CDPSession, from: [number, number], to: [number, number], steps = 10) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1] }],
  });
  // Moves in equal steps so that the app sees a gesture and not a jump. From y = 330 to 560 in 10
  // steps, each move adds 23: the first is at 353 and the last exactly at 560.
  for (let i = 1; i <= steps; i += 1) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The end event must carry an empty list of points, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the anime, comic and novel tab', () => {
  it('opens on the comics’ first category, switches to the novels and reloads a category on a pull', async () => {
    const context = await newPhoneContext(browser());
    const page = await openReadingTab(context);
    const tab = acgTab(page);
    // Asks for the selected state as well as the name, as the category tab exists whether or not
    // it is the open one.
    await tab.getByRole('tab', { name: '国漫', selected: true }).waitFor();
    await tab.getByRole('heading', { name: '国漫精选' }).waitFor();
    await tab.getByText('星火漫游记').first().waitFor();
    expect(await tab.getByRole('tab').allTextContents()).toEqual(['国漫', '热血', '恋爱', '完结']);
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-screen="AcgTabPage"] [data-image-state]')].some(
        (image) => image.getAttribute('data-image-state') === 'loaded',
      ),
    );
    await settle(400);
    await shot(page, 'tab-comics');

    // The last category has no modules, so it must show its own text and not stay blank or keep
    // the previous content.
    await tab.getByRole('tab', { name: '完结' }).tap();
    await tab.getByText('该大类暂未搭建内容').waitFor();

    await tab.getByRole('button', { name: '小说', exact: true }).tap();
    await tab.getByRole('tab', { name: '玄幻', selected: true }).waitFor();
    await tab.getByRole('heading', { name: '仙侠精选' }).waitFor();
    await tab.getByText('云深不知处').first().waitFor();
    // The comics were left on the last of four categories; page 0 shows that the novels do not
    // take over that position.
    expect(await tab.locator('[data-pager-page]').getAttribute('data-pager-page')).toBe('0');

    // The count before the pull must be exactly 1, so that reaching 2 afterwards can only come
    // from a reload.
    const before = await moduleRequests('novel', '玄幻');
    expect(before).toBe(1);
    const cdp = await context.newCDPSession(page);
    // Pulls down 230 pixels from inside the list, far enough to trigger the reload.
    await drag(cdp, [195, 330], [195, 560]);
    await waitFor(async () => (await moduleRequests('novel', '玄幻')) === 2);
    await tab.getByRole('heading', { name: '仙侠精选' }).waitFor();
    await settle(400);
    await shot(page, 'tab-novels');
    await closeContext(context);
  });

  it('opens a comic from a module, reports read_comic once, and starts reading at its first chapter', async () => {
    const context = await newPhoneContext(browser());
    const page = await openReadingTab(context);
    await acgTab(page).getByText('星火漫游记').first().tap();
    await detail(page).getByRole('heading', { name: '星火漫游记' }).waitFor();
    await detail(page).getByText('🪙 10 金豆解锁').waitFor();
    await detail(page)
      .getByRole('button', { name: /^6\s*VIP$/ })
      .waitFor();
    // The report is sent apart from the drawing of the page, so wait for it here; the final check
    // then compares against a list that already has its one entry.
    await waitFor(async () => (await tasksDone()).length === 1);
    // The cover arrives through the image proxy.
    await detail(page)
      .locator('header [data-image-state="fading"], header [data-image-state="loaded"]')
      .waitFor();
    await settle(400);
    await shot(page, 'comic-detail');

    await detail(page).getByRole('button', { name: '开始阅读' }).tap();
    const reader = page.locator('[data-screen="ComicReaderPage"]');
    await reader.waitFor();
    // With no reading history in this fresh context, the start button must open chapter 1.
    expect(await reader.getAttribute('data-chapter')).toBe('1');
    await reader.getByText('星火漫游记').first().waitFor();
    await reader.locator('[data-image-state="fading"], [data-image-state="loaded"]').first().waitFor();
    await reader.getByRole('button', { name: '返回' }).first().tap();
    await detail(page).getByRole('button', { name: '返回' }).first().tap();
    // Wait until the first detail page has left the document, otherwise the next checks could
    // match the old page as well as the new one.
    await detail(page).waitFor({ state: 'detached' });
    await acgTab(page).getByText('青瓷少年').first().tap();
    await detail(page).getByRole('heading', { name: '青瓷少年' }).waitFor();
    await detail(page).getByText('暂无章节').waitFor();
    // The second detail page of the run reports nothing.
    await waitFor(async () =>
      (await service.log()).some((entry) => entry.path === '/api/posts/8102/chapters'),
    );
    // A missing report cannot be waited for. The chapters request shows that the second page has
    // loaded, and this pause gives a wrong second report time to arrive.
    await settle(500);
    expect(await tasksDone()).toEqual(['read_comic']);
    await closeContext(context);
  });

  it('adds a comic to the bookshelf and takes it out again', async () => {
    const context = await newPhoneContext(browser());
    const page = await openReadingTab(context);
    await acgTab(page).getByText('星火漫游记').first().tap();
    await detail(page).getByRole('heading', { name: '星火漫游记' }).waitFor();
    await detail(page).getByRole('button', { name: '加入书架' }).tap();
    await page.getByText('已加入书架').waitFor();
    // The button keeps its accessible name after the comic is added, so the same locator removes
    // it. The message awaited above keeps the second tap from overtaking the first request.
    await detail(page).getByRole('button', { name: '加入书架' }).tap();
    await page.getByText('已移出书架').waitFor();
    // Adding and removing send the same body to the same path, so the request does not say which
    // is meant; only the messages on screen tell the two apart.
    const collects = (await service.log()).filter((entry) => entry.path === '/api/posts/8101/collect');
    expect(collects.map((entry) => entry.body)).toEqual([
      { post: { id: '8101', title: '星火漫游记', coverImage: 'imgpt/cover/11.jpg' } },
      { post: { id: '8101', title: '星火漫游记', coverImage: 'imgpt/cover/11.jpg' } },
    ]);
    await closeContext(context);
  });
});
