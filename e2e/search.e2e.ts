/*
 * Walks through search from the home header to an opened result, and through its failing and empty
 * outcomes. Steps on the page are checked against the queries the service logged, which reveal
 * trimming, paging and seeds that the screen doesn't show. The results list is scrolled by script
 * to call for further pages. Pauses before screenshots let the page come to rest, while other
 * steps wait for a visible sign or a logged request.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, settle, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/search';
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/**
 * Gives the query of each logged request to a path as a plain object, in the order of the log. A
 * missing parameter reads as undefined, which is how a first page without an offset appears.
 */
const queriesOf = async (path: string) =>
  (await service.log())
    .filter((entry) => entry.path === path)
    .map((entry) => Object.fromEntries(new URLSearchParams(entry.url.split('?')[1] ?? '')));

async function openSearch(page: Page): Promise<void> {
  // The header button is used after the launch screen has gone, so the click can't land on that
  // screen.
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '搜索短剧、关键词' }).click();
  await page.locator('[data-screen="SearchPage"]').waitFor();
}

const scrollToEnd = (page: Page) =>
  page.locator('[data-results-scroll]').evaluate((el) => el.scrollTo(0, el.scrollHeight));

describe('search', () => {
  it('searches from the home header, pages the results and opens a hit', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openSearch(page);
    const search = page.locator('[data-screen="SearchPage"]');
    const field = search.getByRole('searchbox');
    expect(await field.getAttribute('placeholder')).toBe('在「视频」中搜索');
    await search.getByRole('heading', { name: '热门标签' }).waitFor();
    await search.getByRole('button', { name: '悬疑', exact: true }).waitFor();
    await search.getByRole('tab', { name: '最热', selected: true }).waitFor();
    await search.getByText('星河入梦').first().waitFor();
    // The tab in force is "最热", where the reshuffle button must be absent.
    expect(await search.getByRole('button', { name: '换一换' }).count()).toBe(0);
    const [recommend] = await queriesOf('/api/search/recommend');
    // Key order counts in this comparison, so it fixes the order of the parameters in the address
    // as well as their names.
    expect(Object.keys(recommend!)).toEqual(['section', 'limit', 'seed']);
    expect(recommend).toMatchObject({ section: 'video', limit: '12' });
    // A remainder of 1 means that the seed must be an odd number.
    expect(Number(recommend!.seed) % 2).toBe(1);
    await settle(500);
    await shot(page, 'search-page');

    // "换一换" only under "随机", asking again with a new seed.
    await search.getByRole('tab', { name: '随机' }).click();
    await search.getByRole('button', { name: '换一换' }).click();
    await waitFor(async () => (await queriesOf('/api/search/recommend')).length === 2 || null);
    const seeds = (await queriesOf('/api/search/recommend')).map((query) => query.seed);
    expect(seeds[1]).not.toBe(seeds[0]);

    // Blanks open nothing; a keyword opens its results.
    await field.fill('   ');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    // An absent page gives nothing to wait for, so a wrongly opened one gets 300 ms to appear
    // before the count.
    await settle(300);
    expect(await page.locator('[data-screen="SearchResultsPage"]').count()).toBe(0);
    // The blanks around the word must be gone from both the heading and the logged query.
    await field.fill(' 短剧 ');
    await field.press('Enter');
    const results = page.locator('[data-screen="SearchResultsPage"]');
    await results.getByRole('heading', { name: '“短剧”' }).waitFor();
    await results.locator('[data-result-id]').nth(39).waitFor();
    // The exact match also proves that the blank search sent nothing and that the first page
    // carries no offset.
    expect(await queriesOf('/api/search')).toEqual([{ q: '短剧', limit: '40', section: 'video' }]);
    await settle(500);
    await shot(page, 'search-results');

    await scrollToEnd(page);
    await waitFor(
      async () => (await queriesOf('/api/search')).some((query) => query.offset === '40') || null,
    );
    // Two pages of 40 with two rows in common give 78 results, and index 77 is the last of them.
    await results.locator('[data-result-id]').nth(77).waitFor();
    await scrollToEnd(page);
    await results.getByText('已经到底啦').waitFor();
    // Offsets follow the rows asked for, not those shown, so the third page starts at 80 although
    // 78 are listed.
    expect((await queriesOf('/api/search')).map((query) => query.offset)).toEqual([undefined, '40', '80']);
    // The pages overlap by two rows, each shown once.
    const ids = await results
      .locator('[data-result-id]')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-result-id')));
    expect(ids).toHaveLength(92);
    // The length alone could hide a double that made up for a missing row; the set shows that the
    // 92 ids differ.
    expect(new Set(ids).size).toBe(92);
    await shot(page, 'search-results-end');

    // Back to the top first, so the early row is in view again before its button is clicked.
    await page.locator('[data-results-scroll]').evaluate((el) => el.scrollTo(0, 0));
    await results.locator('[data-result-id="9001"]').getByRole('button').click();
    await page.locator('[data-screen="DramaDetailPage"][data-id="9001"]').waitFor();
    // The same title can stand on pages beneath, so the last match is taken, which lies in the
    // page opened last.
    await page.getByRole('heading', { name: '星河入梦' }).last().waitFor();
    await closeContext(context);
  });

  it('shows the failure of a first page and nothing found for an unknown keyword', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openSearch(page);
    const search = page.locator('[data-screen="SearchPage"]');
    // Scripted after the search page has opened but before the keyword is sent, so the first page
    // of results meets the failure.
    await service.script({ path: '/api/search', status: 500, body: { error: '服务繁忙' } });
    await search.getByRole('searchbox').fill('星河');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const results = page.locator('[data-screen="SearchResultsPage"]');
    // Matching the start of the message leaves the detail after the colon open.
    await results.getByText(/^加载失败:/).waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    // The failed results page must be gone before the next search, or the locator could still find
    // the old one.
    await results.waitFor({ state: 'detached' });
    // This search has no scripted answer, so the empty text comes from the service finding
    // nothing, which is kept apart from a failure.
    await search.getByRole('searchbox').fill('无此内容');
    await search.getByRole('searchbox').press('Enter');
    await page.locator('[data-screen="SearchResultsPage"]').getByText('没有找到相关内容').waitFor();
    await closeContext(context);
  });
});
