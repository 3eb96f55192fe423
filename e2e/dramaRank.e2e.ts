/*
 * Checks the drama ranking: its order and labels, the single load of its list, the cut at 30
 * entries and the built-in entries for an empty answer. The tests that need a special answer set
 * it on the service before the app opens. The first test walks from the ranking to a drama and
 * back out, opens the ranking again and then counts requests in the service log. That count covers
 * the tab change and both openings.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, settle, withBrowser } from './harness.ts';

const browser = withBrowser();
const SHOTS = new URL('../.tmp/screens/', import.meta.url);

async function openRank(page: Page): Promise<void> {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(() =>
    (window as unknown as { __appE2e: { openDramaRank(): void } }).__appE2e.openDramaRank(),
  );
  // Returns once the heading is there, though the entries may still be loading; callers wait for
  // the rows they need.
  await page.getByRole('heading', { name: '澄舟推荐榜' }).waitFor();
}

const rankRequests = async () =>
  (await service.log()).filter(
    (entry) =>
      // The home tab behind the ranking asks for hot video posts too, in pages of other sizes.
      entry.path === '/api/posts' &&
      entry.url.includes('section=video') &&
      entry.url.includes('sort=hot') &&
      entry.url.includes('limit=30'),
  );

describe('drama ranking', () => {
  it('ranks the hot dramas, relabels them by board and opens one, loading the list once', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRank(page);
    // A locator is looked up again at each use, so this one stays valid after the tab change and
    // after the ranking has been closed and reopened.
    const first = page.locator('article[data-rank="1"]');
    await first.getByRole('heading', { name: '星河入梦' }).waitFor();
    await first.getByText('🔥90万热度').waitFor();
    await first.getByText('🔥3200推荐').waitFor();
    await first.getByText('总榜 No.1').waitFor();
    expect(await page.locator('article[data-rank="3"]').getByText('小编推荐').count()).toBe(0);
    await settle(400);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: new URL('drama-rank.png', SHOTS).pathname });

    await page.getByRole('tab', { name: '完结' }).click();
    await first.getByText('完结榜 No.1').waitFor();
    await page.locator('article[data-rank="2"]').getByText('完结榜 No.2').waitFor();

    await first.click();
    await page.getByRole('heading', { name: '星河入梦' }).last().waitFor();
    await page.locator('[data-screen="DramaDetailPage"][data-id="9001"]').waitFor();
    // Two steps back, first from the drama and then from the ranking. Each waits until its screen
    // has left the document; otherwise the second click could hit the back button of the screen
    // that is closing.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-screen="DramaDetailPage"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.locator('[data-screen="DramaRankPage"]').waitFor({ state: 'detached' });
    await openRank(page);
    await first.getByText('总榜 No.1').waitFor();

    // One request in spite of the tab change and the second opening: the boards relabel the loaded
    // list, and reopening uses it again.
    const requests = await rankRequests();
    expect(requests).toHaveLength(1);
    const query = new URLSearchParams(requests[0]!.url.split('?')[1]);
    // The comparison is strict about order as well as names, so an added, missing or moved
    // parameter fails it.
    expect([...query.keys()]).toEqual(['limit', 'sort', 'seed', 'section']);
    expect(query.get('limit')).toBe('30');
    await closeContext(context);
  });

  it('shows 30 of 45 ranked dramas', async () => {
    // The service offers 45 dramas, so finding 30 rows shows that the page cuts the list itself
    // even when the answer is longer than the limit it asked for.
    await service.post('/__ctl/rank/answer', { count: 45 });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRank(page);
    await page.locator('article[data-rank="30"]').getByText('排行短剧 30').waitFor();
    expect(await page.locator('article[data-rank]').count()).toBe(30);
    await closeContext(context);
  });

  it('shows the five built-in entries on an empty answer, and they do not open', async () => {
    // An answer that succeeds but holds no items, which is a different case from a failed request.
    await service.post('/__ctl/rank/answer', { body: { items: [] } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRank(page);
    await page.locator('article[data-rank="5"]').waitFor();
    expect(await page.locator('article[data-rank]').count()).toBe(5);
    await page.locator('article[data-rank="1"]').click();
    // A tap without effect gives nothing to wait for, so a fixed pause leaves time for a detail
    // page to open by mistake before the count.
    await settle(800);
    expect(await page.locator('[data-screen="DramaDetailPage"]').count()).toBe(0);
    await closeContext(context);
  });
});
