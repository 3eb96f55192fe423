/*
 * Drives the membership redeem page and the gift form in a phone-sized browser context, checking
 * what the user sees and what reached the local service. Both tests open their page through a hook
 * on the window, make one accepted and one refused request, and then read the service's log for
 * the exact bodies. The order matters: the refusal in each test comes from the success just before
 * it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, shoot, withBrowser } from './harness.ts';

const browser = withBrowser();

type Hooks = { openVipRedeem(): void; openVipGiftForm(): void };

/**
 * The hooks may appear on the window only after the page has loaded, so the call waits for them
 * first. The hook's name is passed as an argument because the function runs in the browser and
 * can't see this scope.
 */
async function openWith(page: Page, hook: keyof Hooks) {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate((name) => (window as unknown as { __appE2e: Hooks }).__appE2e[name](), hook);
}

/**
 * The browser reports a computed colour in rgb() form, so the expected values are written that way
 * whatever notation the stylesheet uses.
 */
const colourOf = (page: Page, text: string) =>
  page.getByText(text).evaluate((element) => getComputedStyle(element).color);

describe('membership vouchers and gifts', () => {
  it('redeems a voucher in green, then shows its reuse in red', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openWith(page, 'openVipRedeem');
    const screen = page.locator('[data-screen="VipRedeemPage"]');
    const field = screen.getByRole('textbox', { name: '会员兑换码' });
    await field.fill(' czvip7 ');
    // The field turns letters to capitals while typing but keeps the spaces. They are gone only
    // from the request, as the logged bodies below show.
    await expect(field.inputValue()).resolves.toBe(' CZVIP7 ');
    await field.press('Enter');
    await screen.getByText('兑换成功,会员 +7 天').waitFor();
    expect(await colourOf(page, '兑换成功,会员 +7 天')).toBe('rgb(60, 207, 122)');
    await expect(field.inputValue()).resolves.toBe('');
    await shoot(page, 'vip-redeem-ok.png');

    await field.fill('CZVIP7');
    await screen.getByRole('button', { name: '立即兑换' }).click();
    await screen.getByText('兑换码已被使用').waitFor();
    expect(await colourOf(page, '兑换码已被使用')).toBe('rgb(255, 77, 79)');
    await shoot(page, 'vip-redeem-refused.png');

    const bodies = (await service.log())
      .filter((entry) => entry.path === '/api/redeem/voucher')
      .map((entry) => entry.rawBody);
    expect(bodies).toEqual(['{"code":"CZVIP7"}', '{"code":"CZVIP7"}']);
    await closeContext(context);
  });

  it('gives a friend three days, then refuses a second gift in the month', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openWith(page, 'openVipGiftForm');
    const form = page.locator('[data-vip-gift-form]');
    await form.getByRole('textbox', { name: '好友邮箱 或 用户ID' }).fill(' friend@example.com ');
    await form.getByRole('combobox', { name: '赠送天数' }).selectOption('3');
    await form.getByRole('button', { name: '赠送' }).click();
    await page.getByText('已赠送 friend@example.com 3 天 VIP').waitFor();
    await expect(form.getByRole('textbox').inputValue()).resolves.toBe('');
    await shoot(page, 'vip-gift-sent.png');

    // Digits alone go out as userId, where the address above went out as email. In both bodies the
    // chosen '3' arrives as a number.
    await form.getByRole('textbox').fill('10086');
    await form.getByRole('button', { name: '赠送' }).click();
    await page.getByText('本月已赠送过,下个月再来吧').waitFor();
    // A refused gift leaves the recipient in the field, while an accepted one empties it.
    await expect(form.getByRole('textbox').inputValue()).resolves.toBe('10086');

    const bodies = (await service.log())
      .filter((entry) => entry.path === '/api/vip/gift')
      .map((entry) => entry.rawBody);
    expect(bodies).toEqual(['{"days":3,"email":"friend@example.com"}', '{"days":3,"userId":"10086"}']);
    await closeContext(context);
  });
});
