/*
 * Drives the short-video search end to end in one long pass: seeded history and suggestions,
 * paging through words, tabs, a term search, a detail page, and history again. The steps share one
 * page and lean on each other, so the last check holds only because the earlier search added a
 * term. Results are read both from the screen and from the local service's request log. Helpers
 * scope their locators to the search screen, which opens on top of the feed.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, service, settle, waitFor, withBrowser } from './harness.ts';
import { feed, openFeed, prepareFeed } from './shortVideoFeedPage.ts';

const browser = withBrowser();
const SHOTS = 'test-results/shortVideoSearch';
mkdirSync(SHOTS, { recursive: true });

const search = (page: Page) => page.locator('[data-screen="ShortVideoSearchPage"]');
const cards = (page: Page) => search(page).locator('[data-search-card]');
/**
 * Resolves once at least one picture on the search screen reports itself loaded. A timeout after 5
 * seconds is swallowed, so slow pictures change a screenshot but never fail the test. The
 * undefined fills the argument slot; without it the options would be passed to the page function
 * instead.
 */
const imagesLoaded = (page: Page) =>
  page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[data-screen="ShortVideoSearchPage"] [data-image-state]')].some(
          (image) => image.getAttribute('data-image-state') === 'loaded',
        ),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);

async function openSearch(page: Page) {
  await feed(page).getByRole('button', { name: '搜索' }).first().tap();
  await search(page).waitFor();
}

describe('the short-video search', () => {
  it('browses history, suggestions and tabs, searches a term and opens a card', async () => {
    await prepareFeed();
    // Seventeen words make two full pages of eight and a last page holding one, so both the short
    // page and the wrap to the start get exercised.
    const words = Array.from({ length: 17 }, (_, i) => `热词${i + 1}`);
    await service.post('/__ctl/short-search/suggest', { body: { words } });
    const context = await newPhoneContext(browser());
    // Runs before the page's own scripts, so the app finds one remembered term at its first read.
    // It runs again at each full page load, which would put this single term back.
    await context.addInitScript(() => {
      // Stored as the preferences plugin keeps it on the web.
      localStorage.setItem('CapacitorStorage.dy_search_hist', JSON.stringify(['甜宠']));
    });
    const page = await openFeed(context);
    await openSearch(page);
    await search(page).getByRole('heading', { name: '历史搜索' }).waitFor();
    await search(page).getByRole('heading', { name: '猜你想搜' }).waitFor();
    await waitFor(async () => (await cards(page).count()) === 20);
    const suggest = (await service.log()).filter((entry) => entry.path === '/api/dy/suggest');
    // The log covers the test up to here, so opening the search may ask for suggestions once only.
    expect(suggest).toHaveLength(1);
    await imagesLoaded(page);
    await settle(300);
    await page.screenshot({ path: `${SHOTS}/browsing.png` });

    const shown = () => search(page).locator('[class*="_word_"]').allTextContents();
    // Even positions in the left column, odd ones in the right.
    const pageOf = (first: number, count: number) => {
      const shownPage = Array.from({ length: count }, (_, i) => `热词${first + i}`);
      // For pageOf(1, 8) this gives words 1, 3, 5, 7 and then 2, 4, 6, 8, the order in which the
      // two columns stand in the document.
      return [...shownPage.filter((_, i) => i % 2 === 0), ...shownPage.filter((_, i) => i % 2 === 1)].join();
    };
    expect((await shown()).join()).toBe(pageOf(1, 8));
    // Starting from words 1 to 8, the taps must show 9 to 16, then 17 alone, then 1 to 8 again.
    for (const next of [pageOf(9, 8), '热词17', pageOf(1, 8)]) {
      await search(page).getByRole('button', { name: '换一换' }).tap();
      await waitFor(async () => (await shown()).join() === next);
    }

    await search(page)
      .locator('[data-search-scroll]')
      .evaluate((box) => box.scrollTo(0, box.scrollHeight));
    // The first batch was exactly 20 cards, so a larger count means scrolling to the bottom
    // brought in more.
    await waitFor(async () => (await cards(page).count()) > 20);
    await search(page).getByRole('tab', { name: '最新' }).tap();
    await search(page).getByText('已经到底啦').waitFor();
    expect(await cards(page).count()).toBe(19);

    const box = search(page).getByRole('searchbox', { name: '搜索短视频' });
    await box.fill('  搞笑 ');
    await box.press('Enter');
    await waitFor(async () => (await cards(page).count()) > 0);
    const hits = (await service.log()).filter((entry) => entry.path === '/api/search');
    // The typed spaces must be gone from the query, and exactly one search request may be logged.
    // Decoding the address lets the term be compared as plain text.
    expect(hits.map((entry) => decodeURIComponent(entry.url))).toEqual([
      '/api/search?q=搞笑&limit=40&section=short-video',
    ]);
    expect(await search(page).getByRole('heading', { name: '历史搜索' }).count()).toBe(0);
    await imagesLoaded(page);
    await settle(300);
    await page.screenshot({ path: `${SHOTS}/results.png` });

    await cards(page).first().tap();
    await page.locator('[data-screen="DramaDetailPage"]').waitFor();
    await page.goBack();
    await page.locator('[data-screen="DramaDetailPage"]').waitFor({ state: 'detached' });
    await search(page).getByRole('button', { name: '返回' }).first().tap();
    await search(page).waitFor({ state: 'detached' });

    await openSearch(page);
    await search(page).getByRole('heading', { name: '历史搜索' }).waitFor();
    const terms = await search(page).locator('[class*="_historyTerm_"]').allTextContents();
    // The new term comes first and is stored trimmed, with the seeded one kept behind it.
    expect(terms).toEqual(['搞笑', '甜宠']);
    await closeContext(context);
  });
});
