/*
 * Walks through the settings pages as a user would and checks both the screen and what the local
 * service logged: profile edits, the version check and clearing the image cache. Server state is
 * posted through control paths before the step that reads it. Small helpers wait for the launch to
 * end, find a row and answer a dialog, so that one step is finished before the next begins. The
 * cache case depends most on order, since its request counts mean something only once the worker
 * controls the page and the older copies are gone.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MEDIA_KEYS } from '../local-service/modules/media.ts';
import {
  closeContext,
  newPhoneContext,
  openApp,
  openRoute,
  service,
  shoot,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

/**
 * Two conditions: the hook that openRoute style navigation relies on exists, and the launch
 * element has left the DOM, so it can no longer cover the buttons the tests click.
 */
async function started(page: Page) {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
}

/**
 * Takes the path without its /api prefix and compares it whole, so '/upload' does not count longer
 * paths.
 */
const requests = async (path: string) =>
  (await service.log()).filter((entry) => entry.path === `/api${path}`);

/**
 * The label matches as a substring, so a row is still found when its current value is part of the
 * button's name. The search stays inside the settings screen, as other pages can hold buttons with
 * similar names.
 */
const settingsRow = (page: Page, label: string) =>
  page.locator('[data-screen="SettingsPage"]').getByRole('button', { name: label });

/**
 * Passing null as the text leaves the textbox alone. Waiting for the dialog to detach keeps it
 * from covering the row that the next step clicks.
 */
async function answer(page: Page, title: string, text: string | null, button: string) {
  const dialog = page.getByRole('dialog', { name: title });
  if (text !== null) await dialog.getByRole('textbox').fill(text);
  await dialog.getByRole('button', { name: button }).click();
  await dialog.waitFor({ state: 'detached' });
}

const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('the settings centre', () => {
  it('edits the profile from the mine tab: rename refused for a non-member, phone checked, avatar changed', async () => {
    // Done before the app opens, because the rename below is expected to be refused on account of
    // this tier.
    await service.post('/__ctl/profile/me', { set: { vipTier: 0 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await started(page);
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '我的' }).click();
    // The first visit of the tab shows the credential once.
    const credential = page.getByRole('dialog', { name: '🔑 账号凭证' });
    await credential.getByRole('button', { name: '我知道了' }).click();
    await credential.waitFor({ state: 'detached' });
    await page.locator('[data-screen="MinePage"]').getByRole('button', { name: '设置', exact: true }).click();
    const settings = page.locator('[data-screen="SettingsPage"]');
    await settings.getByRole('heading', { name: '设置中心' }).waitFor();
    await settingsRow(page, '手机号码').getByText('绑定手机').waitFor();
    await shoot(page, 'settings-centre.png');

    await settingsRow(page, '昵称').click();
    await answer(page, '修改昵称', '新的名字', '保存');
    await page.getByText('修改失败(昵称仅会员可改)').waitFor();

    await settingsRow(page, '手机号码').click();
    // Eleven digits, so the length is right and the leading 2 is what breaks the rule. The
    // accepted number further down differs in that digit alone.
    await answer(page, '绑定手机号', '23812345678', '确认');
    await page.getByText('请输入正确的手机号(11 位数字,1 开头)').waitFor();
    // The refusal comes from the app itself: the bad number must not reach the service.
    expect(await requests('/me/bind-phone')).toHaveLength(0);
    await settingsRow(page, '手机号码').click();
    await answer(page, '绑定手机号', '13812345678', '确认');
    await page.getByText('手机号绑定成功').waitFor();
    await settingsRow(page, '手机号码').getByText('138****5678').waitFor();

    // Starts listening before the click, as the event can fire while the click is still under way.
    // Awaiting it here would hang, since nothing has opened the chooser yet.
    const chooser = page.waitForEvent('filechooser');
    await settingsRow(page, '头像').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO });
    await page.getByText('头像已更新').waitFor();
    expect(await requests('/upload')).toHaveLength(1);
    // Picks the request by its body and not by position, so another profile edit on this path is
    // passed over. The `in` test throws on a body that is not an object.
    const [profile] = await requests('/me/profile').then((all) =>
      all.filter((e) => 'avatar' in (e.body as object)),
    );
    expect(typeof (profile!.body as { avatar: unknown }).avatar).toBe('string');
    await shoot(page, 'settings-profile-edited.png');
    await closeContext(context);
  });

  it('offers a newer version, and says when none is newer', async () => {
    await service.post('/__ctl/launch/version', { body: { version: '3.6.0', url: '/dl/a.apk' } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await started(page);
    await openRoute(page, '/my/settings');
    await settingsRow(page, '检查更新').click();
    const offer = page.getByRole('alertdialog', { name: '发现新版本' });
    await offer.getByText('检测到新版本 v3.6.0(当前 v3.5.1),是否立即下载更新?').waitFor();
    await shoot(page, 'settings-update-offer.png');
    // Declining leaves the page in place, so the second check can start from the same row.
    await offer.getByRole('button', { name: '稍后再说' }).click();
    await offer.waitFor({ state: 'detached' });

    // The version now sits in a list and not in a plain object as above. Although 9.0.0 is higher
    // than the 3.5.1 named in the offer, the expected answer is that nothing is newer.
    await service.post('/__ctl/launch/version', { body: [{ version: '9.0.0' }] });
    await settingsRow(page, '检查更新').click();
    await page.getByText('已是最新版本').waitFor();
    await closeContext(context);
  });

  it('measures the image cache and clears it; images load again through the worker', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await started(page);
    // A worker handles a page's requests only once it controls that page; an image loaded earlier
    // would go past it and nothing would be filed. The loose comparison keeps waiting on undefined
    // as well as null.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    const key = MEDIA_KEYS.largeJpeg;
    // Resolves to the image's natural width. decode() rejects for a broken image, so a failed load
    // fails the test instead of returning 0. The query gives a later load a URL the page has not
    // used yet.
    const load = (query: string) =>
      page.evaluate(async (src) => {
        const img = document.createElement('img');
        img.src = src;
        document.body.append(img);
        await img.decode();
        img.remove();
        return img.naturalWidth;
      }, `/i/${key}${query}`);
    expect(await load('')).toBeGreaterThan(0);
    // Counts the entries in the worker's cache. Opening a cache that does not exist creates an
    // empty one, so the count is then 0 and no error is thrown.
    const filed = () =>
      page.evaluate(async () => (await (await caches.open('image-proxy-images')).keys()).length);
    await waitFor(async () => (await filed()) > 0);
    // Kept for comparison after the clearing, which must empty the images without touching this
    // stored value.
    const tokenBefore = await page.evaluate(() => localStorage.getItem('CapacitorStorage.acg_token'));

    await openRoute(page, '/my/downloads');
    const downloads = page.locator('[data-screen="DownloadsPage"]');
    const big = downloads.locator('p').first();
    // The size appears once measured; until the text holds KB or MB, match() gives null and the
    // polling goes on.
    await waitFor(async () => ((await big.textContent()) ?? '').match(/KB|MB/));
    await shoot(page, 'downloads-measured.png');
    await downloads.getByRole('button', { name: '清理缓存' }).click();
    await page.getByText('缓存已清理').waitFor();
    expect(await big.textContent()).toBe('0 B');
    expect(await filed()).toBe(0);
    await shoot(page, 'downloads-cleared.png');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.acg_token'))).toBe(tokenBefore);
    const cdp = await context.newCDPSession(page);
    // Else the browser's own cache would answer the worker's line request.
    await cdp.send('Network.clearBrowserCache');
    const line = async () => (await service.log()).filter((e) => e.kind === 'image' && e.path === `/${key}`);
    // A baseline, because the first load may already be in the log. With both caches emptied, the
    // next load must add exactly one request.
    const before = (await line()).length;
    expect(await load('?again')).toBeGreaterThan(0);
    expect((await line()).length).toBe(before + 1);

    // Filed again by the worker: the settings row measures and clears it too.
    await waitFor(async () => (await filed()) > 0);
    await downloads.getByRole('button', { name: '返回' }).click();
    // A different path from the '/my/settings' used above, yet it shows the same SettingsPage.
    await openRoute(page, '/settings');
    await settingsRow(page, '清除缓存').getByText(/KB|MB/).waitFor();
    await settingsRow(page, '清除缓存').click();
    await page.getByText('缓存已清除').waitFor();
    await settingsRow(page, '清除缓存').getByText('0 B').waitFor();
    expect(await filed()).toBe(0);
    await closeContext(context);
  });
});
