/*
 * Buys coins through the recharge page and a pay page that opens in a second tab, then checks the
 * balance, the ledger and the requests the service logged. The tests share a path: open the
 * recharge page, pay or cancel in the new tab, close it and make the app visible again. One test
 * follows a paid order, one a cancelled order until polling stops, and one a locked episode that
 * plays after the recharge.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, shoot, waitFor, withBrowser } from './harness.ts';
import { openPlayer, scriptDrama, videoTimeOf } from './player.ts';

const browser = withBrowser();

// Headless Chromium keeps every tab visible; a phone hides the app while the pay page is in front.
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    // The property has to be configurable, since each payment defines it twice: once for hidden
    // and once for visible.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Redefining the property raises no event, so the app would not notice the change without this
    // one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * An empty element gives Number(''), which is 0. Wait for the text to be filled in before taking a
 * balance to compare with.
 */
const balance = async (page: Page) => Number(await page.getByTestId('coin-balance').innerText());

async function openRecharge(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.getByRole('button', { name: '金币充值' }).click();
  await page.locator('[data-screen="RechargePage"]').waitFor();
  await page.getByRole('button', { name: '¥30 / 立即支付' }).waitFor();
  return page;
}

async function payOnPayPage(context: BrowserContext, page: Page, action: '确认支付' | '取消'): Promise<void> {
  // Listening starts together with the click. If the click were awaited first, the new tab could
  // open before anyone waited for it.
  const [payTab] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: '¥30 / 立即支付' }).click(),
  ]);
  await setHidden(page, true);
  await payTab.getByRole('button', { name: action }).waitFor();
  await shoot(payTab, 'wallet-pay-page.png');
  await payTab.getByRole('button', { name: action }).click();
  // Closing the tab before the success text shows could cut the payment short. A cancelled order
  // has no such text to wait for.
  if (action === '确认支付') await payTab.getByText('支付成功').waitFor();
  await payTab.close();
  // The app becomes visible only after the pay tab is closed, the order a user coming back would
  // cause.
  await setHidden(page, false);
}

describe('buying coins', () => {
  it('pays on the stand-in pay page and comes back to the new balance, once', async () => {
    const context = await newPhoneContext(browser());
    const page = await openRecharge(context);
    await expect(page.getByRole('button', { name: '支付宝' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    await waitFor(async () => (await page.getByTestId('coin-balance').innerText()) !== '');
    await shoot(page, 'wallet-recharge.png');
    const before = await balance(page);

    await payOnPayPage(context, page, '确认支付');
    await page.getByText('充值成功！').waitFor();
    // The ¥30 package adds 300 coins, so a balance of 50 would have to become 350. The list below
    // then holds a single create request, so the order was made once.
    await waitFor(async () => (await balance(page)) === before + 300);

    const creates = (await service.log()).filter((entry) => entry.path === '/api/pay/create');
    expect(creates.map((entry) => entry.rawBody)).toEqual([
      '{"kind":"recharge","payMethod":"alipay","payScene":"h5","platform":"android","amountYuan":30}',
    ]);
    await page.getByRole('button', { name: '充值记录' }).click();
    await page.locator('[data-screen="WalletLedgerPage"]').getByText('+300 金豆').waitFor();
    await shoot(page, 'wallet-ledger.png');
    await closeContext(context);
  });

  it('gives up with the failure text after 20 polls of a cancelled order', async () => {
    const context = await newPhoneContext(browser());
    const page = await openRecharge(context);
    // The clock is replaced after the recharge page is ready but before the order is made, so the
    // polling timers started by the payment are the ones runFor can move.
    await context.clock.install();
    await payOnPayPage(context, page, '取消');
    const polls = async () => (await service.log()).filter((entry) => entry.path === '/api/pay/status');
    // Each tick only once the poll before it was answered: a busy machine must not swallow a poll.
    for (let i = 1; i <= 20; i += 1) {
      // Twenty steps of 2000 ms cover 40 seconds of page time without really waiting for them.
      await context.clock.runFor(2000);
      await waitFor(async () => (await polls()).length >= i);
    }
    // One more interval passes after the twentieth answer. The count must still be 20, so a
    // further poll would fail the test.
    await context.clock.runFor(2000);
    await page.getByText('充值失败,请重新提交(若已付款请稍候刷新)').waitFor();
    expect(await polls()).toHaveLength(20);
    await closeContext(context);
  });

  it('opens the recharge page from a coin episode’s lock, and the episode plays once paid for', async () => {
    // With no coins the first unlock is refused, which is what brings up the lock with its
    // recharge button.
    await service.post('/__ctl/profile/me', { set: { diamond: 0 } });
    await scriptDrama('9001');
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPlayer(page, '9001', 4);
    await page.getByText('本集需 38 金豆 · 当前余额 0').waitFor();
    await page.getByRole('button', { name: '去充值金豆' }).click();
    await page.locator('[data-screen="RechargePage"]').waitFor();
    await page.getByRole('button', { name: '¥30 / 立即支付' }).waitFor();

    await payOnPayPage(context, page, '确认支付');
    await page.getByText('充值成功！').waitFor();
    await page.locator('[data-screen="RechargePage"]').getByRole('button', { name: '返回' }).click();
    // Going back to the player is enough to unlock the episode; the test presses nothing else. The
    // balance is 0 + 300 - 38 = 262.
    await page.getByText('已消耗 38 金豆解锁第 4 集 · 余额 262').waitFor();
    // Episode 4 sits at page index 3, as the index counts from 0. A time above 0.3 seconds shows
    // the video is really moving, not just loaded.
    await waitFor(async () => (await videoTimeOf(page, '[data-page-index="3"] video')) > 0.3, 20_000);
    await shoot(page, 'wallet-episode-after-recharge.png');
    const unlocks = (await service.log()).filter((entry) => entry.path === '/api/posts/9001/unlock');
    // The 400 is the attempt with an empty balance and the 200 the one after the recharge. A third
    // entry would mean a repeated unlock.
    expect(unlocks.map((entry) => entry.status)).toEqual([400, 200]);
    await closeContext(context);
  });
});
