/*
 * Exercises the account page behind the 我的 tab and the credential dialog that comes up over it.
 * Profile values are posted to the service before the app opens, and the page is then compared
 * with them. The usual way in is openMine, which returns once the account's name is shown, so the
 * profile has loaded by then. A new browser context has no mark of an earlier prompt, so the
 * dialog appears and has to be answered before the page beneath can be used. That mark lives in
 * localStorage and outlasts a reload.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, shoot, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();

const minePage = (page: Page) => page.locator('[data-screen="MinePage"]');
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

async function openMine(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  await tabBar(page).getByRole('button', { name: '我的' }).click();
  await minePage(page).getByTestId('mine-name').getByText('橘子汽水').waitFor();
  return page;
}

const credentialDialog = (page: Page) => page.getByRole('dialog', { name: '🔑 账号凭证' });

/** The walls' horizontal shift now, in px. */
const wallShifts = (page: Page) =>
  minePage(page)
    .getByTestId('cover-wall')
    .evaluateAll((walls) =>
      walls.map((wall) => new DOMMatrix(getComputedStyle(wall.firstElementChild!).transform).m41),
    );

describe('the mine tab', () => {
  it('shows the account, its counters and cards, moving walls, the grids, the launcher icons and the invite', async () => {
    // These numbers come back in the checks below: id 7 is padded to 000007, level 3 gives the
    // button LV.3 and a dialog for LV.4, and 600 - 250 leaves the 350 still missing.
    await service.post('/__ctl/profile/me', { set: { id: 7, level: 3, expSpent: 250, nextLevelExp: 600 } });
    const context = await newPhoneContext(browser(), { channelCode: null });
    // The test reads the clipboard back inside the page, which the browser refuses without this
    // grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openMine(context);
    await credentialDialog(page).waitFor();
    await credentialDialog(page).getByRole('button', { name: '我知道了' }).click();
    // The dialog must be gone before the next click, or it would still lie over the button.
    await credentialDialog(page).waitFor({ state: 'detached' });

    const mine = minePage(page);
    await expect(mine.getByTestId('mine-id').innerText()).resolves.toBe('ID 000007');
    // Without exact, the name would also match longer button names that contain 复制, and a click on
    // several matches is an error.
    await mine.getByRole('button', { name: '复制', exact: true }).click();
    await page.getByText('已复制', { exact: true }).waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('000007');
    const stats = await Promise.all(
      ['关注', '收藏', '获赞', '喜欢'].map((label) => mine.getByTestId(`stat-${label}`).innerText()),
    );
    // innerText may put a line break between number and label. Each run of whitespace becomes one
    // space, so 18, a break and 关注 read as "18 关注".
    expect(stats.map((text) => text.replace(/\s+/g, ' '))).toEqual([
      '18 关注',
      '27 收藏',
      '256 获赞',
      '95 喜欢',
    ]);
    await mine.locator('[data-kind]').first().waitFor();
    await expect(mine.getByTestId('mine-balance').innerText()).resolves.toBe('余额:128');
    await mine.getByRole('button', { name: '应用1' }).first().waitFor();
    await shoot(page, 'mine-top.png');

    await mine.getByRole('button', { name: 'LV.3' }).click();
    const level = page.getByRole('dialog', { name: '距离 LV.4' });
    await level.getByText('还差 350 经验升到 LV.4').waitFor();
    await level.getByText('当前经验 250 / 600').waitFor();
    await shoot(page, 'mine-level-dialog.png');
    await level.getByRole('button', { name: '知道了' }).click();
    await level.waitFor({ state: 'detached' });

    const walls = mine.getByTestId('cover-wall');
    await expect(
      walls.evaluateAll((all) => all.map((w) => w.getAttribute('data-strip-width'))),
    ).resolves.toEqual(['945', '840']);
    await walls.first().scrollIntoViewIfNeeded();
    const before = await wallShifts(page);
    // waitFor repeats the callback until it gives something truthy, then returns that value. The
    // chain gives false until both walls have moved, and then the new shifts, so "after" is an
    // array of numbers.
    const after = await waitFor(async () => {
      const now = await wallShifts(page);
      return now[0] !== before[0] && now[1] !== before[1] && now;
    });
    // One drifts left while the other drifts right (neither has wrapped in so short a time).
    expect(after[0]! < before[0]!).toBe(true);
    // The shift is the x translation of the strip: -10 going to -12 is a move left, -12 going to
    // -10 a move right.
    expect(after[1]! > before[1]!).toBe(true);

    await expect(mine.getByRole('region', { name: '我的服务' }).getByRole('button').count()).resolves.toBe(4);
    await expect(mine.getByRole('region', { name: '常用功能' }).getByRole('button').count()).resolves.toBe(
      12,
    );

    // The cover whose link has a forbidden scheme opens nothing.
    const pagesBefore = context.pages().length;
    // The click event is sent straight to the element. A normal click first waits until its target
    // holds still, which a cover on a drifting wall does not do.
    await mine.getByRole('button', { name: '危险推荐' }).first().dispatchEvent('click');
    // The logged click shows that the tap was handled. Without this wait the two checks below
    // could pass before the app had reacted at all.
    await waitFor(async () => (await service.log()).some((entry) => entry.path === '/api/ads/rec3/click'));
    // One route element means that no in-app page was pushed; the page count below does the same
    // for new browser tabs.
    await expect(page.locator('[data-route-kind]').count()).resolves.toBe(1);
    expect(context.pages().length).toBe(pagesBefore);

    const launcher = mine.getByRole('region', { name: '设置桌面图标' });
    await launcher.scrollIntoViewIfNeeded();
    await launcher.getByRole('button', { name: '小红书' }).click();
    await page.getByText('已把桌面图标换成「小红书」,回到桌面即可看到(部分桌面需稍等几秒刷新)').waitFor();
    await mine.getByRole('button', { name: '我的邀请码 CZ8K2Q' }).waitFor();
    await mine.getByText('永久官方地址 127.0.0.1').waitFor();
    await shoot(page, 'mine-bottom.png');
    await closeContext(context);
  });

  it('without the host bridge reports the failed icon switch, and shows markup in the profile as text', async () => {
    await service.post('/__ctl/profile/me', { set: { name: '<b>粗</b>', inviteCode: '<i>x</i>' } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // The steps of openMine are repeated here because it waits for the usual name, which this
    // profile has replaced.
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    const mine = minePage(page);
    // Matches the literal characters, tags included. Rendered as markup, the name would read just
    // 粗 and this wait would time out.
    await mine.getByTestId('mine-name').getByText('<b>粗</b>', { exact: true }).waitFor();
    await credentialDialog(page).getByRole('button', { name: '我知道了' }).click();
    await mine.getByRole('button', { name: '我的邀请码 <i>x</i>' }).waitFor();
    // This context is made with the defaults and the switch ends in the failure text; in the test
    // above, made with channelCode null, it ends in the success text.
    await mine.getByRole('button', { name: '恢复默认' }).click();
    await page.getByText('切换失败,请重试').waitFor();
    await closeContext(context);
  });
});

describe('the credential', () => {
  it('is offered once, never again after a reload, and the card copies the code', async () => {
    const context = await newPhoneContext(browser());
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openMine(context);
    const dialog = credentialDialog(page);
    await dialog.getByText('CZ-7H3K-9QPL-2M4X').waitFor();
    await shoot(page, 'credential-dialog.png');
    await dialog.getByRole('button', { name: '查看/保存凭证卡' }).click();
    const card = page.locator('[data-screen="CredentialCardPage"]');
    await card.getByTestId('credential-code').getByText('CZ-7H3K-9QPL-2M4X').waitFor();
    // Read once the card shows its code: by then the dialog that led here must be gone, not merely
    // covered.
    expect(await dialog.count()).toBe(0);
    await card.getByRole('button', { name: '复制凭证码' }).click();
    await page.getByText('凭证码已复制，请截屏保存凭证卡').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('CZ-7H3K-9QPL-2M4X');
    await shoot(page, 'credential-card.png');
    await card.getByRole('button', { name: '返回' }).click();
    await card.waitFor({ state: 'detached' });
    await minePage(page).waitFor();

    // A reload stays in the same context and so keeps localStorage. A new context would start
    // without the mark and be offered the dialog again.
    await page.reload();
    await page.waitForSelector('[data-app-root]');
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await minePage(page).getByTestId('mine-name').getByText('橘子汽水').waitFor();
    // The mark was read and the check is done once the preference read has had its chance: a frame later.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 500))),
    );
    expect(await dialog.count()).toBe(0);
    // localStorage holds strings only, so the mark is the text 'true', not a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cert_prompted'))).toBe('true');
    await closeContext(context);
  });
});
