/*
 * Drives the app in a phone-sized browser context against a local service and checks the messages
 * page, account recovery and the logout choices. Tests seed the service through its control paths,
 * open the app, wait until it has started, and then act through the in-page route hook or the
 * settings screen. Results are read from three places: the screen, the stored session keys and the
 * service's request log. State has to be seeded before the app opens, because the first screens
 * already show it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, shoot, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();

/**
 * Describes the test hook on the app's window for the compiler alone; at run time the object comes
 * from the page.
 */
type E2eWindow = {
  __appE2e: { openRoute(path: string): void };
};
type Hook = keyof E2eWindow['__appE2e'];

/**
 * Waits for the hook before the launch screen. A wait for "detached" also passes when the element
 * does not exist yet, so on its own it could succeed before the app has drawn anything.
 */
async function started(page: Page) {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
}

/**
 * The callback runs inside the page and cannot see this file's variables, so the hook's name and
 * argument travel as a serialised pair.
 */
const call = (page: Page, hook: Hook, arg?: string) =>
  page.evaluate(([name, value]) => (window as unknown as E2eWindow).__appE2e[name as Hook](value as string), [
    hook,
    arg,
  ] as const);

/** Taps a row or button of the settings centre, opened as the mine tab opens it. */
async function fromSettings(page: Page, name: string) {
  // The settings screen may still lie under a page that was just closed. Opening the route again
  // could put a second copy in the document, and a click on a locator with two matches fails.
  const settings = page.locator('[data-screen="SettingsPage"]');
  if ((await settings.count()) === 0) await call(page, 'openRoute', '/settings');
  await page.locator('[data-screen="SettingsPage"]').getByRole('button', { name }).click();
}

/**
 * Capacitor's preferences keep their web values in localStorage under this prefix; a key that is
 * not set gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);

/**
 * Compares the whole path, so asking for "/me" does not count "/me/messages/read".
 */
const requests = async (path: string) =>
  (await service.log()).filter((entry) => entry.path === `/api${path}`);

describe('the messages page', () => {
  it('lists notices and announcements, clears the dot, and a gift notice opens the gift form', async () => {
    await service.post('/__ctl/account/unread', { system: 2 });
    // A member, so the membership page has a gift form to open at.
    await service.post('/__ctl/profile/me', { set: { vipTier: 1, vipExpire: Date.now() + 30 * 86_400_000 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await started(page);
    // Proves the dot was there first. Without this, the later wait for it to disappear would pass
    // even if it had never been drawn.
    await page.locator('[data-tab-key="mine"] [data-unread="2"]').waitFor();

    await call(page, 'openRoute', '/my/messages');
    const messages = page.locator('[data-screen="MessagesPage"]');
    await messages.getByRole('heading', { name: '通知' }).waitFor();
    await messages.getByText('会员赠送到账').waitFor();
    await messages.getByText('本周新上线 12 部独家短剧').waitFor();
    await messages.getByText('系统通知').waitFor();
    expect(await messages.getByText('去看看 ›').count()).toBe(2);
    await page.locator('[data-tab-key="mine"] [data-unread]').waitFor({ state: 'detached' });
    // Opening the page once must send one read report for messages and one for interactions, not
    // one per section or render.
    expect((await requests('/me/messages/read')).length).toBe(1);
    expect((await requests('/me/interactions/read')).length).toBe(1);
    await shoot(page, 'account-messages.png');

    await messages.locator('[data-notice]', { hasText: '会员赠送到账' }).click();
    const form = page.locator('[data-screen="VipPage"] [data-vip-gift-form]');
    await form.waitFor();
    // Being rendered is not enough: the poll ends once the form's top edge is above y = 844, so
    // 900 keeps waiting and 300 passes. The box is not null here because the form was already
    // visible.
    await waitFor(async () => (await form.boundingBox())!.y < 844);
    await closeContext(context);
  });

  it('leaves out an empty section, shows only "暂无消息" when both are empty, and a bad link does nothing', async () => {
    // An object where a list belongs must cost only the notices section; the announcements still
    // have to appear.
    await service.post('/__ctl/account/notices', { items: { title: 'not a list' } });
    const first = await newPhoneContext(browser());
    const announcementsOnly = await openApp(first);
    await started(announcementsOnly);
    await call(announcementsOnly, 'openRoute', '/my/messages');
    const list = announcementsOnly.locator('[data-screen="MessagesPage"]');
    // Wait for the section that should appear before counting the one that should not, since
    // count() reads at once and would give 0 on a page still loading.
    await list.getByRole('heading', { name: '公告' }).waitFor();
    expect(await list.getByRole('heading', { name: '通知' }).count()).toBe(0);
    await closeContext(first);

    // The malformed notices from above are still in the service, so emptying the announcements
    // leaves both sections with nothing to show.
    await service.post('/__ctl/account/broadcasts', { items: [] });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await started(page);
    await call(page, 'openRoute', '/my/messages');
    await page.locator('[data-screen="MessagesPage"]').getByText('暂无消息').waitFor();
    await closeContext(context);

    // One notice returns while the announcements stay empty, so this time the page shows the empty
    // announcement text instead of the single overall message.
    await service.post('/__ctl/account/notices', { items: [{ title: '链接', link: 'javascript:alert(1)' }] });
    const again = await newPhoneContext(browser());
    const second = await openApp(again);
    let dialogs = 0;
    // Once a dialog listener exists, Playwright leaves dialogs to it; one left unanswered would
    // block the page, so it is counted and dismissed.
    second.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await started(second);
    await call(second, 'openRoute', '/my/messages');
    const page2 = second.locator('[data-screen="MessagesPage"]');
    await page2.getByText('暂无公告').waitFor();
    await page2.locator('[data-notice]').click();
    await page2.getByText('链接').waitFor();
    expect([dialogs, await second.locator('[data-gift]').count()]).toEqual([0, 0]);
    await closeContext(again);
  });
});

describe('account recovery and the guest reset', () => {
  it('restores another account by its code, then starts over as a new guest', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await started(page);

    await fromSettings(page, '账号找回');
    const recovery = page.locator('[data-screen="AccountRecoveryPage"]');
    await recovery.getByText('当前账号:橘子汽水').waitFor();
    await shoot(page, 'account-recovery-menu.png');
    await recovery.getByRole('button', { name: '手机号找回' }).click();
    // Seven digits, so the form must answer with its 11-digit message.
    await recovery.getByPlaceholder('请输入绑定的手机号码').fill('1380000');
    await recovery.getByRole('button', { name: '立即找回' }).click();
    await recovery.getByText('请输入正确的手机号(11 位数字,1 开头)').waitFor();
    await shoot(page, 'account-recovery-phone.png');
    await recovery.getByRole('button', { name: '‹ 返回选择找回方式' }).click();

    await recovery.getByRole('button', { name: '凭证找回' }).click();
    const code = recovery.getByPlaceholder('请输入账号凭证码');
    // Typed key by key, so the field's upper-casing runs on every input: "ab12" has to read
    // "AB12", which is also what the recovery request must carry.
    await code.pressSequentially('ab12');
    expect(await code.inputValue()).toBe('AB12');
    await shoot(page, 'account-recovery-code.png');
    await recovery.getByRole('button', { name: '立即找回' }).click();
    await page.getByText('已登录到原账号:晚风旧友').waitFor();
    await recovery.waitFor({ state: 'detached' });
    // The token is written some time after the message shows, so poll for the restored account's
    // prefix; null means not yet, and the accepted value is kept for the checks below.
    const token = await waitFor(async () => {
      const value = await stored(page, 'acg_token');
      return value?.startsWith('tk-20001-') ? value : null;
    });
    expect(await stored(page, 'acg_is_real')).toBe('true');
    expect((await requests('/auth/recover')).at(-1)?.body).toEqual({ code: 'AB12' });
    // What is on screen reloads for the restored account.
    const profile = await waitFor(async () =>
      (await requests('/me')).find((e) => e.headers.authorization === `Bearer ${token}`),
    );
    // The profile holds the credential code: the browser is told to keep no copy.
    expect(profile.headers.pragma).toBe('no-cache');

    await fromSettings(page, '退出登录');
    await page.getByRole('alertdialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click();
    const choice = page.getByRole('alertdialog', { name: '已退出' });
    await choice.waitFor();
    await shoot(page, 'account-logout-choice.png');
    await choice.getByRole('button', { name: '以新访客继续' }).click();
    await page.getByText('已退出,已切换为新访客').waitFor();
    const deviceId = await waitFor(async () => {
      const value = await stored(page, 'acg_device_id');
      return value?.startsWith('rnd-') ? value : null;
    });
    // The log also holds the anonymous login from start-up, so take the last one. It must carry no
    // old authorization and must name the newly stored device id.
    const login = (await requests('/auth/anon')).at(-1)!;
    expect([login.headers.authorization, login.headers['x-device-id']]).toEqual([undefined, deviceId]);
    expect(await stored(page, 'acg_is_real')).toBeNull();
    expect(await stored(page, 'acg_token')).not.toBe(token);
    await closeContext(context);
  });

  it('leaves the session alone when the logout is cancelled or leads to the recovery page', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await started(page);
    // These are the values to compare with at the end; the token is polled because the first login
    // may still be under way.
    const token = await waitFor(() => stored(page, 'acg_token'));
    const deviceId = await stored(page, 'acg_device_id');

    await fromSettings(page, '退出登录');
    await page.getByRole('alertdialog', { name: '退出登录' }).getByRole('button', { name: '取消' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await fromSettings(page, '退出登录');
    await page.getByRole('alertdialog', { name: '退出登录' }).getByRole('button', { name: '退出' }).click();
    await page
      .getByRole('alertdialog', { name: '已退出' })
      .getByRole('button', { name: '登录以前的账户' })
      .click();
    await page.locator('[data-screen="AccountRecoveryPage"]').getByText('凭证找回').waitFor();
    expect([await stored(page, 'acg_token'), await stored(page, 'acg_device_id')]).toEqual([token, deviceId]);
    expect(await stored(page, 'acg_is_real')).toBeNull();
    // The one anonymous login is the one from start-up: neither cancelling nor going to recovery
    // may create another guest.
    expect(await requests('/auth/anon')).toHaveLength(1);
    await closeContext(context);
  });
});
