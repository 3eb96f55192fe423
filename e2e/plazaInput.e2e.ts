/*
 * Checks how the plaza copes with pulls, failures and malformed answers from the service. The
 * tests shape those answers before the app opens, then compare the labels on the page with the
 * feed requests in the log. The offsets of one sub-tab tell a reload from paging: a repeated null
 * means the first page was asked again. Bad data must end in an error with a retry, a default
 * label or a dropped entry, depending on where it occurs.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();

const plaza = (page: Page) => page.locator('[data-plaza-section]');

/** The plaza feed's requests of one sub-tab, as their offsets (null for a first page). */
const offsetsOf = async (tab: string) =>
  (await service.log())
    .filter((entry) => entry.path === '/api/posts' && entry.url.includes('community=1'))
    .map((entry) => new URLSearchParams(entry.url.split('?')[1] ?? ''))
    .filter((query) => query.get('cat') === tab)
    .map((query) => query.get('offset'));

/**
 * Waits for the community section, so callers get a page on which the plaza is already open.
 */
async function openPlaza(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.locator('[data-tab-key="plaza"]').click();
  await page.locator('[data-plaza-section="社区"]').waitFor();
  return page;
}

/**
 * This reads the labels at once, without waiting, and gives an empty list when there are no tabs;
 * callers wait for a card first or poll it.
 */
const subTabs = (page: Page) => plaza(page).getByRole('tab').allTextContents();

describe('the plaza with the service’s own and unusual answers', () => {
  it('shows the service’s sub-tabs and reloads the feed’s first page on a pull', async () => {
    const context = await newPhoneContext(browser());
    const page = await openPlaza(context);
    await plaza(page).locator('[data-post-card="6301"]').waitFor();
    expect(await subTabs(page)).toEqual(['圈子', '写真', '同城']);
    expect(await offsetsOf('圈子')).toEqual([null]);

    // The pull needs real touch events, which are sent through the DevTools protocol because
    // Playwright's mouse would not produce them. Such a session exists only in Chromium-based
    // browsers.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] });
    // Ten moves of 25 px take the finger from y 300 down to 550, as a drag rather than one jump.
    for (let i = 1; i <= 10; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: 300 + i * 25 }],
      });
    }
    // The list of touch points is empty because no finger is left on the screen once the touch
    // ends.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitFor(async () => (await offsetsOf('圈子')).length === 2 || null);
    // The second null is the point: a pull asks for the first page again, where paging on would
    // have sent an offset.
    expect(await offsetsOf('圈子')).toEqual([null, null]);
    await plaza(page).locator('[data-post-card="6301"]').waitFor();

    await plaza(page).getByRole('tab', { name: '同城' }).click();
    await plaza(page).locator('[data-post-card="6380"]').waitFor();
    await closeContext(context);
  });

  it('fails the first page on a count given as text, and "重试" asks the first page again', async () => {
    // The fault is limited to the first sub-tab's feed and to one answer, so the retry gets the
    // normal posts. The count is the text "12" instead of a number, which makes the app refuse the
    // whole page.
    await service.post('/__ctl/home/fault', {
      path: '/api/posts',
      when: { community: '1', cat: '圈子' },
      status: 200,
      body: { items: [{ id: '1', title: '坏数据', likes: '12' }] },
      times: 1,
    });
    const context = await newPhoneContext(browser());
    const page = await openPlaza(context);
    await plaza(page).getByText('加载失败:', { exact: false }).waitFor();
    expect(await plaza(page).locator('[data-post-card]').count()).toBe(0);
    await plaza(page).getByRole('button', { name: '重试' }).click();
    await plaza(page).locator('[data-post-card="6301"]').waitFor();
    // Both the failed request and the retry are first pages.
    expect(await offsetsOf('圈子')).toEqual([null, null]);
    await closeContext(context);
  });

  it('falls back from the categories to "communityTabs" and from unreadable ones to the two defaults', async () => {
    // Without its own "communityTabs" the first case gets the service's three tabs. An object in
    // place of a list gives the two defaults. In the mixed list only an object with a "name"
    // counts: the plain string, number, null, nested list and the object with just a "title" are
    // dropped, which leaves "同城".
    const cases: { communityTabs?: unknown; tabs: string[] }[] = [
      { tabs: ['圈子', '写真', '晒图'] },
      { communityTabs: { name: '圈子' }, tabs: ['圈子', '写真'] },
      {
        communityTabs: ['晒图', 3, null, [{ name: 'x' }], { name: '同城' }, { title: '无名' }],
        tabs: ['同城'],
      },
    ];
    for (const { communityTabs, tabs } of cases) {
      // Each round starts from a reset service and a new context, so the tabs of one case can't
      // carry over to the next. The reset has to come before the posts below, which it would
      // otherwise undo.
      await service.reset();
      // An empty category list is what sends the app on to "communityTabs".
      await service.post('/__ctl/profile/acg-cats', { section: 'plaza', body: [] });
      if (communityTabs !== undefined) await service.post('/__ctl/bootstrap/config', { communityTabs });
      const context = await newPhoneContext(browser());
      const page = await openPlaza(context);
      // The tabs may change as answers come in, so the labels are polled until they match.
      await waitFor(async () => (await subTabs(page)).join() === tabs.join() || null);
      expect(await plaza(page).getByRole('tab', { selected: true }).textContent()).toBe(tabs[0]);
      await closeContext(context);
    }
  });

  it('names a topic without a name "话题" with heat 0, and searches safely through odd results', async () => {
    // Three odd topics: one with neither name nor heat, one without heat, and one whose heat is
    // text. The last counts as 0 too; "9999" is not converted.
    await service.script({
      path: '/api/topics',
      method: 'GET',
      status: 200,
      body: [{ image: '' }, { name: '无热度' }, { name: '热度是文字', hot: '9999' }],
    });
    // Two answers are queued for the same path and used in order: the first search gets this one,
    // whose text date leaves no result to show, and the second search gets the next.
    await service.script({
      path: '/api/search',
      method: 'GET',
      status: 200,
      body: { items: [{ id: '1', title: 'abc 文字时间', createdAt: '2026-01-01' }] },
    });
    await service.script({
      path: '/api/search',
      method: 'GET',
      status: 200,
      body: { items: [{ id: '2', title: '<i>abcd</i><b>粗</b>', createdAt: 1 }] },
    });
    const context = await newPhoneContext(browser());
    const page = await openPlaza(context);
    // The topic buttons are recognised by their names ending in "热度".
    const topics = plaza(page).getByRole('button', { name: /热度$/ });
    await waitFor(async () => (await topics.count()) === 3 || null);
    expect(await topics.allTextContents()).toEqual(['#话题0 热度', '#无热度0 热度', '#热度是文字0 热度']);

    await plaza(page).getByRole('button', { name: '搜索广场帖子' }).click();
    const field = plaza(page).getByRole('textbox', { name: '搜索广场帖子' });
    // Counts only searches that already have a status, so the text is not changed while the first
    // one is still unanswered.
    const searched = async () =>
      (await service.log()).filter((entry) => entry.path === '/api/search' && entry.status !== undefined)
        .length;
    await field.fill('abc');
    await waitFor(async () => (await searched()) === 1 || null);
    await plaza(page).getByText('没有找到相关帖子').waitFor();
    await field.fill('abcd');
    const results = plaza(page).locator('[data-plaza-search-results]');
    // The tags must be readable as text, and the check after it makes sure that no element was
    // built from them.
    await results.getByText('<i>abcd</i><b>粗</b>', { exact: true }).waitFor();
    expect(await results.locator('i, b').count()).toBe(0);
    await closeContext(context);
  });
});
