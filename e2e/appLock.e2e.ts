/*
 * Covers two layers drawn above the app: the PIN lock and the image captcha of the login. The lock
 * test is one story in a fixed order: a PIN must be saved before hiding the page can lock it, and
 * the same PIN is needed again after the reload. The captcha test makes the service demand a
 * captcha before the app opens, answers once wrongly and once rightly, and matches the logged
 * logins against the captchas shown. Both start by resetting the service, so neither depends on
 * what ran before.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openAppWithHooks,
  openRoute,
  service,
  shoot,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

/** As the browser does when the tab goes to the background and comes back. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    // An own property on document hides the inherited getter. It has to be configurable, because
    // the next call defines it again and would otherwise throw. `document.hidden` is not touched
    // and keeps its real value.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Replacing the property notifies nobody; listeners only run because the event is sent by
    // hand.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const lockTitle = (page: Page) => page.getByRole('heading', { name: '请输入锁屏密码' });
const homeTitle = (page: Page) =>
  page.locator('[data-screen="HomeTabPage"]').getByText('澄舟短剧', { exact: true });

describe('the app lock', () => {
  it('locks after a pause once a PIN is saved, refuses a wrong PIN, and covers a cold start', async () => {
    await service.reset();
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await homeTitle(page).waitFor();
    await openRoute(page, '/my/lock');
    await page.getByRole('heading', { name: '锁屏密码' }).waitFor();
    await page.getByRole('switch').check();
    await page.getByText('请输入 4 位数字密码并保存').waitFor();
    const field = page.getByRole('textbox', { name: '设置密码' });
    await field.fill('12a4');
    await page.getByRole('button', { name: '保存密码' }).click();
    // Exact, because the hint shown earlier, "请输入 4 位数字密码并保存", begins with the same words and
    // would match too.
    await page.getByText('请输入 4 位数字', { exact: true }).waitFor();
    await field.fill('1234');
    await page.getByRole('button', { name: '保存密码' }).click();
    await page.getByText('锁屏密码已设置').waitFor();
    await shoot(page, 'app-lock-settings.png');
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.acg_lock_pin'));
    // The stored value is a label, 32 hex digits and then 64 more, the length of a SHA-256 digest.
    // The PIN in plain digits would not fit the pattern.
    expect(stored).toMatch(/^sha256\$[0-9a-f]{32}\$[0-9a-f]{64}$/);

    // Becoming visible without having been hidden must not lock. Only the hidden and visible pair
    // after it does.
    await setHidden(page, false);
    expect(await lockTitle(page).count()).toBe(0);
    await setHidden(page, true);
    await setHidden(page, false);
    await lockTitle(page).waitFor();
    // The save's snack is still showing: the lock must be drawn over it as over everything else.
    await page.getByText('锁屏密码已设置').waitFor();
    // elementFromPoint gives the topmost element at that spot, so the lock must be that element or
    // contain it. Being in the page but beneath the snack would not pass.
    expect(await page.evaluate(() => !!document.elementFromPoint(195, 805)?.closest('[data-app-lock]'))).toBe(
      true,
    );
    const pin = page.getByLabel('锁屏密码', { exact: true });
    expect(await pin.evaluate((el) => [el.getAttribute('type'), el.getAttribute('autocomplete')])).toEqual([
      'password',
      'off',
    ]);
    // An inert subtree takes neither focus nor clicks, which keeps the app under the lock out of
    // reach. The attribute's value may be an empty string, hence the comparison with null.
    expect(await page.locator('[data-app-root] > div').first().getAttribute('inert')).not.toBeNull();
    // No button is pressed: filling in the fourth digit is enough to have the PIN checked, and a
    // wrong one empties the field for the next try.
    await pin.fill('0000');
    await page.getByText('密码错误,请重试').waitFor();
    expect(await pin.inputValue()).toBe('');
    await shoot(page, 'app-lock-wrong.png');
    await pin.fill('1234');
    await lockTitle(page).waitFor({ state: 'detached' });
    expect(await page.locator('[data-app-root] > div').first().getAttribute('inert')).toBeNull();

    // A cold start: the cover is there from the first frame, and the PIN screen follows it.
    await page.addInitScript(() => {
      // Runs in the page before the app's own scripts on the reload, so the observer is already
      // there when the first screen is mounted.
      const seen: boolean[] = [];
      (window as unknown as { __contentBeforeLock: boolean[] }).__contentBeforeLock = seen;
      const observe = () => {
        const root = document.querySelector('[data-app-root]');
        // Each batch of changes adds an entry while a screen is mounted; true means that the
        // screen stood there without the lock.
        if (root && root.querySelector('[data-screen]')) seen.push(!root.querySelector('[data-app-lock]'));
      };
      // Watches document itself, since the app root does not exist this early.
      new MutationObserver(observe).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await lockTitle(page).waitFor();
    await shoot(page, 'app-lock-cold-start.png');
    const before = await page.evaluate(
      () => (window as unknown as { __contentBeforeLock: boolean[] }).__contentBeforeLock,
    );
    // Only the true entries are kept, so an empty list means no screen was seen uncovered. The
    // list is read before the PIN goes in, because unlocking removes the lock and could add true
    // entries.
    expect(before.filter(Boolean)).toEqual([]);
    await page.getByLabel('锁屏密码', { exact: true }).fill('1234');
    await homeTitle(page).waitFor();
    await closeContext(context);
  });
});

describe('the image captcha', () => {
  it('shows over the app when the login asks for one, and a solved code logs in', async () => {
    await service.reset();
    await service.post('/__ctl/bootstrap/anon', { needCaptcha: true });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    const dialog = page.getByRole('dialog', { name: '安全验证' });
    await dialog.getByRole('img', { name: '验证码' }).waitFor();
    await waitFor(() =>
      dialog
        .getByRole('img', { name: '验证码' })
        .evaluate((img) => (img as HTMLImageElement).naturalWidth > 0),
    );
    // A blob address means the page fetched the picture's bytes itself instead of pointing the
    // image at the service.
    expect(await dialog.getByRole('img', { name: '验证码' }).getAttribute('src')).toMatch(/^blob:/);
    await shoot(page, 'captcha-dialog.png');
    const shownId = () => dialog.getAttribute('data-captcha-id');
    /** The captcha the dialog shows, with the code a user would read off its picture. */
    const shown = async () => {
      // The id is read from the dialog first and the code looked up under it, so the two belong
      // together even if the service has issued other captchas.
      const id = (await shownId())!;
      const { issued } = (await (await fetch(`${controlUrl}/__ctl/captcha/last`)).json()) as {
        issued: Record<string, string>;
      };
      return { id, code: issued[id]! };
    };
    const first = await shown();

    const field = dialog.getByRole('textbox', { name: '验证码' });
    // Four letters, while the codes are four digits, so this answer is wrong for certain. It is
    // sent without a button, and a captcha with a new id must follow.
    await field.fill('abcd');
    // The count comes first because reading the attribute would wait for an element, and the
    // dialog may be gone for a moment between two captchas.
    await waitFor(
      async () => (await page.locator('[data-captcha-id]').count()) > 0 && (await shownId()) !== first.id,
    );
    const second = await shown();
    expect(second.code).toMatch(/^\d{4}$/);
    await field.fill(second.code);
    await dialog.waitFor({ state: 'detached' });
    // Every page that started before the captcha tried a plain login; only the confirmations carry a code.
    const answered = await waitFor(async () => {
      const bodies = (await service.log()).filter((e) => e.path === '/api/auth/anon').map((e) => e.body);
      const withCode = bodies.filter((body) => JSON.stringify(body) !== '{}');
      // Gives back the list itself once both answers are logged, so the comparison below gets the
      // very bodies that ended the wait.
      return withCode.length >= 2 && withCode;
    });
    expect(answered).toEqual([
      { captchaId: first.id, captchaCode: 'abcd' },
      { captchaId: second.id, captchaCode: second.code },
    ]);
    await page.locator('[data-screen="HomeTabPage"]').getByText('澄舟短剧', { exact: true }).waitFor();
    expect(await dialog.count()).toBe(0);
    await closeContext(context);
  });
});
