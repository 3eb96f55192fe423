/*
 * Covers buying a membership from start to finish, on the VIP page itself and from a locked
 * episode in the player. Each test first sets the profile and plans on the service, then opens the
 * app, since the page shows what it loads. A purchase crosses two browser pages: the app is marked
 * hidden, payment is confirmed on the other page, and the app is marked visible again before
 * success is expected. Two further tests feed odd plan data and check what is drawn.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, shoot, waitFor, withBrowser } from './harness.ts';
import { openPlayer, scriptDrama, videoTimeOf } from './player.ts';

const browser = withBrowser();

// Headless Chromium keeps every tab visible; a phone hides the app while the pay page is in front.
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    // The property is placed on the document itself, where it shadows the browser's own getter. It
    // must be configurable, because a purchase defines it twice and the second definition would
    // otherwise throw.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Redefining the property fires nothing, so listeners have to be told by hand, and only after
    // the new value is in place.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * Without an argument the service's own plans are switched on. Any other value is passed as it is,
 * even one that is no list, which the tests on odd data use.
 */
async function asNonMemberWithPlans(plans?: unknown) {
  await service.post('/__ctl/profile/me', { set: { vipTier: 0, vipExpire: 0 } });
  await service.post('/__ctl/vip/plans', plans === undefined ? { on: true } : { plans });
}

async function openVip(page: Page) {
  // The hook appears on the window only once the app has run far enough, and calling it earlier
  // would throw.
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(() =>
    (window as unknown as { __appE2e: { openRoute(path: string): void } }).__appE2e.openRoute('/vip'),
  );
  await page.locator('[data-screen="VipPage"]').waitFor();
}

const vipPage = (page: Page) => page.locator('[data-screen="VipPage"]');

/** Buys the selected plan on the stand-in pay page and comes back to the app. */
async function buy(context: BrowserContext, page: Page, buttonText: string) {
  // The wait for the new page is set up together with the click, because a page opened before
  // anyone listens would be missed.
  const [payTab] = await Promise.all([
    context.waitForEvent('page'),
    vipPage(page).getByRole('button', { name: buttonText }).click(),
  ]);
  // The order copies a phone: the app is hidden during payment and becomes visible only after the
  // pay page has closed.
  await setHidden(page, true);
  await payTab.getByRole('button', { name: '确认支付' }).click();
  await payTab.getByText('支付成功').waitFor();
  await payTab.close();
  await setHidden(page, false);
  await page.getByText('开通会员成功！').waitFor();
}

/** The card row's scroll offset once it has stopped moving. */
async function restingOffset(page: Page): Promise<number> {
  const row = page.getByTestId('vip-plan-row');
  // A scroll offset here is not negative, so the first reading can never count as still. Two equal
  // readings in a row are needed.
  let last = -1;
  return waitFor(async () => {
    const now = await row.evaluate((el) => el.scrollLeft);
    const still = now === last;
    last = now;
    return still ? now : null;
  });
}

describe('the VIP page', () => {
  it('sells a membership to a non-member and shows the gift form once it is paid', async () => {
    await asNonMemberWithPlans();
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openVip(page);
    const vip = vipPage(page);
    await vip.getByText('您还不是会员 · 开通会员 畅享特权').waitFor();
    await vip.getByRole('button', { name: '¥30.0 · 立即开通月度会员' }).waitFor();
    await expect(vip.getByRole('region', { name: '赠送好友 VIP' }).count()).resolves.toBe(0);

    // The countdown ticks by itself.
    const countdown = vip.getByTestId('vip-countdown');
    const first = await countdown.innerText();
    expect(first).toMatch(/^倒计时 \d{2}:\d{2}:\d{2}$/);
    // Any change of the text will do, since the remaining time depends on when the test runs.
    await waitFor(async () => (await countdown.innerText()) !== first);

    // The first plan's benefit icons are the app's own, drawn as pictures; the empty key gets the built-in one.
    await waitFor(async () =>
      vip.locator('img[src$="assets/vip/hd.svg"]').evaluate((img: HTMLImageElement) => img.naturalWidth > 0),
    );
    await expect(vip.locator('svg[width="46"]').count()).resolves.toBe(1);
    await shoot(page, 'vip-before.png');

    // The fourth card is centred after the tap, as far as the row goes.
    await vip
      .getByRole('button', { name: /至尊会员/ })
      .first()
      .click();
    const [width, max] = await vip
      .getByTestId('vip-plan-row')
      .evaluate((el) => [el.clientWidth, el.scrollWidth - el.clientWidth]);
    // The fourth card's centre lies at 3 * 156 + 87 = 555. In a row 390 wide, the offset that
    // centres it is 555 - 195 = 360. The result is held between 0 and the furthest the row can
    // scroll, so a maximum of 300 would give 300.
    const target = Math.min(Math.max(0, 3 * 156 + 87 - width / 2), max);
    // The offset is read only after the movement has ended, and one pixel is allowed for rounding.
    expect(Math.abs((await restingOffset(page)) - target)).toBeLessThanOrEqual(1);
    await vip.getByRole('button', { name: '¥298 · 立即开通至尊会员' }).waitFor();

    await buy(context, page, '¥298 · 立即开通至尊会员');
    await vip.getByText(/^至尊会员 · 到期时间: \d{4}-\d{2}-\d{2}$/).waitFor();
    // After payment the same plan's button offers a renewal and names the days it adds.
    await vip.getByRole('button', { name: '¥298 · 续费至尊会员（有效期 +365天）' }).waitFor();
    const giftForm = vip.getByRole('region', { name: '赠送好友 VIP' });
    await giftForm.scrollIntoViewIfNeeded();
    await shoot(page, 'vip-after.png');

    const creates = (await service.log()).filter((entry) => entry.path === '/api/pay/create');
    // Comparing the raw text fixes the field order as well as the values, and allows neither an
    // extra field nor a second order.
    expect(creates.map((entry) => entry.rawBody)).toEqual([
      '{"kind":"vip","payMethod":"alipay","payScene":"h5","platform":"android","tier":500,"planId":"vip-500"}',
    ]);
    await closeContext(context);
  });

  it('is drawn empty when the plans are not a list', async () => {
    // One plan object where a list is expected. The page must still open, but without its header.
    await asNonMemberWithPlans({ tier: 1, name: '会员' });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openVip(page);
    await expect(vipPage(page).locator('header').count()).resolves.toBe(0);
    await closeContext(context);
  });

  it('shows a plan without a price at ¥0 and draws no icon for a key that is not a plain name', async () => {
    // The plan has no price, and its first benefit key contains path parts. The second benefit has
    // a usable key but no title, so a good icon is drawn beside the refused one.
    await asNonMemberWithPlans([
      { name: '试用会员', tier: 1, displayBenefits: [{ key: '../../x', title: '越界' }, { key: 'hd' }] },
    ]);
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openVip(page);
    const vip = vipPage(page);
    await vip.getByRole('button', { name: '¥0 · 立即开通试用会员' }).waitFor();
    await vip.getByText('越界').waitFor();
    // Waiting for the good icon ensures that the benefits have been drawn before the picture
    // addresses are collected.
    await vip.locator('img[src$="assets/vip/hd.svg"]').waitFor();
    const sources = await vip
      .locator('img')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''));
    expect(sources.filter((src) => src.includes('x.svg'))).toEqual([]);
    await closeContext(context);
  });

  it('lets a members-only episode play once the membership is bought from its lock', async () => {
    await asNonMemberWithPlans();
    await scriptDrama('9002');
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // Episodes are counted from 1 and player pages from 0, so episode 3 is the page with index 2
    // checked further down.
    await openPlayer(page, '9002', 3);
    await page.getByText('本集为会员专享').waitFor();
    await page.getByRole('button', { name: '去开通会员' }).click();
    await vipPage(page).waitFor();
    await buy(context, page, '¥30.0 · 立即开通月度会员');
    await vipPage(page)
      .getByText(/^月度会员 · 到期时间/)
      .waitFor();
    await vipPage(page).getByRole('button', { name: '返回' }).click();
    // The player lies beneath the VIP page, so that page has to be gone before playback is judged.
    await vipPage(page).waitFor({ state: 'detached' });
    await shoot(page, 'vip-player-back.png');
    // A position beyond half a second shows that the episode is playing, not merely that its lock
    // has disappeared.
    await waitFor(async () => (await videoTimeOf(page, '[data-page-index="2"] video')) > 0.5);

    // The buyer's new comment carries the new tier's badge right after the name.
    await page.getByRole('button', { name: /评论/ }).first().click();
    const sheet = page.getByRole('dialog', { name: '评论' });
    await sheet.getByPlaceholder('说点什么...').fill('开了会员真好');
    await sheet.getByRole('button', { name: '发送' }).tap();
    // Picks the new comment by its text, which keeps badges on other comments out of the check.
    const mine = sheet.locator('[data-comment-id]').filter({ hasText: '开了会员真好' });
    await mine.locator('[data-vip-tier="1"] img').waitFor();
    // Takes the text of the element directly before the badge, so anything placed between name and
    // badge would fail the comparison. A missing neighbour gives an empty text.
    const before = await mine
      .locator('[data-vip-tier="1"]')
      .evaluate((el) => el.previousElementSibling?.textContent ?? '');
    expect(before).toBe('橘子汽水');
    await closeContext(context);
  });
});
