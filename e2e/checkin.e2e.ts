/*
 * Checks the check-in centre, the points mall and the monthly gift reminder in a browser. The
 * points shown are followed through each gain and each exchange, while the request log proves
 * which calls were made and in what order. Control calls set points, withhold an answer or replace
 * it with an unreadable one, and they come before the page that is to meet them. The reminder
 * depends on a count kept in the browser's localStorage, so its test reloads within a single
 * context.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeContext,
  newPhoneContext,
  openApp,
  openAppWithHooks,
  openRoute,
  service,
  shoot,
  transitionsEnded,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

const checkinPage = (page: Page) => page.locator('[data-screen="CheckinPage"]');
const taskRow = (page: Page, label: string) =>
  checkinPage(page).getByTestId('checkin-task').filter({ hasText: label });
const goodsTile = (scope: Locator, title: string) =>
  scope.getByTestId('goods-tile').filter({ hasText: title });
/**
 * The text includes the label beside the number, so the tests match it with patterns and not as a
 * bare number.
 */
const shownPoints = (page: Page) => checkinPage(page).getByTestId('checkin-points').innerText();
/**
 * Entries carry no query and follow the order of the log. A test can remember the length and later
 * look only at what came after it.
 */
const paths = async () => (await service.log()).map((entry) => `${entry.method} ${entry.path}`);

/**
 * Goes the way a user would, through the bottom navigation and the "我的" page. The credential
 * dialog shown there has to be gone before the next click, and the final wait for the claim button
 * means that the check-in status has loaded.
 */
async function openMineCheckin(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
  const credential = page.getByRole('dialog', { name: '🔑 账号凭证' });
  await credential.getByRole('button', { name: '我知道了' }).click();
  await credential.waitFor({ state: 'detached' });
  await page.locator('[data-screen="MinePage"]').getByRole('button', { name: '签到兑好礼' }).click();
  await checkinPage(page).getByRole('button', { name: '立即领取 x2倍' }).waitFor();
  return page;
}

describe('the check-in centre', () => {
  it('checks in, visits and claims a task, exchanges a good and shows its record', async () => {
    const context = await newPhoneContext(browser());
    const page = await openMineCheckin(context);
    const checkin = checkinPage(page);
    // The pattern allows any white space, since the number and its label may be on separate lines.
    // From here the points run 360, 390 after checking in, 410 after the task and 310 after the
    // exchange.
    await expect(shownPoints(page)).resolves.toMatch(/^360\s*积分$/);
    await checkin.getByText('会员 x2倍').waitFor();
    await goodsTile(checkin, '视频会员月卡').waitFor();
    await checkin.getByTestId('goods-tile').filter({ hasText: '<b>神秘礼包</b>' }).waitFor();
    await shoot(page, 'checkin-top.png');

    await checkin.getByRole('button', { name: '立即领取 x2倍' }).click();
    await page.getByText('签到成功(会员积分 x2倍)').waitFor();
    await checkin.getByRole('button', { name: '今日已签到' }).waitFor();
    await expect(shownPoints(page)).resolves.toMatch(/^390/);

    await taskRow(page, '保存账号凭证').getByRole('button', { name: '去完成' }).click();
    const card = page.locator('[data-screen="CredentialCardPage"]');
    await card.waitFor();
    const atCard = await paths();
    // Visiting the card is what completes the task: the last check-in request so far must be the
    // report of it, made before the user returns.
    expect(atCard.filter((p) => p.includes('/api/checkin')).slice(-1)).toEqual([
      'POST /api/checkin/task/cert/done',
    ]);
    await card.getByRole('button', { name: '返回' }).click();
    await taskRow(page, '保存账号凭证').getByRole('button', { name: '领取' }).waitFor();
    // Only requests made after the visit count, so the status loaded at the start cannot satisfy
    // this. The fresh status is what turns the task's button into "领取".
    expect((await paths()).slice(atCard.length)).toContain('GET /api/checkin');

    await taskRow(page, '保存账号凭证').getByRole('button', { name: '领取' }).click();
    await taskRow(page, '保存账号凭证').getByRole('button', { name: '已领取' }).waitFor();
    await expect(shownPoints(page)).resolves.toMatch(/^410/);
    await shoot(page, 'checkin-signed.png');

    await goodsTile(checkin, '视频会员月卡').getByRole('button', { name: '兑换' }).click();
    const dialog = page.getByRole('dialog', { name: '兑换确认' });
    await dialog.getByText('100 积分').waitFor();
    // The picture is taken once the dialog has stopped moving.
    await transitionsEnded(dialog);
    await shoot(page, 'checkin-exchange-dialog.png');
    await dialog.getByRole('button', { name: '确认兑换' }).click();
    await page.getByText('兑换成功!卡密:ABCD-1234').waitFor();
    // 410 less the 100 shown in the dialog. The mall's own balance is checked next, because both
    // places have to follow the exchange.
    await expect(shownPoints(page)).resolves.toMatch(/^310/);
    await checkin.getByTestId('mall-balances').getByText('310').waitFor();
    const redeems = (await service.log()).filter((entry) => entry.path === '/api/redeem');
    // The raw text is compared, which also fixes the id as a string and requires an empty contact
    // for a good that needs none.
    expect(redeems.map((entry) => entry.rawBody)).toEqual(['{"itemId":"7","contact":""}']);

    await checkin.getByRole('button', { name: '兑换记录 ›' }).click();
    const records = page.getByRole('dialog', { name: '兑换记录' });
    const record = records.getByTestId('exchange-record');
    await record.getByText('卡密:ABCD-1234').waitFor();
    await record.getByText('已完成').waitFor();
    await transitionsEnded(records);
    await shoot(page, 'checkin-records.png');
    await records.getByRole('button', { name: '关闭' }).click();
    await records.waitFor({ state: 'detached' });
    await closeContext(context);
  });

  it('shows the failed view for an unreadable status, and the status again after "重试"', async () => {
    // The tasks come as an object where a list is needed. It is set before the page opens, so the
    // first load already fails.
    await service.post('/__ctl/rewards/status', { body: { status: { tasks: { a: 1 } } } });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await openRoute(page, '/welfare');
    await checkinPage(page).getByText('加载失败,请检查网络后重试').waitFor();
    // Takes the bad answer away, so that the retry gets a readable status.
    await service.reset();
    await checkinPage(page).getByRole('button', { name: '重试' }).click();
    await checkinPage(page).getByRole('button', { name: '立即领取 x2倍' }).waitFor();
    await closeContext(context);
  });
});

describe('the points mall in full', () => {
  it('exchanges a physical good with a contact, refuses what the points shown do not cover, holds back while busy', async () => {
    await service.post('/__ctl/profile/me', { set: { points: 600 } });
    // Keeps the answer to an exchange back until the later call without hold, leaving the dialog
    // busy for the steps in between.
    await service.post('/__ctl/rewards/redeem', { hold: true });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await openRoute(page, '/redeem');
    const mall = page.locator('[data-screen="PointsExchangePage"]');
    await mall.getByTestId('mall-balances').getByText('600').waitFor();
    await mall.getByText('观影券 +5 张(7 天内有效)').waitFor();
    await goodsTile(mall, '澄舟定制抱枕').getByText('🎁').waitFor();
    await shoot(page, 'redeem-full.png');

    await goodsTile(mall, '澄舟定制抱枕').getByRole('button', { name: '兑换' }).click();
    const dialog = page.getByRole('dialog', { name: '兑换确认' });
    // Confirmed without a contact on purpose: the dialog asks for one and stays open. The single
    // logged exchange further down shows that this click sent nothing.
    await dialog.getByRole('button', { name: '确认兑换' }).click();
    await dialog.getByText('请先填写收货 / 联系方式').waitFor();
    await dialog.getByRole('textbox').fill('微信 czdj01');
    await shoot(page, 'redeem-contact.png');
    await dialog.getByRole('button', { name: '确认兑换' }).click();
    // Dispatches the event directly, because a normal click would first wait for the button to be
    // enabled. The second confirmation must have no effect while the first is running.
    await dialog.getByRole('button', { name: '兑换中…' }).dispatchEvent('click');
    // Neither going back nor cancelling may close the dialog while the exchange is open; the busy
    // button is counted afterwards to prove it.
    await page.goBack();
    await dialog.getByRole('button', { name: '取消' }).dispatchEvent('click');
    await waitFor(async () => (await paths()).includes('POST /api/redeem'));
    await expect(dialog.getByRole('button', { name: '兑换中…' }).count()).resolves.toBe(1);
    // Lets the withheld answer go, so the exchange can finish and the dialog close.
    await service.post('/__ctl/rewards/redeem', {});
    await page.getByText('兑换成功!运营将尽快为你发放,可在兑换记录查看').waitFor();
    await dialog.waitFor({ state: 'detached' });
    expect(
      (await service.log()).filter((entry) => entry.path === '/api/redeem').map((e) => e.rawBody),
    ).toEqual(['{"itemId":"8","contact":"微信 czdj01"}']);
    // The exchange took 500 of the 600 points. The exact match keeps out longer texts that contain
    // 100.
    await mall.getByTestId('mall-balances').getByText('100', { exact: true }).waitFor();

    // Remembers where the log stands, since it already holds one exchange; only later entries can
    // show that the refused one was never sent.
    const before = (await paths()).length;
    await goodsTile(mall, '7 天会员').getByRole('button', { name: '兑换' }).click();
    await page.getByText('积分不足').waitFor();
    expect((await paths()).slice(before)).not.toContain('POST /api/redeem');

    await mall.getByRole('button', { name: '兑换记录', exact: true }).click();
    const records = page.getByRole('dialog', { name: '兑换记录' });
    // The contact typed into the dialog has to reappear in the record.
    await records.getByText('收货信息:微信 czdj01').waitFor();
    await records.getByText('待发放').waitFor();
    await transitionsEnded(records);
    await shoot(page, 'redeem-records.png');
    await closeContext(context);
  });

  it('shows "暂无可兑换商品" for goods answered as an object', async () => {
    await service.post('/__ctl/rewards/items', { body: { items: [] } });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    // This route leads to the same page as '/redeem'.
    await openRoute(page, '/my/redeem');
    await page.locator('[data-screen="PointsExchangePage"]').getByText('暂无可兑换商品').waitFor();
    await closeContext(context);
  });
});

describe('the monthly gift reminder', () => {
  // Finds the counter by the shape of its key, six digits and then a number, so the test need not
  // know the exact key. Gives null until the app has written it.
  const storedCount = (page: Page) =>
    page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => /giftRemind-\d{6}-\d+$/.test(k));
      return key ? localStorage.getItem(key) : null;
    });

  it('counts the first start of the month, reminds at the second and opens the gift form', async () => {
    await service.post('/__ctl/vip/plans', { on: true });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // The stored count proves that the app has dealt with its first start. Without this wait, the
    // missing dialog could simply be one that had not come yet.
    await waitFor(async () => (await storedCount(page)) === '1');
    await expect(page.getByRole('dialog', { name: '会员赠送提醒' }).count()).resolves.toBe(0);

    // A reload keeps localStorage, so the app sees this as the second start of the same month.
    await page.reload();
    const reminder = page.getByRole('dialog', { name: '会员赠送提醒' });
    await reminder.getByText('本月还未使用「赠送好友VIP」').waitFor();
    await transitionsEnded(reminder);
    await shoot(page, 'gift-reminder.png');
    await reminder.getByRole('button', { name: '去赠送' }).click();
    const form = page.locator('[data-screen="VipPage"] [data-vip-gift-form]');
    // Being in the page is not enough: the form has to be scrolled into view, clear of the lowest
    // 100 px. In a window 800 high, its bottom may be at 700 at most. Polled, since the scrolling
    // may take a while.
    await waitFor(() =>
      form.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight - 100;
      }),
    );
    await shoot(page, 'gift-reminder-vip.png');

    await closeContext(context);
  });
});
