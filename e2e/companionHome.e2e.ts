/*
 * Walks through the companion home: the role cards, the dialogs that stand before chatting and
 * creating, the making of a new role, and the history. Tests that need a certain balance,
 * membership or set of records post it to the service first, then open the home through a route
 * hook. Most checks read the screen, while the created role and the number of record reads are
 * taken from the service. Screens are addressed by their `data-screen` name, so text on another
 * page of the stack does not match.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import { encodeJpeg } from '../local-service/modules/jpegEncoder.ts';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  transitionsEnded,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = new URL('../test-results/companion/', import.meta.url);
const DAY_MS = 24 * 60 * 60 * 1000;

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname });
}

type E2eWindow = { __appE2e: { openRoute(path: string): void } };

const setMe = (set: Record<string, unknown>) => service.post('/__ctl/profile/me', { set });
/**
 * Makes the service answer with an empty role list, so the cards left on the home are the built-in
 * ones. The count of 13 depends on it.
 */
const builtInRolesOnly = () => service.post('/__ctl/companion/roles', { mode: 'body', body: [] });

/**
 * Three paths are passed in by the tests, `/companion`, `/my/companion` and `/companion/roles`,
 * and all must lead to the same screen. `home` is a locator and not a fixed element, so it still
 * works after leaving the page and coming back.
 */
async function companionHome(path = '/companion') {
  const context = await newPhoneContext(browser());
  const page = await openApp(context);
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate((p) => (window as unknown as E2eWindow).__appE2e.openRoute(p), path);
  const home = page.locator('[data-screen="CompanionHomePage"]');
  await home.getByText('三步开启你的AI伴侣').waitFor();
  return { context, page, home };
}

/**
 * Lists the ids in page order, which is why index 0 means the first card. It reads whatever is
 * there without waiting, so callers first wait for something on the page.
 */
const roleIds = (page: Page) =>
  page
    .locator('[data-screen="CompanionHomePage"] [data-role-id]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-role-id')));

describe('the companion home', () => {
  it('shows the steps and the new-role card before the 13 built-in roles; at 0 coins a role offers recharge', async () => {
    await builtInRolesOnly();
    await setMe({ diamond: 0 });
    const { context, page, home } = await companionHome();
    await home.locator('[data-image-state="loaded"]').first().waitFor();
    expect(await home.getByRole('img', { name: /^第\d步$/ }).count()).toBe(3);
    await home.getByText('新角色', { exact: true }).waitFor();
    const ids = await roleIds(page);
    expect(ids).toHaveLength(13);
    // The new-role card carries no role id, so the list begins with the first real role even
    // though that card stands before it.
    expect([ids[0], ids[12]]).toEqual(['mixi', 'noel']);
    await shoot(page, 'home');

    await home.locator('[data-role-id="chunzi"]').click();
    const dialog = page.getByRole('dialog', { name: '需要金币' });
    await dialog.getByText('充值金豆后即可与AI伴侣聊天', { exact: false }).waitFor();
    // Lets the popup finish moving, so the picture does not catch it halfway.
    await transitionsEnded(page.locator('[data-route-kind="popup"]'));
    await shoot(page, 'coins-dialog');
    await dialog.getByRole('button', { name: '去充值 ›' }).click();
    await page.locator('[data-screen="RechargePage"]').waitFor();
    // The dialog has to be closed by the move to the recharge page, not left lying under it.
    expect(await dialog.count()).toBe(0);
    await closeContext(context);
  });

  it('opens the chat for a user with coins, and offers membership to a non-member', async () => {
    // A balance of 1 is enough to open a chat. The tier is still 2, but it ran out a second ago,
    // so this user must be treated as a non-member: the expiry decides, not the tier.
    await setMe({ diamond: 1, vipTier: 2, vipExpire: Date.now() - 1000 });
    const { context, page, home } = await companionHome('/my/companion');
    await home.locator('[data-role-id="pub-1"]').click();
    await page
      .locator('[data-screen="CompanionChatPage"]')
      .getByText('你好呀,我是林夕', { exact: false })
      .waitFor();
    await page.goBack();
    await home.waitFor();

    await home.getByTestId('new-role').click();
    const dialog = page.getByRole('dialog', { name: '创建专属AI伴侣' });
    await dialog.getByText('自建角色是会员专属特权', { exact: false }).waitFor();
    await transitionsEnded(page.locator('[data-route-kind="popup"]'));
    await shoot(page, 'membership-dialog');
    await dialog.getByRole('button', { name: '立即开通会员 ›' }).click();
    await page.locator('[data-screen="VipPage"]').waitFor();
    await closeContext(context);
  });

  it('lets a member create a role with a photo, lands in its chat, and goes back to the home with it first', async () => {
    // The counterpart of the expired case: a lower tier, but with 30 days left, which makes the
    // user a member.
    await setMe({ vipTier: 1, vipExpire: Date.now() + 30 * DAY_MS });
    const { context, page, home } = await companionHome();
    await home.getByTestId('new-role').click();
    const create = page.locator('[data-screen="CompanionRoleCreatePage"]');
    await create.getByRole('heading', { name: '创建角色' }).waitFor();

    // Listening starts before the clicks, because an event fired earlier would be lost. The
    // chooser opens only after the tips dialog is confirmed, so the promise is awaited further
    // down.
    const chooser = page.waitForEvent('filechooser');
    await create.getByRole('button', { name: '点击上传照片' }).click();
    const tips = page.getByRole('dialog', { name: '照片使用要点' });
    await tips.getByRole('button', { name: '知道了,去上传' }).click();
    // Draws the photo in code, so the test needs no image file. Red grows with x and blue with y:
    // at (300, 400) both are 127.5, and at the far edge they stay just under 255.
    const photo = encodeJpeg(600, 800, (x, y, rgb) => {
      rgb[0] = (255 * x) / 600;
      rgb[1] = 90;
      rgb[2] = (255 * y) / 800;
    });
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    await create.getByText('点击更换照片').waitFor();
    // The tags belong to the name. The chat greeting and the home card must both show them as
    // plain characters.
    await create.getByPlaceholder('给你的AI伴侣起个名字').fill('<b>小雨</b>');
    const desc = create.getByPlaceholder('描述TA的性格、身份和说话风格…');
    // One character over the limit: 301 go in and 300 stay. The character is a single UTF-16 unit,
    // so `length` counts characters here.
    await desc.fill('温'.repeat(301));
    expect((await desc.inputValue()).length).toBe(300);
    await desc.fill('爱笑的小学老师,说话温柔');
    await create.getByRole('button', { name: /选择角色语音/ }).click();
    const sheet = page.locator('[data-voice-sheet]');
    await sheet.getByRole('button', { name: '录制我的声音' }).click();
    await sheet.getByRole('button', { name: '开始录制' }).click();
    await sheet.getByLabel('声音名称').fill('我的声线');
    await sheet.getByRole('button', { name: '保存录音' }).click();
    await sheet.getByText('我的声线').waitFor();
    await sheet.getByRole('button', { name: '确定' }).click();
    await create.getByText('我的声线').waitFor();
    await shoot(page, 'create');
    await create.getByRole('button', { name: '立即创建' }).click();

    const chat = page.locator('[data-screen="CompanionChatPage"]');
    await chat.getByText('你好呀,我是<b>小雨</b>', { exact: false }).waitFor();
    await shoot(page, 'created-chat');
    const { created } = (await controlGet(controlUrl, '/__ctl/companion/created')) as {
      created: { id: string; name: string; desc: string; img: string; voice: string }[];
    };
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ name: '<b>小雨</b>', desc: '爱笑的小学老师,说话温柔', voice: '' });
    // The role refers to an uploaded file by its path, so the photo was sent up on its own and not
    // packed into the role.
    expect(created[0]!.img).toMatch(/\/api\/uploads\//);

    await page.goBack();
    await home.waitFor();
    // Waiting for the new card comes first, since the id list read next does not wait for the
    // roles to load.
    await home.locator(`[data-role-id="${created[0]!.id}"]`).getByText('<b>小雨</b>').waitFor();
    expect((await roleIds(page))[0]).toBe(created[0]!.id);
    // Going back once from the chat led straight to the home, so the create screen must have been
    // replaced and not kept in between.
    expect(await create.count()).toBe(0);
    await closeContext(context);
  });

  it('shows the history: the week in numbers and the records under their days', async () => {
    const { context, page, home } = await companionHome('/companion/roles');
    await home.getByRole('button', { name: '历史记录' }).click();
    const history = page.locator('[data-screen="CompanionHistoryPage"]');
    await history.getByRole('heading', { name: '今天' }).waitFor();
    // Minutes of the week: 12 + 6 + 8 + 3 + 20; the record a minute past the week and the one of 8 days do not count.
    const stats = await history.locator('section').first().innerText();
    // `innerText` breaks lines where the layout does; folding all white space into single spaces
    // makes the figures comparable as one string.
    expect(stats.replace(/\s+/g, ' ')).toContain('49 本周陪伴(分钟) 7 通话次数 6 聊过的伴侣');
    // `arrayContaining` accepts further headings and any order, so this shows that the three
    // groups exist, not how they are sorted.
    expect(await history.locator('h2').evaluateAll((hs) => hs.map((h) => h.textContent))).toEqual(
      expect.arrayContaining(['今天', '昨天', '更早']),
    );
    await history.getByText('伴侣', { exact: true }).waitFor();
    await history.getByText('旧时光').waitFor();
    await history.getByText('文字聊天·18条').waitFor();
    await shoot(page, 'history');

    await history.getByRole('tab', { name: '语音通话' }).click();
    expect(await history.getByText(/^语音通话·/).count()).toBe(2);
    await history.getByRole('button', { name: '清除记录' }).click();
    await page.getByText('暂无可清除记录').waitFor();
    await history.getByRole('button', { name: '发起新聊天' }).click();
    await home.waitFor();
    await home.getByRole('button', { name: '历史记录' }).click();
    await history.getByText('旧时光').waitFor();
    // The history was opened twice, before and after starting a new chat, yet the records were
    // fetched once: the second visit has to work from what is already loaded.
    const reads = (await service.log()).filter((entry) => entry.path === '/api/companion/records');
    expect(reads).toHaveLength(1);
    await closeContext(context);
  });

  it('shows bad records as text, and an empty filter with the totals kept', async () => {
    // Three kinds of bad record: one with markup in its texts, one with missing and mistyped
    // fields, and one that is not an object at all.
    await service.post('/__ctl/companion/records', {
      body: [
        {
          roleId: 'x',
          type: 'chat',
          name: '<img src=x onerror=alert(1)>',
          last: '<b>嗨</b>',
          msgs: 2,
          group: '今天',
        },
        { roleId: 'y', createdAt: '昨天', group: 5, mins: 9 },
        'not a record',
      ],
    });
    const { context, page, home } = await companionHome();
    await home.getByRole('button', { name: '历史记录' }).click();
    const history = page.locator('[data-screen="CompanionHistoryPage"]');
    await history.getByText('<img src=x onerror=alert(1)>').waitFor();
    await history.getByText('<b>嗨</b>').waitFor();
    // The name was found as text above; this makes sure it did not also become a real image
    // element.
    expect(await history.locator('img[src="x"]').count()).toBe(0);
    await history.getByRole('tab', { name: '语音通话' }).click();
    await history.getByText('还没有相关记录').waitFor();
    const stats = await history.locator('section').first().innerText();
    // The two objects count as calls and companions, while the bare string is dropped. The 9
    // minutes stay out of the week, as their record has no usable time. The figures ignore the
    // chosen tab, so they remain although the filtered list is empty.
    expect(stats.replace(/\s+/g, ' ')).toContain('0 本周陪伴(分钟) 2 通话次数 2 聊过的伴侣');
    await closeContext(context);
  });
});
