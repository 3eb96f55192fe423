/*
 * Checks the one list screen that serves history, collections, bookshelf and purchases, the route
 * deciding which. A test shapes the service's lists with setList, opens the app, waits for the
 * launch cover to go and then opens a route. Most checks compare the item ids in the order they
 * stand in the DOM. As every list has the same data-screen, a test goes back and waits for the old
 * list to leave before opening the next, or the old tiles could be read as the new ones.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeContext,
  newPhoneContext,
  openAppWithHooks,
  openRoute,
  service,
  shoot,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

async function started(page: Page) {
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
}

const lists = (page: Page) => page.locator('[data-screen="MyListsPage"]');
const tiles = (page: Page) => lists(page).locator('[data-list-item]');
/**
 * Does not wait: with no tiles yet it gives an empty array. Callers first wait for a tile or
 * repeat the read.
 */
const shownIds = (page: Page) =>
  tiles(page).evaluateAll((all) => all.map((tile) => tile.getAttribute('data-list-item')));

/** The back button of the page on top; the pages beneath are hidden. */
const back = (page: Page) => page.getByRole('button', { name: '返回' }).last().click();

/** Opens a tile, checks the page it opened, and goes back to the list. */
async function opensPage(page: Page, id: string, screen: string, there?: (opened: Locator) => Promise<void>) {
  // The opened page must carry the same id as the tile, so the right kind of page for a wrong item
  // fails too. The optional callback runs while that page is still on top.
  await lists(page).locator(`[data-list-item="${id}"]`).first().click();
  const opened = page.locator(`[data-screen="${screen}"][data-id="${id}"]`).first();
  await opened.waitFor();
  await there?.(opened);
  await back(page);
  // The page must be gone before the next tile is opened, or a later lookup could find this one.
  await page.locator(`[data-screen="${screen}"]`).waitFor({ state: 'detached' });
}

const setList = (list: string, body: Record<string, unknown>) =>
  service.post('/__ctl/lists/set', { list, ...body });

describe('my lists', () => {
  it('filters the history by its chips, opens each item, and "清空" clears it after the confirmation', async () => {
    await setList('history', { samples: true });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await started(page);
    expect(await openRoute(page, '/my/history')).toBe(true);
    await lists(page).getByRole('heading', { name: '浏览记录' }).waitFor();
    await tiles(page).first().waitFor();
    expect(await shownIds(page)).toEqual(['9001', '7101', '9003', '8101', '8201', '6301', '9']);
    await lists(page).getByText('(已删除内容)').waitFor();
    await lists(page).locator('[data-list-item="9003"]').getByText('VIP').waitFor();
    await lists(page).locator('[data-list-item="9001"]').getByText('38金豆').waitFor();
    // Markup in a title stays text.
    await lists(page).getByText('<b>周末</b>去爬山').waitFor();
    await shoot(page, 'my-lists-history.png');

    // The chips overlap and do not cover everything: 7101 is under both 短视频 and 长视频, while 6301
    // shows only under 全部. Ending with 全部 checks that a filter can be undone.
    for (const [chip, ids] of [
      ['短视频', ['7101']],
      ['动漫', ['9003']],
      ['漫画', ['8101']],
      ['长视频', ['9001', '7101', '9']],
      ['小说', ['8201']],
      ['全部', ['9001', '7101', '9003', '8101', '8201', '6301', '9']],
    ] as const) {
      await lists(page).getByRole('tab', { name: chip }).click();
      // The tiles change some time after the tap, so the ids are read until they match. Comparing
      // as JSON makes the order count as well.
      await waitFor(async () => JSON.stringify(await shownIds(page)) === JSON.stringify(ids));
    }

    await opensPage(page, '9001', 'DramaDetailPage');
    // Put on the bookshelf here, while the history still lists it; the end of the test looks for
    // it there after the history has been cleared.
    await opensPage(page, '8101', 'ComicDetailPage', async (comic) => {
      await comic.getByRole('button', { name: '加入书架' }).click();
      await page.getByText('已加入书架').waitFor();
    });
    await opensPage(page, '8201', 'NovelReaderPage');
    await opensPage(page, '6301', 'PostDetailPage');

    await lists(page).getByRole('button', { name: '清空' }).click();
    const dialog = page.getByRole('alertdialog', { name: '清空浏览记录' });
    await dialog.getByText('将删除你的全部观看记录,清空后无法恢复。不影响收藏、已解锁内容和账号。').waitFor();
    await shoot(page, 'my-lists-clear.png');
    // Cancelled first, so that the count of DELETE requests below can show that only the
    // confirmation clears anything.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    await lists(page).getByRole('button', { name: '清空' }).click();
    await dialog.getByRole('button', { name: '确认清空' }).click();
    await page.getByText('浏览记录已清空').waitFor();
    await lists(page).getByText('这里还没有内容').waitFor();
    await lists(page).getByText('看过的内容会出现在这里').waitFor();
    expect(await lists(page).getByRole('button', { name: '清空' }).count()).toBe(0);
    const deletes = (await service.log()).filter((e) => e.path === '/api/history' && e.method === 'DELETE');
    // The dialog was opened twice, cancelled once and confirmed once; a second request would mean
    // that cancelling cleared the list too.
    expect(deletes).toHaveLength(1);

    // The comic put on the bookshelf from its page shows there.
    await back(page);
    await lists(page).waitFor({ state: 'detached' });
    await openRoute(page, '/my/bookshelf');
    await tiles(page).first().waitFor();
    expect(await shownIds(page)).toEqual(['8101']);
    await closeContext(context);
  });

  it("shows the collections wide, the bookshelf in portrait tiles, the purchases, and each list's failure", async () => {
    await setList('collections', { samples: true });
    await setList('unlocks', { samples: true });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await started(page);

    await openRoute(page, '/my/collections');
    await tiles(page).first().waitFor();
    expect(await shownIds(page)).toEqual(['9002', '8101', '8201', '6302']);
    // boundingBox() gives null for an element that is not visible; the wait for the first tile is
    // what makes the "!" hold.
    const wide = (await tiles(page).first().boundingBox())!;
    // One decimal allows a difference below 0.05, so the ratio may lie between 1.25 and 1.35.
    expect(wide.width / wide.height).toBeCloseTo(1.3, 1);
    await shoot(page, 'my-lists-collections.png');
    await opensPage(page, '9002', 'DramaDetailPage');
    await back(page);
    await lists(page).waitFor({ state: 'detached' });

    await openRoute(page, '/bookshelf');
    await lists(page).getByRole('heading', { name: '我的书架' }).waitFor();
    await tiles(page).first().waitFor();
    // The bookshelf is the collections cut down to comics and novels: of 9002, 8101, 8201 and 6302
    // just the middle two remain.
    expect(await shownIds(page)).toEqual(['8101', '8201']);
    const portrait = (await tiles(page).first().boundingBox())!;
    expect(portrait.width / portrait.height).toBeCloseTo(0.62, 1);
    await shoot(page, 'my-lists-bookshelf.png');
    await back(page);
    await lists(page).waitFor({ state: 'detached' });

    await openRoute(page, '/my/purchased');
    await tiles(page).first().waitFor();
    expect(await shownIds(page)).toEqual(['9001', '8101']);
    await opensPage(page, '8101', 'ComicDetailPage');
    await back(page);
    await lists(page).waitFor({ state: 'detached' });

    // A failed purchases list shows its error; a failed collection is only empty.
    await setList('unlocks', { fail: 500 });
    await setList('collections', { fail: 500 });
    // A second context shares no storage and no open page with the first, so nothing loaded before
    // the lists were made to fail can show up here.
    const other = await newPhoneContext(browser());
    const fresh = await openAppWithHooks(other);
    await started(fresh);
    await openRoute(fresh, '/my/purchased');
    // Only the start of the message is fixed; whatever reason follows the colon is accepted.
    await lists(fresh)
      .getByText(/^加载失败:/)
      .waitFor();
    await back(fresh);
    await lists(fresh).waitFor({ state: 'detached' });
    await openRoute(fresh, '/my/bookshelf');
    await lists(fresh).getByText('书架里还没有漫画或小说').waitFor();
    await lists(fresh).getByText('书架只收录漫画与小说,收藏的影视等内容请到「我的收藏」查看').waitFor();
    await closeContext(other);
    await closeContext(context);
  });
});
