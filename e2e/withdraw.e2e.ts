/*
 * Withdraws earnings from the income page, first binding an authenticator whose codes the test
 * computes from the secret shown on screen. The first test goes through refusal, binding and an
 * accepted withdrawal, then compares the page, the request log and the service's list of
 * withdrawals. The second replaces the service's wallet answer with odd shapes and checks that the
 * page shows an error or leaves out the part it can't use.
 */
import { TOTP } from 'otpauth';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  shoot,
  transitionsEnded,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

type Hooks = { openRoute(path: string): void };

/**
 * Returns once the standard balance is on screen, so callers can act on a loaded wallet. It would
 * time out with any other balance, which is why the second test opens the page by itself.
 */
async function openWithdraw(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(() => (window as unknown as { __appE2e: Hooks }).__appE2e.openRoute('/my/income'));
  await page.locator('[data-screen="WithdrawPage"]').getByText('¥25680.50').waitFor();
  return page;
}

/**
 * The code depends on the current time and changes every 30 seconds. Call this right before
 * filling the field instead of keeping an earlier result.
 */
const codeOf = (secret: string) => new TOTP({ secret, digits: 6, period: 30 }).generate();

describe('withdrawing earnings', () => {
  it('binds the authenticator from the page, then withdraws with a code of it', async () => {
    const context = await newPhoneContext(browser());
    const page = await openWithdraw(context);
    const screen = page.locator('[data-screen="WithdrawPage"]');
    await screen.getByText('🎨 创作收益 ¥12.50').waitFor();
    await screen.getByText('5%').waitFor();
    await shoot(page, 'withdraw-page.png');

    // The amount is typed once. It survives the refusal and the binding, and is the 150 sent by
    // the second press of the button.
    await screen.getByRole('textbox', { name: '提现金额:' }).fill('150');
    await screen.getByRole('button', { name: '立即提现' }).click();
    await page.getByText('请先绑定谷歌验证器后再提现').waitFor();
    const sheet = page.locator('[data-totp-sheet]');
    const secret = (await sheet.locator('[data-totp-secret]').innerText()).trim();
    // Base32 uses the letters A to Z and the digits 2 to 7, five bits each, so 32 characters hold
    // a secret of 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    await transitionsEnded(page.locator('body'));
    // The message has to be gone and the sheet at rest, or the screenshot would differ from run to
    // run.
    await page.getByText('请先绑定谷歌验证器后再提现').waitFor({ state: 'detached' });
    await shoot(page, 'withdraw-bind-sheet.png');

    await sheet.getByRole('textbox', { name: '6 位动态码' }).fill(codeOf(secret));
    await sheet.getByRole('button', { name: '确认绑定' }).click();
    await page.getByText('谷歌验证器绑定成功,请输入动态码提现').waitFor();
    await sheet.waitFor({ state: 'detached' });

    await screen.getByRole('textbox', { name: '钱包地址:' }).fill('TNVb8xqY3sQ7aJ2');
    await screen.getByRole('textbox', { name: '动态码' }).fill(codeOf(secret));
    await screen.getByRole('button', { name: '立即提现' }).click();
    await page.getByText('提现申请已提交，T+15天到账').waitFor();
    // The page shows the balance less the withdrawal: 25680.50 - 150 = 25530.50.
    await screen.getByText('¥25530.50').waitFor();
    // After success the amount is emptied, but the address stays for the next withdrawal.
    await expect(screen.getByRole('textbox', { name: '提现金额:' }).inputValue()).resolves.toBe('');
    await expect(screen.getByRole('textbox', { name: '钱包地址:' }).inputValue()).resolves.toBe(
      'TNVb8xqY3sQ7aJ2',
    );

    const withdrawals = (await service.log()).filter((entry) => entry.path === '/api/wallet/withdraw');
    // The list must have exactly one entry, so the press before binding sent no withdrawal. The
    // entry itself may hold more fields than the two named here.
    expect(withdrawals.map((entry) => JSON.parse(entry.rawBody ?? 'null'))).toMatchObject([
      { amount: 150, usdtAddress: 'TNVb8xqY3sQ7aJ2' },
    ]);
    const accepted = (await controlGet(controlUrl, '/__ctl/wallet/withdrawals')) as {
      withdrawals: unknown[];
    };
    expect(accepted.withdrawals).toHaveLength(1);
    await closeContext(context);
  });

  it('shows the error view for a wallet answered as a list, and hides a text "available"', async () => {
    const context = await newPhoneContext(browser());
    // The answer is replaced before the page opens, so the very first load meets a list where an
    // object is expected.
    await service.post('/__ctl/wallet/balances', { body: [] });
    const page = await openApp(context);
    await page.waitForFunction(() => '__appE2e' in window);
    await page.evaluate(() => (window as unknown as { __appE2e: Hooks }).__appE2e.openRoute('/my/income'));
    const screen = page.locator('[data-screen="WithdrawPage"]');
    await screen.getByText('余额加载失败,请检查网络后重试').waitFor();

    // Here "available" is a text and the total a number. Only the total is shown, as ¥300.00.
    await service.post('/__ctl/wallet/balances', { body: { available: '12.5', totalWithdrawableYuan: 300 } });
    await screen.getByRole('button', { name: '重试' }).click();
    await screen.getByText('¥300.00').waitFor();
    // count() doesn't wait, so it is meaningful only after the new total has appeared; earlier it
    // would be 0 simply because nothing was drawn.
    expect(await screen.getByText('🎨 创作收益').count()).toBe(0);
    await screen.getByText('10%').waitFor();
    await closeContext(context);
  });
});
