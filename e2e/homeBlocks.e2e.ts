/*
 * Tests the home module page, drawn by the development gallery from what the local service
 * answers: every block type, cover decoding, navigation from blocks into lists and details, the
 * queries behind sort and tag choices, and malformed data. openModulePage brings a section and tab
 * to a steady state. The request tests then note the last log number with lastSeq, act on the
 * page, and compare what postQueries finds after that number. Noting the number before the action
 * is essential, since earlier queries would otherwise be counted too.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, closeContext, newPhoneContext, service, settle, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/homeBlocks';
/**
 * The phone context is 390 pixels wide and the design 375, so a design size grows by 1.04: 20
 * becomes 20.8.
 */
const SCALE = 390 / 375;

/** The blocks the module page draws, by module type. */
const BLOCK_TYPES = [
  'app-ad',
  'icon-grid',
  'tag-circles',
  'tag-nav',
  'topic-row',
  'topic-grid',
  'grid-2x2',
  'grid-3x3',
  'acg-grid',
  'acg-poster-grid',
  'poster-9',
  'poster-flow',
  'poster-flow-2',
  'douyin',
  'feature-big',
  'big-four',
  'sort-grid',
  'video-feed',
  'waterfall',
  'tag-filter',
];

interface OpenPage {
  page: Page;
  errors: string[];
}

/** The module page of the development gallery for a section and tab, under the image proxy. */
async function openModulePage(context: BrowserContext, section = 'home', tab = '推荐'): Promise<OpenPage> {
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation so that errors during loading are caught; the returned array
  // keeps filling afterwards.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  // Percent-encodes the Chinese tab name. The query sits behind the hash, so it is read by the
  // page's own code and never reaches the server.
  const query = new URLSearchParams({ section, tab });
  await page.goto(`${appUrl}gallery.html#modules?${query}`);
  // The attribute carries both section and tab, so this cannot pass on a page drawn for another
  // tab.
  await page.waitForSelector(`[data-module-page="${section}/${tab}"]`, { timeout: 30000 });
  // Before the service worker takes control, pictures would be requested past the image proxy.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  // An embedded short-video feed asks its first page (15 at a time) by itself: done before a test counts.
  if ((await page.locator('section[data-module-type="short-video"]').count()) > 0)
    await waitFor(
      async () => (await allPostQueries()).some((q) => q.limit === '15' && q.short === '1') || null,
    );
  return { page, errors };
}

/**
 * Turns each logged post query after the given sequence number into a plain object. The bound is
 * exclusive, so the entry that lastSeq returned is left out, and an address without a question
 * mark becomes an empty object.
 */
const allPostQueries = async (since = 0) =>
  (await service.log())
    .filter((entry) => entry.path === '/api/posts' && entry.seq > since)
    .map((entry) => Object.fromEntries(new URLSearchParams(entry.url.split('?')[1] ?? '')));
// The embedded short-video feed pages by itself (and starts again when its block is drawn anew): the lists
// under test are the other queries.
const postQueries = async (since = 0) => (await allPostQueries(since)).filter((query) => query.short !== '1');

/**
 * An empty log gives 0, the same start that the query helpers use by default.
 */
const lastSeq = async () => (await service.log()).at(-1)?.seq ?? 0;

const moduleOf = (page: Page, type: string) => page.locator(`section[data-module-type="${type}"]`);

describe('the module page of every block type', () => {
  it('draws each block from the local service, scaled, in Chinese, within 390 px', async () => {
    const context = await newPhoneContext(browser());
    const { page, errors } = await openModulePage(context);
    await moduleOf(page, 'tag-filter').waitFor();
    for (const type of BLOCK_TYPES) {
      // A section may be present while still empty, so its direct children are counted. The catch
      // swaps the general time-out error for one that names the block type.
      await waitFor(async () => (await moduleOf(page, type).locator(':scope > *').count()) > 0 || null).catch(
        () => {
          throw new Error(`no block for ${type}`);
        },
      );
    }
    for (const text of [
      '热门标签',
      '题材导航',
      '今日热播',
      '热血动漫',
      '换一换',
      '查看更多',
      '最新上架',
      '最多收藏',
    ]) {
      expect(await page.getByText(text, { exact: true }).count(), text).toBeGreaterThan(0);
    }
    const titleSize = await page
      .getByRole('heading', { name: '今日热播' })
      .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    // One decimal of precision accepts a difference below 0.05 from 20.8 pixels.
    expect(titleSize).toBeCloseTo(20 * SCALE, 1);
    // The module page scrolls inside its last child, not in the window, so heights and scroll
    // positions are taken from that element.
    const scroller = page.locator('[data-module-page] > div').last();
    await settle(800);
    mkdirSync(SHOTS, { recursive: true });
    const height = await scroller.evaluate((element) => element.scrollHeight);
    // Steps of 700 are shorter than the 844-pixel viewport, so neighbouring shots overlap and no
    // strip is skipped. A height of 2000 gives the tops 0, 700 and 1400. The height is read once,
    // so content that scrolling adds later is not covered.
    for (let top = 0, shot = 0; top < height; top += 700, shot += 1) {
      await scroller.evaluate((element, y) => element.scrollTo(0, y), top);
      await settle(300);
      await page.screenshot({ path: `${SHOTS}/page-${String(shot).padStart(2, '0')}.png` });
    }
    // A wider scroll width would mean that some block sticks out sideways beyond the phone's
    // screen.
    expect(await scroller.evaluate((element) => element.scrollWidth)).toBeLessThanOrEqual(390);
    const failedLoad = /^Failed to load resource: the server responded with a status of (404|502)/;
    // Missing sample pictures are tolerated, whether reported directly or through the proxy; any
    // other console or page error fails the test.
    expect(errors.filter((text) => !failedLoad.test(text))).toEqual([]);
    await closeContext(context);
  });

  it('decodes a protected cover through the image proxy', async () => {
    const context = await newPhoneContext(browser());
    const { page } = await openModulePage(context);
    const cover = moduleOf(page, 'topic-grid').locator('img[src*="/i/imgpt/cover/"]').first();
    // Being in the document is enough at this point: a picture without a size yet does not count
    // as visible.
    await cover.waitFor({ state: 'attached' });
    // The complete flag is also true for a picture that failed, but its natural width is then 0.
    // Both together prove that the cover was decoded.
    await waitFor(
      async () => (await cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)) || null,
    );
    const state = await cover.evaluate((img) =>
      img.closest('[data-image-state]')?.getAttribute('data-image-state'),
    );
    // The decode may be noticed while the picture is still fading in, so both states are accepted.
    expect(['fading', 'loaded']).toContain(state);
    await closeContext(context);
  });

  it('opens the more-content lists with the queries of their tags and kinds, and cards open their detail', async () => {
    const context = await newPhoneContext(browser());
    const { page } = await openModulePage(context);
    await moduleOf(page, 'topic-row').waitFor();
    // A tag circle: its tags, the latest first.
    let since = await lastSeq();
    await moduleOf(page, 'tag-circles').getByRole('button', { name: '都市' }).tap();
    await page.getByRole('heading', { name: '都市', level: 1 }).waitFor();
    await page.locator('[data-screen="MoreContentList"] [role="button"]').first().waitFor();
    // The array must match in length, so a second request would fail here, while objectContaining
    // leaves other parameters of the query open.
    expect(await postQueries(since)).toEqual([
      expect.objectContaining({ tags: '都市,逆袭', sort: 'latest', limit: '20' }),
    ]);
    // Screens beneath the current one can stay in the document with their own back buttons; the
    // last one belongs to the screen on top.
    await page.getByRole('button', { name: '返回' }).last().tap();
    // The next step waits for an item in a list with this same name, so the old list must be gone
    // or its items would satisfy that wait at once.
    await page.locator('[data-screen="MoreContentList"]').waitFor({ state: 'detached' });
    // A tag chip: the entry's own sort.
    since = await lastSeq();
    await moduleOf(page, 'tag-nav').getByRole('button', { name: '悬疑' }).tap();
    await page.locator('[data-screen="MoreContentList"] [role="button"]').first().waitFor();
    expect(await postQueries(since)).toEqual([expect.objectContaining({ tags: '悬疑', sort: 'hot' })]);
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.locator('[data-screen="MoreContentList"]').waitFor({ state: 'detached' });
    // A comic module's list asks its section and opens comic details.
    since = await lastSeq();
    await moduleOf(page, 'acg-poster-grid').getByRole('button', { name: '查看更多' }).tap();
    await page.getByRole('heading', { name: '恋爱漫画', level: 1 }).waitFor();
    const comic = page.locator('[data-screen="MoreContentList"] [role="button"]').first();
    await comic.waitFor();
    expect(await postQueries(since)).toEqual([
      expect.objectContaining({ tags: '恋爱', section: 'manga', sort: 'latest' }),
    ]);
    // Read before the tap, to be compared with the detail's heading. Only the part up to the first
    // blank is used, because the detail shows a fuller title than the card.
    const comicTitle = (await comic.locator('h3').textContent())!;
    await settle(600);
    await page.screenshot({ path: `${SHOTS}/more-list.png` });
    await comic.tap();
    const comicDetail = page.locator(`[data-screen="ComicDetailPage"]`);
    await comicDetail.getByRole('button', { name: '开始阅读' }).waitFor();
    // The work's own title (its full text, which names it) replaces the card's.
    expect(await comicDetail.getByRole('heading', { level: 1 }).textContent()).toContain(
      comicTitle.split(' ')[0],
    );
    // The detail lies on top of the list, so getting back to the module page takes two steps, this
    // one and the one after it.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.locator('[data-screen="ComicDetailPage"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).last().tap();
    // A module without a kind: the list by its tags alone, a card opens the drama detail.
    await moduleOf(page, 'topic-row').getByRole('button', { name: '查看更多' }).tap();
    const drama = page.locator('[data-screen="MoreContentList"] [role="button"]').first();
    await drama.waitFor();
    // The same kind of list as before, but without a section its cards lead to the drama detail
    // instead of the comic one.
    await drama.tap();
    await page.locator('[data-screen="DramaDetailPage"]').waitFor();
    await closeContext(context);
  });

  it('the sort and tag modules ask again per choice and share equal requests', async () => {
    const context = await newPhoneContext(browser());
    const { page } = await openModulePage(context);
    const sortGrid = moduleOf(page, 'sort-grid');
    await sortGrid.locator('[role="button"]').first().waitFor();
    // Taken after the first cards are drawn, so the block's opening request is not counted among
    // those of the choices.
    let since = await lastSeq();
    await sortGrid.getByRole('tab', { name: '本周最热' }).tap();
    await sortGrid.locator('[role="button"]').first().waitFor();
    await sortGrid.getByRole('tab', { name: '最新热评' }).tap();
    await sortGrid.getByRole('tab', { name: '最多点赞' }).tap();
    // Three choices lead to two queries, one sorted by 'hot' and one by 'likes': a choice whose
    // request equals an earlier one is served without asking again.
    await waitFor(async () => (await postQueries(since)).length === 2 || null);
    expect((await postQueries(since)).map((q) => [q.tags, q.sort])).toEqual([
      ['悬疑,反转', 'hot'],
      ['悬疑,反转', 'likes'],
    ]);

    const filter = moduleOf(page, 'tag-filter');
    await filter.scrollIntoViewIfNeeded();
    // A fresh mark, so the sort block's queries above stay out of this count.
    since = await lastSeq();
    await filter.getByRole('button', { name: '古装', exact: true }).tap();
    expect(await filter.getByRole('button', { name: '古装', exact: true }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await filter.locator('[role="button"]').first().waitFor();
    await settle(400);
    await page.screenshot({ path: `${SHOTS}/tag-filter.png` });
    // The second tap takes the tag off again. That adds no query of its own: the log shows one for
    // '古装' alone, then one with all four tags once the sort changes to 'collects'.
    await filter.getByRole('button', { name: '古装', exact: true }).tap();
    await filter.getByRole('tab', { name: '最多收藏' }).tap();
    await filter.locator('[role="button"]').first().waitFor();
    expect((await postQueries(since)).map((q) => [q.tags, q.sort])).toEqual([
      ['古装', 'latest'],
      ['都市,古装,甜宠,悬疑', 'collects'],
    ]);
    await closeContext(context);
  });

  it('drops unknown types, shows markup as text and opens nothing for a script link', async () => {
    // Has to be in place before the page opens. Of the four items two must survive: the unknown
    // type is dropped, and so is 'Topic-Row', because types are matched with their exact case.
    await service.post('/__ctl/home/page', {
      section: 'home',
      tab: '坏数据',
      body: {
        items: [
          { type: 'no-such-block', title: '未知模块' },
          { type: 'Topic-Row', title: '大小写不同', tags: ['都市'] },
          { type: 'topic-row', title: '<b>粗体</b><img src=x onerror="window.__ran=1">', tags: ['都市'] },
          { type: 'app-ad', placement: 'bad_apps' },
        ],
      },
    });
    // Supplies the apps for the placement named by the last item above, with a script address as
    // the link of the only one.
    await service.post('/__ctl/home/ads', {
      placement: 'bad_apps',
      body: {
        items: [{ id: 'js1', title: '脚本链接', image: 'imgpt/cover/03.jpg', link: 'javascript:alert(1)' }],
      },
    });
    // Here rows is the text '3' instead of a number, which makes this tab end in the loading error
    // checked at the end.
    await service.post('/__ctl/home/page', {
      section: 'home',
      tab: '行数',
      body: { items: [{ type: 'post-feed', title: '社区', rows: '3' }] },
    });
    const context = await newPhoneContext(browser());
    const { page } = await openModulePage(context, 'home', '坏数据');
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener attached, Playwright no longer dismisses dialogs by itself, and an open
      // dialog would block the page and hang the test.
      void dialog.dismiss();
    });
    const opened: string[] = [];
    // Fires for pages created from now on. The second openModulePage call below adds a page to the
    // same context, so the list must be checked before it.
    context.on('page', (other) => opened.push(other.url()));
    await page.getByText('<b>粗体</b><img src=x onerror="window.__ran=1">').waitFor();
    // The title is visible as typed and no b element exists, so the markup was never parsed.
    expect(await page.locator('[data-module-page] b').count()).toBe(0);
    expect(
      await page
        .locator('section[data-module-type]')
        .evaluateAll((all) => all.map((el) => el.getAttribute('data-module-type'))),
    ).toEqual(['topic-row', 'app-ad']);
    // Address and route count are taken just before the tap, as the comparison is about what the
    // tap itself changes.
    const url = page.url();
    const routes = await page.locator('[data-route-kind]').count();
    await page.getByRole('button', { name: '脚本链接' }).tap();
    // A script or a new window could come late, so the test waits before checking that nothing
    // happened.
    await settle(500);
    expect(dialogs).toEqual([]);
    expect(opened).toEqual([]);
    expect(page.url()).toBe(url);
    // The img in the title would set this through its onerror handler if the title were ever
    // inserted as HTML.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    // No route was pushed on any navigator of the page.
    expect(await page.locator('[data-route-kind]').count()).toBe(routes);

    const rows = await openModulePage(context, 'home', '行数');
    await rows.page.getByText(/^加载失败:/).waitFor();
    await closeContext(context);
  });
});
