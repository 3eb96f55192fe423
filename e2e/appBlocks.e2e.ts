/*
 * Exercises the app-recommendation and ranking modules on a gallery page that draws one module
 * page for a section and tab. Each test opens a tab with openModulePage, narrows down to a module
 * by its type, and checks what is drawn, how it moves or what it asks of the service. Tests that
 * need special content, such as missing title pictures or a long app strip, arrange it at the
 * service before the page opens. Many texts, counts and positions are read once without waiting,
 * so they come after a wait for the module to be ready.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  closeContext,
  newPhoneContext,
  sampleApps,
  service,
  settle,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/appBlocks';

/**
 * The tab goes into the address and comes back in the page's data attribute, so a test that passes
 * its own tab name waits for exactly that tab.
 */
async function openModulePage(context: BrowserContext, tab = '推荐'): Promise<Page> {
  const page = await context.newPage();
  const query = new URLSearchParams({ section: 'home', tab });
  // Section and tab sit behind the hash, so the browser keeps them to itself and the server only
  // sees a request for gallery.html.
  await page.goto(`${appUrl}gallery.html#modules?${query}`);
  await page.waitForSelector(`[data-module-page="home/${tab}"]`, { timeout: 30000 });
  // Until a service worker controls the page, its requests go past the worker. `!= null` also
  // covers undefined, so a browser without service workers runs into the timeout here.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  return page;
}

const moduleOf = (page: Page, type: string) => page.locator(`section[data-module-type="${type}"]`);
/**
 * Unlike the harness helper of the same name used by other tests, this one adds ".png" itself and
 * writes to its own folder. `recursive` keeps mkdirSync from failing when the folder already
 * exists.
 */
const shoot = async (page: Page, name: string) => {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};
/** Whether every picture under the locator has loaded with pixels. */
const picturesLoaded = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((images) =>
      images.every(
        (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth,
      ),
    );

describe('the app-recommendation and ranking modules of the module page', () => {
  it('runs the notice text across its bar until "×" closes it', async () => {
    const context = await newPhoneContext(browser());
    const page = await openModulePage(context);
    const marquee = moduleOf(page, 'marquee');
    const text = marquee.getByText('新用户注册即送三天会员，快来体验吧！');
    await text.waitFor();
    // The rectangle includes running transforms, so its left edge follows the moving text. A text
    // that stood still would give a difference of 0 and fail the check below.
    const left = () => text.evaluate((element) => element.getBoundingClientRect().left);
    const first = await left();
    await settle(1000);
    const second = await left();
    // About (strip / 2 + text width) / 16 s to the left.
    expect(first - second).toBeGreaterThan(10);
    await shoot(page, 'marquee');
    await marquee.getByRole('button', { name: '关闭' }).tap();
    await text.waitFor({ state: 'detached' });
    // Closing must leave nothing inside the section. A section removed altogether would count 0 as
    // well.
    expect(await marquee.locator(':scope > *').count()).toBe(0);
    await closeContext(context);
  });

  it('lists the download rank in both orders and a "下载" tap opens the app and reports the click', async () => {
    const context = await newPhoneContext(browser());
    // The app's address is answered here, so the page opened by the tap loads without the network.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'ok' }));
    // Registered before the module page opens, so that page is recorded too; the check below
    // therefore looks for one address in the list instead of comparing the whole list.
    const opened: string[] = [];
    context.on('page', (other) => opened.push(other.url()));
    const page = await openModulePage(context);
    const rank = moduleOf(page, 'download-rank');
    await rank.scrollIntoViewIfNeeded();
    const titles = () =>
      rank.locator('[data-download-app]').evaluateAll((all) => all.map((c) => c.textContent));
    await rank.getByText('12.8w 次下载').waitFor();
    // textContent joins the parts without spaces: the title, then "12.8w 次下载", then the button's
    // "下载", which is why "下载" appears twice at the end.
    expect(await titles()).toEqual(['夜读小说12.8w 次下载下载', '星河直播5.6k 次下载下载']);
    await settle(500);
    await shoot(page, 'download-rank');
    await rank.getByRole('tab', { name: '🆕 最新下载' }).tap();
    expect(await titles()).toEqual(['星河直播5.6k 次下载下载', '夜读小说12.8w 次下载下载']);
    expect(await rank.getByRole('tab', { selected: true }).textContent()).toBe('🆕 最新下载');
    // With the newest first, the first button belongs to 星河直播. Its tap must report a click for dl2
    // and open the dl2 address, so a button still tied to the old order would fail.
    await rank.getByRole('button', { name: '下载' }).first().tap();
    await waitFor(async () => (await service.log()).some((entry) => entry.path === '/api/ads/dl2/click'));
    await waitFor(async () => opened.includes('https://example.com/dl2') || null);
    await closeContext(context);
  });

  it('draws the rank and guess headings from the API origin, with ribbons and cosmetic labels', async () => {
    const context = await newPhoneContext(browser());
    const page = await openModulePage(context);
    const rank = moduleOf(page, 'rank');
    await rank.locator('[data-rank-ribbon]').first().waitFor();
    await rank.scrollIntoViewIfNeeded();
    // picturesLoaded is also true when the selector matches nothing, since every() holds for an
    // empty list; the comparison of the sources below proves that both pictures are there.
    await waitFor(() =>
      picturesLoaded(page, 'section[data-module-type="rank"] [data-headed-module] > div:first-child img'),
    );
    const ribbons = await rank.locator('[data-rank-ribbon]').allTextContents();
    expect(ribbons.slice(0, 3)).toEqual(['01', '02', '03']);
    expect(ribbons.length).toBeGreaterThan(0);
    // The `src` property is the resolved address, as new URL needs, and only its path is compared,
    // so the port a worker runs on does not matter.
    const sources = await rank
      .locator('[data-headed-module] > div:first-child img')
      .evaluateAll((all) => all.map((image) => new URL((image as HTMLImageElement).src).pathname));
    expect(sources).toEqual(['/rank/rank-banner-bg.png', '/rank/rank-title.png']);
    // Card titles read before the tab changes. After the tap on 周榜 the selection has moved but the
    // same cards must stand in the same order.
    const cards = await rank.locator('h3').allTextContents();
    await rank.getByRole('tab', { name: '周榜' }).tap();
    expect(await rank.getByRole('tab', { selected: true }).textContent()).toBe('周榜');
    expect(await rank.locator('h3').allTextContents()).toEqual(cards);
    await settle(500);
    await shoot(page, 'rank');

    const guess = moduleOf(page, 'guess');
    await guess.scrollIntoViewIfNeeded();
    await guess.getByRole('tab', { name: '最新热评' }).tap();
    expect(await guess.getByRole('tab', { selected: true }).textContent()).toBe('最新热评');
    await waitFor(() =>
      picturesLoaded(page, 'section[data-module-type="guess"] [data-headed-module] > span img'),
    );
    expect(await guess.getByRole('button', { name: '查看更多 ›' }).count()).toBe(1);
    await settle(500);
    await shoot(page, 'guess');
    await guess.getByRole('button', { name: '查看更多 ›' }).tap();
    await page.locator('[data-screen="MoreContentList"]').waitFor();
    await closeContext(context);
  });

  it('shows the heading texts where the title pictures cannot be loaded', async () => {
    // Sent before the page opens, so that the first request for either picture already fails.
    await service.post('/__ctl/heading-images/missing', {
      paths: ['/rank/rank-title.png', '/guess/guess-title.png'],
    });
    const context = await newPhoneContext(browser());
    const page = await openModulePage(context);
    await moduleOf(page, 'rank').getByText('排行榜单').waitFor();
    await moduleOf(page, 'guess').getByText('猜你喜欢', { exact: true }).waitFor();
    // Exactly one failure in this module: of its two heading pictures only the title is set as
    // missing, while the background still loads.
    await waitFor(
      async () => (await moduleOf(page, 'rank').locator('[data-image-state="failed"]').count()) === 1 || null,
    );
    await closeContext(context);
  });

  it('scrolls a strip of many apps without end and holds it while it is out of sight', async () => {
    // The test gets a tab of its own. The two modules after the strip make the page long enough to
    // scroll the strip out of sight.
    await service.post('/__ctl/home/page', {
      section: 'home',
      tab: '滚动',
      body: [
        { type: 'app-ad', placement: 'many_apps' },
        { type: 'grid-2x2', title: '甜宠精选', tags: ['甜宠'], rows: 2 },
        { type: 'topic-grid', title: '专题推荐', tags: ['古装'] },
      ],
    });
    // The placement name ties these apps to the app-ad module posted above; with another name the
    // strip would not get them.
    await service.post('/__ctl/home/ads', {
      placement: 'many_apps',
      body: sampleApps(12),
    });
    const context = await newPhoneContext(browser());
    const page = await openModulePage(context, '滚动');
    // The twelve apps are spread over more than one strip and this takes the first. It carries six
    // of them, drawn as two copies in a row, which makes the 12 buttons counted below.
    const strip = page.locator('[data-app-strip="scrolling"]').first();
    await strip.waitFor();
    const row = strip.locator(':scope > div');
    // Reads one moment of the animation: m41 is the horizontal shift in pixels from the current
    // transform matrix, and playState is undefined when the row has no animation at all.
    const motion = () =>
      row.evaluate((element) => ({
        duration: getComputedStyle(element).animationDuration,
        state: element.getAnimations()[0]?.playState,
        x: new DOMMatrix(getComputedStyle(element).transform).m41,
      }));
    // Six apps on a 390 screen: one copy of 420, the shortest cycle.
    expect(await row.locator('button').count()).toBe(12);
    const first = await motion();
    expect(first).toMatchObject({ duration: '12s', state: 'running' });
    // At an even pace of 420 pixels in 12 s, 600 ms make about 21 pixels, enough to see a
    // direction and far from a whole cycle, after which the strip jumps back.
    await settle(600);
    // The first strip moves right: from -h towards 0.
    expect((await motion()).x).toBeGreaterThan(first.x);
    await settle(300);
    await shoot(page, 'scrolling-strip');
    await page.getByRole('heading', { name: '专题推荐' }).scrollIntoViewIfNeeded();
    // Bringing the heading into view may leave part of the strip on screen. 10000 is more than
    // there is to scroll, and the browser stops at the end.
    await page
      .locator('[data-module-page] > div')
      .last()
      .evaluate((element) => element.scrollTo(0, 10000));
    await waitFor(async () => (await motion()).state === 'paused' || null);
    // The frame already under way when the pause lands may still move the strip once.
    await settle(200);
    const held = (await motion()).x;
    await settle(500);
    // Exact equality works because a paused animation keeps its transform; any drift at all during
    // the 500 ms means it is still running.
    expect((await motion()).x).toBe(held);
    // Back at the top the same animation has to run again, so the pause lasts only while the strip
    // is out of sight.
    await page
      .locator('[data-module-page] > div')
      .last()
      .evaluate((element) => element.scrollTo(0, 0));
    await waitFor(async () => (await motion()).state === 'running' || null);
    await closeContext(context);
  });
});
