/*
 * Drives the section header, the shortcut tiles and the ad banner in a phone-sized browser against
 * the local service, on the gallery and on the sample home page. Two kinds of evidence are used:
 * what the page shows, and what the service log or the context's page events record. Shortcut
 * tests take the route count as a baseline, open a target, then return to that count before the
 * next tap. The banner test steps page time by hand, so it does its own page loading.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  closeContext,
  newPhoneContext,
  pausedClock,
  service,
  settle,
  transitionsEnded,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/homeShortcuts';

async function openPageUnderProxy(context: BrowserContext, path: string, ready: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${appUrl}${path}`);
  await page.waitForSelector(ready, { timeout: 30000 });
  // A page's first load can begin before a service worker controls it. Waiting here keeps later
  // requests from depending on how fast the worker took over.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  return page;
}

/**
 * Section and tab sit behind the "#", so the page reads them and they are not sent to the server.
 * URLSearchParams percent-encodes the tab, while the ready selector below holds it decoded; change
 * both together.
 */
const MODULE_PAGE = `gallery.html#modules?${new URLSearchParams({ section: 'home', tab: '推荐' })}`;
const openModulePage = (context: BrowserContext) =>
  openPageUnderProxy(context, MODULE_PAGE, '[data-module-page="home/推荐"]');

const lookOf = (logo: Locator) =>
  logo.evaluate((element) => {
    // Computed style turns any transform into a matrix string, so a scale of 0.82 reads
    // "matrix(0.82, 0, 0, 0.82, 0, 0)". Opacity becomes a number so that it can be compared with a
    // tolerance.
    const style = getComputedStyle(element);
    return { opacity: Number(style.opacity), transform: style.transform };
  });

const routeCount = (page: Page) => page.locator('[data-route-kind]').count();

/** Taps the last "返回" and waits until the route it closed is gone. */
async function back(page: Page, routes: number) {
  // Stacked routes can each have a back button; the last in document order belongs to the route
  // opened last. `routes` must be the count taken before that route was opened.
  await page.getByRole('button', { name: '返回' }).last().tap();
  await waitFor(async () => (await routeCount(page)) === routes || null);
}

describe('the section header, the offer badge, the shortcut tiles and the ad banner', () => {
  it('switches the header logos on the gallery and counts the first day down', async () => {
    const context = await newPhoneContext(browser());
    const page = await openPageUnderProxy(context, 'gallery.html', '[data-gallery]');
    const demo = page.getByRole('region', { name: '频道头部与快捷入口' });
    await demo.scrollIntoViewIfNeeded();
    const video = demo.getByRole('button', { name: '影视' });
    const gated = demo.getByRole('button', { name: '会员专区' });
    // Heights are measured below, and an image still loading has no final size. `complete` is also
    // true for a failed image, so this only waits for loading to end.
    await waitFor(() =>
      demo
        .locator('img')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
    );
    await transitionsEnded(demo);
    expect(await video.getAttribute('aria-pressed')).toBe('true');
    expect(await lookOf(video)).toEqual({ opacity: 1, transform: 'matrix(1, 0, 0, 1, 0, 0)' });
    expect((await lookOf(gated)).opacity).toBeCloseTo(0.78, 2);
    // The tall logo is drawn at its own height, the short one at its.
    const logoHeight = (button: Locator) =>
      button.locator('img').evaluate((img) => img.getBoundingClientRect().height);
    // Sizes scale with the screen from a 375 px design: 88 * 390 / 375 = 91.52 and 30 * 390 / 375
    // = 31.2. Precision 0 accepts a difference below half a pixel.
    expect(await logoHeight(gated)).toBeCloseTo(88 * (390 / 375), 0);
    expect(await logoHeight(video)).toBeCloseTo(30 * (390 / 375), 0);
    // Loading takes time, so the pattern accepts 24:00:00 down to 23:59:50.
    expect(await demo.locator('[data-countdown]').textContent()).toMatch(/^(24:00:00|23:59:5\d)$/);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/header-video.png` });

    await gated.tap();
    await demo.getByText('当前频道:会员专区').waitFor();
    await transitionsEnded(demo);
    expect(await gated.getAttribute('aria-pressed')).toBe('true');
    // The two logos rest differently when not selected: this one fades to 0.5 and shrinks to 0.82,
    // the other stood at 0.78 before its tap.
    expect((await lookOf(video)).opacity).toBeCloseTo(0.5, 2);
    expect((await lookOf(video)).transform).toBe('matrix(0.82, 0, 0, 0.82, 0, 0)');
    expect(await lookOf(gated)).toEqual({ opacity: 1, transform: 'matrix(1, 0, 0, 1, 0, 0)' });
    await page.screenshot({ path: `${SHOTS}/header-gated.png` });

    // The pills open the search page and the library over the gallery.
    await demo.getByRole('button', { name: '片库' }).tap();
    await page.getByRole('heading', { name: '片库', level: 1 }).waitFor();
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.getByRole('heading', { name: '片库', level: 1 }).waitFor({ state: 'detached' });
    await closeContext(context);
  });

  it('opens every shortcut tile of the home sample page at its target, and nothing for a script link', async () => {
    const context = await newPhoneContext(browser());
    // The external address never leaves this machine.
    await context.route('https://example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>外部</title>' }),
    );
    const opened: string[] = [];
    // Registered before the sample page is opened, so that page is recorded too; the list is
    // emptied before the first tile is tapped.
    context.on('page', (other) => opened.push(other.url()));
    const page = await openModulePage(context);
    const dialogs: string[] = [];
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered dialog would
    // block the page.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const kk = page.locator('section[data-module-type="kk"]');
    await kk.getByRole('button', { name: '抖音' }).waitFor();
    // Seven tiles do not fit 390 px: the row scrolls.
    expect(await kk.locator('[data-kk-layout]').getAttribute('data-kk-layout')).toBe('scroll');
    await settle(600);
    mkdirSync(SHOTS, { recursive: true });
    await kk.screenshot({ path: `${SHOTS}/kk-row.png` });
    const routes = await routeCount(page);
    opened.length = 0;

    // The feed: a plain full-screen route of its own, closed by its back arrow.
    await kk.getByRole('button', { name: '抖音' }).tap();
    await page.locator('[data-screen="ShortVideoFeedRoute"]').waitFor();
    expect(
      await page
        .locator('[data-screen="ShortVideoFeedRoute"]')
        .evaluate((element) => element.closest('[data-route-kind]')?.getAttribute('data-route-kind')),
    ).toBe('plain');
    // The general feed, with its tabs and a back control.
    const feedRoute = page.locator('[data-screen="ShortVideoFeedRoute"]');
    await feedRoute
      .locator('[data-screen="ShortVideoFeedPage"]')
      .getByRole('tab', { name: '推荐' })
      .waitFor();
    expect(await feedRoute.getByRole('tab', { name: '推荐' }).getAttribute('aria-selected')).toBe('true');
    await back(page, routes);

    // Each pair is a tile's label and the level 1 heading of its target, which may differ. Going
    // back inside the loop restores the baseline, so the next tile can be tapped.
    for (const [label, heading] of [
      ['AI社区', 'AI'],
      ['每日推荐', '片库'],
      ['分享推广', '分享推广'],
    ] as const) {
      await kk.getByRole('button', { name: label }).tap();
      await page.getByRole('heading', { name: heading, level: 1 }).waitFor();
      await back(page, routes);
    }

    // A path the route table does not know: the tag list of the label.
    const since = (await service.log()).at(-1)?.seq ?? 0;
    await kk.getByRole('button', { name: '风云榜' }).tap();
    await page.getByRole('heading', { name: '风云榜', level: 1 }).waitFor();
    await waitFor(async () =>
      (await service.log()).find((entry) => entry.path === '/api/posts' && entry.seq > since),
    );
    // `since` is the last sequence number before the tap, so post requests made while the home
    // page loaded cannot match.
    const query = (await service.log()).find((entry) => entry.path === '/api/posts' && entry.seq > since)!;
    expect(new URLSearchParams(query.url.split('?')[1]).get('tags')).toBe('风云榜');
    await back(page, routes);

    // A web address behind "#" leaves the app.
    await kk.getByRole('button', { name: '官方网站' }).tap();
    await waitFor(async () => opened.length > 0 || null);
    expect(opened).toEqual(['https://example.com/kk']);

    // A script link opens nothing, anywhere.
    opened.length = 0;
    const url = page.url();
    await kk.getByRole('button', { name: '外部脚本' }).tap();
    // Nothing can be awaited when nothing should happen, so a fixed pause gives a dialog, page or
    // route time to appear before the checks.
    await settle(600);
    expect(dialogs).toEqual([]);
    expect(opened).toEqual([]);
    expect(page.url()).toBe(url);
    expect(await routeCount(page)).toBe(routes);
    await closeContext(context);
  });

  it('pages the ad banner by itself and opens an ad through its link', async () => {
    const context = await newPhoneContext(browser());
    // The banner pages on a timer: page time moves as the test moves it, however slow the machine.
    const clock = await pausedClock(context);
    const page = await context.newPage();
    // The shared opening helper is not used because its waits do not move the paused page clock;
    // `runUntil` does.
    await page.goto(`${appUrl}${MODULE_PAGE}`);
    const banner = page.locator('[data-ad-carousel="nav_top"]');
    await clock.runUntil(async () => (await banner.getByRole('button', { name: '暑期特惠' }).count()) > 0);
    // Steps of 1 ms use up little page time while the worker takes control, so the banner is still
    // on page 0 for the check below.
    await clock.runUntil(() => page.evaluate(() => navigator.serviceWorker?.controller != null), {
      stepMs: 1,
    });
    await banner.evaluate((element) => element.scrollIntoView({ block: 'nearest' }));
    const pager = banner.locator('[data-pager-page]');
    expect(await pager.getAttribute('data-pager-page')).toBe('0');
    // 16:7 inside 12 px margins.
    const box = (await banner.locator(':scope > div').boundingBox())!;
    // The margins scale as well: 390 - 2 * 12 * 1.04 = 365.04 px.
    expect(box.width).toBeCloseTo(390 - 2 * 12 * (390 / 375), 0);
    expect(box.width / box.height).toBeCloseTo(16 / 7, 1);
    mkdirSync(SHOTS, { recursive: true });
    // The banner's clock stands still while its pictures show for the shot.
    await settle(600);
    const shoot = async (name: string) =>
      page.screenshot({ path: `${SHOTS}/${name}.png`, clip: (await banner.boundingBox())! });
    await shoot('ad-carousel-0');
    // Each change gets its own limit of 5000 ms. Going through 1 and 2 and then 0 shows that the
    // banner wraps round to its start.
    const pageWithin = (number: string) =>
      clock.runUntil(async () => (await pager.getAttribute('data-pager-page')) === number, {
        withinMs: 5000,
      });
    await pageWithin('1');
    await settle(600);
    await shoot('ad-carousel-1');
    await pageWithin('2');
    await pageWithin('0');
    // The waits below do not step the clock, so page time has to run by itself again before the ad
    // is opened.
    await clock.resume();

    const since = (await service.log()).at(-1)?.seq ?? 0;
    await banner.getByRole('button', { name: '暑期特惠' }).tap();
    await page.locator('[data-screen="VipPage"]').waitFor();
    // The click is reported separately from the navigation, so the page may show before the
    // service has logged it.
    await waitFor(async () =>
      (await service.log()).find((entry) => entry.path === '/api/ads/nt1/click' && entry.seq > since),
    );
    await closeContext(context);
  });
});
