/*
 * Runs the whole app against the local service to check the home tab, the member section's gate
 * and the navigation station. Tests that need special content post it to the service's control
 * paths before opening the app, then compare the screen with the requests in the service log. Most
 * flows start once the launch screen is gone; the carousel test instead steps page time itself
 * from the first load. Many log checks compare complete lists in order, so an extra or repeated
 * request fails them as surely as a missing one.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import {
  appUrl,
  closeContext,
  newPhoneContext,
  openApp,
  pausedClock,
  service,
  settle,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/homeTab';
// Runs once when the module loads, so the tests can write their shots without preparing the
// directory.
mkdirSync(SHOTS, { recursive: true });

/** The app once its launch screen is gone. */
async function start(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const home = (page: Page) => page.locator('[data-screen="HomeTabPage"]');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * Gives the parameters of the requests to one path, in log order. A request without a query
 * becomes {}, and a repeated parameter keeps its last value. Key order follows the query string,
 * which the grid test relies on.
 */
const queriesOf = async (path: string) =>
  (await service.log())
    .filter((entry) => entry.path === path)
    .map((entry) => Object.fromEntries(new URLSearchParams(entry.url.split('?')[1] ?? '')));

/** Tabs with the navigation station, the members-only section and the "moke" section. */
const navItems = {
  items: [
    { section: 'home', name: '主页', icon: 'home' },
    { section: 'nav', name: '导航', icon: 'nav' },
    { section: 'vault', name: '会员区', icon: 'vault' },
    { section: 'moke', name: '魔改', icon: 'moke' },
    { section: 'mine', name: '我的', icon: 'mine' },
  ],
};

describe('the home tab', () => {
  it('shows the header, the categories, the featured carousel and the blocks from the service', async () => {
    const context = await newPhoneContext(browser());
    // The carousel turns on a timer that starts behind the launch screen: page time moves as the test moves it.
    const clock = await pausedClock(context);
    const page = await context.newPage();
    // `start` would not do here: its waits leave the paused clock where it is, and the launch
    // screen needs page time to pass.
    await page.goto(appUrl);
    const tab = home(page);
    // `count()` answers at once instead of waiting, so `runUntil` can ask again after each step.
    // True only when every locator matches something.
    const present = async (...locators: Locator[]) =>
      (await Promise.all(locators.map((locator) => locator.count()))).every((count) => count > 0);
    await clock.runUntil(
      async () =>
        (await page.locator('[data-launch-phase]').count()) === 0 &&
        (await present(tab.locator('[data-carousel]'))),
    );
    // Time all but stands while the rest of the tab comes in.
    await clock.runUntil(
      () =>
        present(
          tab.getByRole('button', { name: '金币充值' }),
          tab.getByRole('heading', { name: '精选原创' }),
          tab.locator('[data-carousel]').getByText('立即看'),
          tab.getByRole('heading', { name: '今日热播' }),
        ),
      { stepMs: 1 },
    );
    await tab.getByText('澄舟短剧', { exact: true }).waitFor();
    await tab.getByRole('button', { name: '搜索短剧、关键词' }).waitFor();
    await tab.getByRole('button', { name: '排行榜' }).waitFor();
    await tab.getByRole('button', { name: '金币充值' }).waitFor();
    await tab.getByRole('tab', { name: '推荐', selected: true }).waitFor();
    expect(await tab.getByRole('tablist', { name: '分类' }).getByRole('tab').allTextContents()).toEqual([
      '推荐',
      '都市',
      '古装',
      '甜宠',
      '悬疑',
    ]);
    await tab.getByRole('heading', { name: '精选原创' }).waitFor();
    await tab.locator('[data-carousel]').getByText('立即看').first().waitFor();
    await tab.getByRole('heading', { name: '今日热播' }).waitFor();
    // The whole list is compared: opening the tab asks for its modules exactly once.
    expect(await queriesOf('/api/home-modules')).toEqual([{ tab: '推荐', section: 'home' }]);
    // The originals of the carousel; a featured module of the page asks its own tags.
    expect((await queriesOf('/api/posts')).filter((q) => q.featured === '1' && !q.tags)).toEqual([
      { featured: '1', section: 'video', limit: '10' },
    ]);
    // The carousel moves on by itself.
    const carousel = tab.locator('[data-carousel]').first();
    const dots = carousel.locator('[role="tab"]');
    // Also shows that loading used too little page time to turn the carousel.
    expect(await dots.nth(0).getAttribute('aria-selected')).toBe('true');
    // Real time passes here for the pictures while page time is paused, so the first original
    // stays in the shot.
    await settle(600);
    await shot(page, 'home');
    await clock.runUntil(async () => (await dots.nth(1).getAttribute('aria-selected')) === 'true', {
      withinMs: 6000,
    });
    // A drag to the left shows the next original and opens nothing.
    const box = (await carousel.locator('[data-pager-page]').boundingBox())!;
    // Drags along the middle of the pager, from 300 px to 80 px off its left edge. The loop sends
    // twelve moves, 20 px apart, so the pager sees a gradual movement of 220 px and not one jump.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 300, y);
    await page.mouse.down();
    for (let x = 300; x >= 80; x -= 20) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await clock.runUntil(async () => (await dots.nth(2).getAttribute('aria-selected')) === 'true', {
      stepMs: 16,
    });
    await clock.resume();
    // The release must not count as a tap on the card. Page time runs again and gets a moment, so
    // a detail page opened by mistake would be there to be counted.
    await settle(300);
    expect(await page.locator('[data-screen="DramaDetailPage"]').count()).toBe(0);
    // Content wider than the 390 px screen would let the tab scroll sideways.
    expect(await tab.evaluate((el) => el.scrollWidth)).toBeLessThanOrEqual(390);
    const brandSize = await tab
      .getByText('澄舟短剧', { exact: true })
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 19 px in the 375 px design gives 19 * 390 / 375 = 19.76 px here.
    expect(brandSize).toBeCloseTo((19 * 390) / 375, 1);
    await closeContext(context);
  });

  it('loads the modules of a tapped category, and a card opens the drama detail page', async () => {
    const context = await newPhoneContext(browser());
    const page = await start(context);
    const tab = home(page);
    await tab.getByRole('heading', { name: '今日热播' }).waitFor();
    await tab.getByRole('tab', { name: '都市' }).tap();
    await tab.getByRole('heading', { name: '都市精选' }).waitFor();
    expect(await tab.getByRole('heading', { name: '今日热播' }).count()).toBe(0);
    // The second entry comes from the tap alone; switching category does not ask for the first one
    // again.
    expect(await queriesOf('/api/home-modules')).toEqual([
      { tab: '推荐', section: 'home' },
      { tab: '都市', section: 'home' },
    ]);
    const card = tab.locator('[data-drama-block="drama-row"] [role="button"]').first();
    await card.waitFor();
    await settle(400);
    await shot(page, 'category');
    await card.tap();
    await page.locator('[data-screen="DramaDetailPage"]').waitFor();
    await shot(page, 'detail');
    await closeContext(context);
  });

  it('loads the next page of a grid when its end is scrolled into view', async () => {
    // Replaces this category's page with a single grid before the app opens. Its tag is what picks
    // the grid's requests out of the log below.
    await service.post('/__ctl/home/page', {
      section: 'home',
      tab: '甜宠',
      body: { items: [{ type: 'drama-grid', title: '热播宫格', tags: ['热播'] }] },
    });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    const tab = home(page);
    await tab.getByRole('tab', { name: '甜宠' }).tap();
    await tab.getByRole('heading', { name: '热播宫格' }).waitFor();
    // The first request carries no offset, so it is listed as "0" beside the later pages.
    const gridPages = async () =>
      (await queriesOf('/api/posts')).filter((q) => q.tags === '热播').map((q) => q.offset ?? '0');
    expect(await gridPages()).toEqual(['0']);
    const scroller = page.locator('[data-home-scroll]');
    const cards = () => tab.locator('[data-drama-block] [role="button"]').count();
    // Both conditions are needed: the marker's absence alone could also be seen before the grid
    // has asked for all its pages.
    const ended = async () =>
      (await gridPages()).length >= 4 && (await tab.locator('[data-load-more]').count()) === 0;
    // Each scroll to the end asks for the next page; the next scroll waits until it is drawn.
    while (!(await ended())) {
      const before = await cards();
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // More cards mean the page was drawn. The second condition ends the wait when the grid
      // finished without adding to the count taken before the scroll.
      await waitFor(async () => (await cards()) > before || (await ended()));
    }
    // Offsets grow by the limit of 12. Three full pages and a last one of 4 make the 40 cards, and
    // the load marker is gone after that short page.
    expect(await gridPages()).toEqual(['0', '12', '24', '36']);
    expect(await tab.locator('[data-drama-block] [role="button"]').count()).toBe(40);
    expect(await tab.locator('[data-load-more]').count()).toBe(0);
    const query = (await queriesOf('/api/posts')).find((q) => q.offset === '12')!;
    // Compares the names in order, so moving a parameter within the query fails as well as adding
    // or dropping one.
    expect(Object.keys(query)).toEqual(['limit', 'sort', 'seed', 'offset', 'tags', 'section']);
    expect([query.limit, query.sort, query.section]).toEqual(['12', 'latest', 'video']);
    await shot(page, 'grid-end');
    await closeContext(context);
  });

  it('falls back to the posts grid for a module list that is not a list; "更多 ›" selects the moke tab', async () => {
    await service.post('/__ctl/shell/nav-items', { body: navItems });
    // `items` is a string here, so the answer is well-formed JSON but holds no list of modules.
    await service.post('/__ctl/home/page', { section: 'home', tab: '古装', body: { items: 'not a list' } });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    const tab = home(page);
    await tabBar(page).getByRole('button', { name: '魔改' }).waitFor();
    await tab.getByRole('tab', { name: '古装' }).tap();
    // The request has to be seen first; without blocks on screen alone, the page might only be
    // between two categories.
    await waitFor(async () => (await queriesOf('/api/home-modules')).some((q) => q.tab === '古装') || null);
    await waitFor(async () => (await tab.locator('[data-drama-block]').count()) === 0 || null);
    // The grid's drama cards hold a title each; no block is drawn.
    await waitFor(async () => (await tab.locator('[role="button"]').count()) > 2 || null);
    expect(await tab.getByText(/^暂无内容/).count()).toBe(0);
    await settle(400);
    await shot(page, 'fallback-grid');
    await tab.getByRole('button', { name: '更多 ›' }).tap();
    // Requires a page that is not inert, so a moke page merely present behind another tab would
    // not satisfy the wait.
    await page.locator('[data-tab-page="moke"]:not([inert]) [data-screen="SectionPage"]').waitFor();
    expect(await tabBar(page).getByRole('button', { name: '魔改' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await closeContext(context);
  });
});

describe('the section gate and the navigation station', () => {
  it('shows a member section its gate below the tier, and its content to a member', async () => {
    await service.post('/__ctl/shell/nav-items', { body: navItems });
    // Empties the gate's ad placement, so the gate is tested without ads.
    await service.post('/__ctl/home/ads', { placement: 'vault_gate', body: { items: [] } });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    await tabBar(page).getByRole('button', { name: '会员区' }).tap();
    await page.getByRole('heading', { name: '「会员区」为会员专区' }).waitFor();
    await page.getByText('需开通 2 级及以上会员才能进入').waitFor();
    await shot(page, 'gate');
    // The list still holds only the home tab's request: below the tier, the section's modules are
    // not even asked for.
    expect(await queriesOf('/api/home-modules')).toEqual([{ tab: '推荐', section: 'home' }]);
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.locator('[data-section-gate]').waitFor({ state: 'detached' });
    // Closing the gate must not uncover the section: it still has no category tabs.
    expect(await page.locator('[data-screen="SectionPage"] [role="tab"]').count()).toBe(0);
    await page.close();

    // Tier 2 is just what the gate's text asks for, and the expiry lies one hour ahead (3,600,000
    // ms). It is set before the app opens again, so the new page starts as a member.
    await service.post('/__ctl/profile/me', { set: { vipTier: 2, vipExpire: Date.now() + 3_600_000 } });
    const member = await start(context);
    await tabBar(member).getByRole('button', { name: '会员区' }).tap();
    await member.getByRole('heading', { name: '精选会员专享' }).waitFor();
    expect(await member.locator('[data-section-gate]').count()).toBe(0);
    // The log still holds the requests of the first visit, so only the latest one is compared.
    expect((await queriesOf('/api/home-modules')).at(-1)).toEqual({ tab: '精选', section: 'vault' });
    expect((await service.log()).filter((e) => e.path === '/api/home-modules').at(-1)!.status).toBe(200);
    await settle(500);
    await shot(member, 'member-section');
    await closeContext(context);
  });

  it('shows the navigation station with its channels and their modules', async () => {
    await service.post('/__ctl/shell/nav-items', { body: navItems });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    await tabBar(page).getByRole('button', { name: '导航' }).tap();
    const station = page.locator('[data-screen="NavStationPage"]');
    await station.getByRole('heading', { name: '澄舟短剧 · 遇见二次元世界' }).waitFor();
    await station.getByText(/^本站永久域名/).waitFor();
    await station.getByRole('heading', { name: '站长推荐' }).waitFor();
    expect(await station.getByRole('tab').allTextContents()).toEqual(['推荐', '福利', '工具']);
    await settle(500);
    await shot(page, 'nav-station');
    await station.getByRole('tab', { name: '福利' }).tap();
    await station.getByRole('heading', { name: '福利精选' }).waitFor();
    await station.getByRole('tab', { name: '工具' }).tap();
    // This channel has no modules, and the station shows a notice in their place.
    await station.getByText('导航站还没有搭建内容').waitFor();
    // Home requests are filtered out first. The rest shows one request per channel, in the order
    // the channels were opened.
    expect(
      (await queriesOf('/api/home-modules')).filter((q) => q.section === 'nav').map((q) => q.tab),
    ).toEqual(['推荐', '福利', '工具']);
    await closeContext(context);
  });
});
