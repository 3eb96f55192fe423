/*
 * Checks two pages built from configured lists, the official groups and the app centre. Tapping an
 * entry puts its link on the clipboard, or shows a hint where there is nothing to copy. Listeners
 * collect every new tab and dialog from before the first tap, so a single check at the end covers
 * all the taps. The second test swaps both lists for values of another type and expects the empty
 * notes.
 */
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, withBrowser } from './harness.ts';
import { openPath, shoot } from './mineSubPagesShared.ts';

const browser = withBrowser();
/**
 * Works only in a context that was granted clipboard access, so the second test does without it.
 */
const clipboard = (page: import('playwright-core').Page) =>
  page.evaluate(() => navigator.clipboard.readText());

describe('the official groups and the app centre', () => {
  it('list the configured entries and copy links, never opening one', async () => {
    const context = await newPhoneContext(browser());
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openApp(context);
    const popups: string[] = [];
    // Set after the app has opened, so the app's own page is not recorded, only pages opened
    // later.
    context.on('page', (opened) => popups.push(opened.url()));
    // Once a listener is set, Playwright no longer dismisses dialogs itself. One that opened would
    // be recorded here and would also hold up the page.
    page.on('dialog', (dialog) => popups.push(`dialog:${dialog.message()}`));
    expect(await openPath(page, '/my/community')).toBe(true);
    const groups = page.locator('[data-screen="OfficialGroupsPage"]');
    await groups.getByText('澄舟官方交流群').waitFor();
    // Four maps; the text entry is skipped. The unnamed one reads "群", and markup stays text.
    expect(await groups.locator('[data-group]').count()).toBe(4);
    await groups.locator('[data-group="1"]').getByText('群', { exact: true }).first().waitFor();
    await groups.getByText('<img src=x onerror=alert(1)>群').waitFor();
    await groups.getByText('温馨提示：请认准官方渠道，谨防假冒诈骗。').waitFor();
    expect(await groups.locator('[data-group="0"]').innerText()).toContain('前往 ›');
    expect(await groups.locator('[data-group="1"]').innerText()).toContain('客服 ›');
    await shoot(page, 'official-groups.png');

    await groups.locator('[data-group="0"]').click();
    await page.getByText('链接已复制，可在浏览器打开').waitFor();
    expect(await clipboard(page)).toBe('https://t.me/chengzhou_official');
    await groups.locator('[data-group="2"]').click();
    // The text shown for the first copy may still be on the screen, so it cannot announce the
    // second. The clipboard itself is read until it changes, and this link too is copied as plain
    // text.
    await expect.poll(() => clipboard(page)).toBe('javascript:alert(1)');
    // This entry leads to 客服, so the tap gives a hint in place of a copied link.
    await groups.locator('[data-group="1"]').click();
    await page.getByText('请通过在线客服联系').waitFor();

    await page.getByRole('button', { name: '返回' }).last().click();
    await groups.waitFor({ state: 'detached' });
    expect(await openPath(page, '/my/apps')).toBe(true);
    const apps = page.locator('[data-screen="AppCenterPage"]');
    await apps.getByText('😀表情大全').waitFor();
    expect(await apps.locator('[data-app]').count()).toBe(3);
    // The emoji takes two UTF-16 units, so cutting the name 😀表情大全 after one unit would leave half
    // a character; the fallback must show it whole.
    expect(await apps.locator('[data-app="0"] [data-icon-state="fallback"]').innerText()).toBe('😀');
    expect(await apps.locator('[data-app="1"] [data-icon-state="fallback"]').innerText()).toBe('A');
    // The row itself does not react; its button copies.
    await apps.locator('[data-app="0"]').getByText('海量表情随心发').click();
    await apps.locator('[data-app="0"]').getByRole('button', { name: '下载' }).click();
    await page.getByText('下载链接已复制').waitFor();
    expect(await clipboard(page)).toBe('https://apps.example.com/emoji.apk');
    await apps.locator('[data-app="1"]').getByRole('button', { name: '敬请期待' }).click();
    await page.getByText('敬请期待', { exact: true }).last().waitFor();
    await shoot(page, 'app-center.png');
    expect(popups).toEqual([]);
    await closeContext(context);
  });

  it('show the empty note for a key that is not a list', async () => {
    // A string and a single object, neither of them an array: each page must treat such a value as
    // having no entries.
    await service.post('/__ctl/bootstrap/config', { officialGroups: '官方群', appCenter: { name: 'x' } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPath(page, '/my/community');
    await page.locator('[data-screen="OfficialGroupsPage"]').getByText('暂无官方社群').waitFor();
    await page.getByRole('button', { name: '返回' }).last().click();
    await openPath(page, '/my/apps');
    await page.locator('[data-screen="AppCenterPage"]').getByText('暂无应用').waitFor();
    await closeContext(context);
  });
});
