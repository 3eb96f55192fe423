/*
 * Walks through the games part of the app: the category list with its paging, the unlock with
 * coins, the package download and the handling of odd data. Screens are opened through the test
 * hooks on the window instead of by navigating the app. Results are checked three ways: on the
 * screen, in the service's request log or accounts, and in the addresses the browser was asked to
 * open.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import {
  appUrl,
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  settle,
  shoot,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

type E2eWindow = {
  __appE2e: { openGameList(): void; openGameDetail(gameId: string, title: string): void };
};

async function openGameList(page: Page) {
  // The hooks are installed after the first frame, later than openApp returns, so calling them at
  // once could fail.
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(() => (window as unknown as E2eWindow).__appE2e.openGameList());
  await page.locator('[data-game-card]').first().waitFor();
}

async function openGame(page: Page, gameId: string) {
  await page.waitForFunction(() => '__appE2e' in window);
  // The callback runs inside the page and cannot see this function's variables, so the id is
  // handed over as an argument. The title is left empty: a title the test later finds was not
  // supplied here.
  await page.evaluate((id) => (window as unknown as E2eWindow).__appE2e.openGameDetail(id, ''), gameId);
  await page.locator('[data-game-action]').waitFor();
}

/**
 * The addresses the URL opener handed to the browser: navigations of any page but the app's own. A
 * package download closes its page at once, so the navigation request is what remains of it.
 */
function openedAddresses(context: BrowserContext, app: Page): string[] {
  // Filled by the listeners for as long as the context lives. Call this before the click under
  // test, since earlier requests are not recorded.
  const opened: string[] = [];
  context.on('request', (request) => {
    // A pop-up's first request comes before its frame: the app's own page never navigates away.
    if (request.isNavigationRequest() && !request.url().startsWith(appUrl)) opened.push(request.url());
  });
  context.on('page', (other) => {
    // Records a new page even if it never sends a request, so an empty list also means that no
    // blank window was opened.
    if (other !== app) opened.push(other.url());
  });
  return opened;
}

const action = (page: Page) => page.locator('[data-game-action]');

describe('games', () => {
  it('lists a category, pages it, switches chips and opens a game by its card', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openGameList(page);
    await page.getByRole('tab', { name: '角色扮演', selected: true }).waitFor();
    await page.locator('[data-game-card="9101"]').getByText('100金豆').waitFor();
    await page.locator('[data-game-card="9103"]').getByText('会员', { exact: true }).waitFor();
    await page.locator('[data-game-card="9101"]').getByText('HOT').waitFor();
    // Markup in a title stays text.
    await page.getByText('<b>标签错乱</b> 的游戏', { exact: true }).waitFor();
    // Its "tags" is a text, not a list: the card shows no chips.
    expect(await page.locator('[data-game-card="9105"]').getByText('角色扮演').count()).toBe(0);
    await settle(400);
    await shoot(page, 'games-list.png');

    await page.locator('[data-game-more]').scrollIntoViewIfNeeded();
    // One page cannot give 39 cards: the second request, logged with offset 20, has to add its
    // own. Scrolling the marker into view is enough to trigger it.
    await waitFor(async () => (await page.locator('[data-game-card]').count()) >= 39 || null);
    await page.getByRole('tab', { name: '休闲益智' }).click();
    // An exact count here, so cards left over from the previous category would fail it.
    await waitFor(async () => (await page.locator('[data-game-card]').count()) === 19 || null);
    const requests = (await service.log()).filter(
      (entry) => entry.path === '/api/posts' && entry.url.includes('section=game'),
    );
    // The dummy base only lets URL parse a logged address that is a bare path; nothing is
    // requested from it.
    expect(requests.map((entry) => new URL(entry.url, 'http://x').searchParams.get('cat'))).toEqual([
      '角色扮演',
      '角色扮演',
      '休闲益智',
    ]);
    // A null means the parameter was absent. Switching the chip starts again from the beginning
    // instead of carrying on at an offset.
    expect(requests.map((entry) => new URL(entry.url, 'http://x').searchParams.get('offset'))).toEqual([
      null,
      '20',
      null,
    ]);

    await page.locator('[data-game-card]').first().click();
    await page.locator('[data-screen="GameDetailPage"] [data-game-action]').waitFor();
    await closeContext(context);
  });

  it('unlocks a game with coins once, then downloads its package through the URL opener', async () => {
    // Set before the app opens. The price paid is 80, not the listed 100, so a balance of 200 must
    // end at 120.
    await service.post('/__ctl/profile/me', { set: { diamond: 200 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    const opened = openedAddresses(context, page);
    await openGame(page, '9101');
    await action(page).getByText('80金豆立即解锁').waitFor();
    await page.getByText('解锁后查看完整内容').waitFor();
    await settle(400);
    await shoot(page, 'game-detail.png');

    await action(page).click();
    const sheet = page.getByRole('dialog', { name: '购买下载地址' });
    await sheet.getByText('🪙 80 金豆').waitFor();
    await sheet.getByText('100 金豆').waitFor();
    await sheet.locator('[data-balance]').getByText('200').waitFor();
    await settle(400);
    await shoot(page, 'game-unlock-sheet.png');
    // The double click tries to pay twice. One unlock request in the log and a balance of 120, not
    // 40, show that the second click had no effect.
    await sheet.getByRole('button', { name: '80金豆立即支付' }).dblclick();
    await page.getByText('解锁成功,可以下载了').waitFor();
    await sheet.waitFor({ state: 'detached' });
    await action(page).getByText('点击下载').waitFor();
    const unlocks = (await service.log()).filter((entry) => entry.path === '/api/posts/9101/unlock');
    expect(unlocks.map((entry) => entry.status)).toEqual([200]);
    // Takes the first account in the service's answer, so the balance and the unlocked list are
    // the service's own and not what the page displays.
    const [account] = (await controlGet(controlUrl, '/__ctl/games/accounts')) as {
      diamond: number;
      unlocked: string[];
    }[];
    expect(account).toMatchObject({ diamond: 120, unlocked: ['9101'] });

    await action(page).click();
    await page.getByText('开始下载…').waitFor();
    // Polled because the navigation may follow the message on the screen. The port is left open in
    // the pattern, as it depends on the worker's stack.
    await waitFor(
      async () =>
        opened.some((url) => /^http:\/\/127\.0\.0\.1:\d+\/api\/game-packages\/9101\.apk$/.test(url)) || null,
    );
    await closeContext(context);
  });

  it('shows a game with markup in its title and a text for "tags" as plain text without chips', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openGame(page, '9105');
    await page.getByText('<b>标签错乱</b> 的游戏', { exact: true }).first().waitFor();
    expect(await page.getByText('角色扮演').count()).toBe(0);
    await action(page).getByText('31金豆立即解锁').waitFor();
    await closeContext(context);
  });

  it('opens nothing for a "javascript:" package address and tells an empty one', async () => {
    // Replaces the address the service hands out, so the page receives a well-formed answer with
    // an unusable link.
    await service.post('/__ctl/games/download-url', { url: 'javascript:alert(1)' });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    const opened = openedAddresses(context, page);
    await openGame(page, '9104');
    await action(page).getByText('点击下载').click();
    await page.getByText('安装包暂未上传').waitFor();
    // Nothing signals that no window will open, so the test waits a moment before it checks the
    // list.
    await settle(500);
    expect(opened).toEqual([]);
    const downloads = (await service.log()).filter((entry) => entry.path === '/api/posts/9104/game-download');
    // The request itself succeeded, so the message on the screen comes from judging the address
    // and not from a failed call.
    expect(downloads.map((entry) => entry.status)).toEqual([200]);
    await closeContext(context);
  });
});
