/*
 * Runs one chat room in two browser contexts at once, an owner's and a member's, and checks that
 * what one does reaches the other. The single test is one long story in a fixed order: balances,
 * mutes and memberships left by one step are what later steps count on, so a step cannot be moved
 * or run alone. Most actions are done on screen, while say() puts messages into the room from
 * outside, and the service's log shows how many requests really arrived.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openRoom, phase, roomPage, say, shoot } from './chatRoomHarness.ts';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  settle,
  waitFor,
  withBrowser,
} from './harness.ts';
import { controlGet } from '../local-service/controlClient.ts';

const browser = withBrowser();
const ROOM = 'room-joined';

/**
 * The accounts the service knows so far. The test learns the users' ids from here, as each page
 * gets its account after opening.
 */
const accounts = async () =>
  ((await controlGet(controlUrl, '/__ctl/bootstrap/accounts')) as { accounts: { id: number }[] }).accounts;

/** The balance the service holds for a user, read through its own "/api/me" as that page's client does. */
const shownCoins = (page: Page) => page.locator('[data-testid="my-coins"]').innerText();

/**
 * The returned dialog also holds the "my-coins" field, so later steps open the composer just to
 * read a balance. Nothing here waits for the dialog; the first action on it does.
 */
async function openComposer(page: Page) {
  await roomPage(page, ROOM).getByRole('button', { name: '更多工具' }).click();
  await page.getByRole('button', { name: '红包', exact: true }).click();
  return page.getByRole('dialog', { name: '发红包' });
}

/** A screenshot once the popup's fade-in has ended. */
const look = async (page: Page, name: string) => {
  await settle(400);
  await shoot(page, name);
};

/**
 * Without first(), waitFor would throw if the same text were on screen twice, for instance in two
 * notices.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

describe('an owner and a member in one room', () => {
  it('red packet, owner tools, essence, check-in and leaving', async () => {
    // Holds for both users: the owner ends at 90 and the member at 110, so each starts from 100.
    await service.post('/__ctl/profile/me', { set: { diamond: 100 } });
    const ownerContext = await newPhoneContext(browser());
    const owner = await openApp(ownerContext);
    // The owner's page is the only one open so far, so the first account is the owner's. The
    // member is found later as the account with a different id.
    const ownerId = (await waitFor(async () => (await accounts())[0]))!.id;
    await service.post('/__ctl/chat/room', { id: ROOM, owners: [ownerId] });
    await openRoom(owner, ROOM);
    // The phase tells that the user is in the room, not which role they have: the owner is waited
    // for as 'member' too.
    await phase(owner, ROOM, 'member');

    const memberContext = await newPhoneContext(browser());
    const member = await openApp(memberContext);
    const memberId = (await waitFor(async () => (await accounts()).find((a) => a.id !== ownerId)))!.id;
    await openRoom(member, ROOM);
    await phase(member, ROOM, 'member');

    // The owner hands out a packet whose blessing holds markup.
    const composer = await openComposer(owner);
    expect(await shownCoins(owner)).toBe('100');
    // 0 lies outside 1~100. The composer must refuse it and stay open, as the next lines go on
    // filling the same dialog.
    await composer.getByPlaceholder('1~100').fill('0');
    await composer.getByRole('button', { name: '塞金豆进红包' }).click();
    await snack(owner, '红包个数需 1~100');
    // 10 coins in a single packet leave nothing to chance: whoever opens it gets all of it, so the
    // owner goes from 100 to 90 and the member from 100 to 110.
    await composer.getByPlaceholder('本群通用金豆').fill('10');
    await composer.getByPlaceholder('1~100').fill('1');
    await composer.getByPlaceholder('恭喜发财,大吉大利').fill('<b>发财</b>');
    await look(owner, 'chat-owner-redpacket-composer');
    await composer.getByRole('button', { name: '塞金豆进红包' }).click();
    await composer.waitFor({ state: 'detached' });
    const memberList = member.locator('[data-message-list]');
    await memberList.getByText('<b>发财</b>').waitFor();
    // The blessing was found with its tags as visible text, and no b element may exist in the
    // list: the text is shown as typed, not read as markup.
    expect(await memberList.locator('b').count()).toBe(0);

    // The member opens it; both balances are read again.
    await memberList
      .locator('[data-kind="redpacket"]', { hasText: '<b>发财</b>' })
      .getByText('点击领取红包')
      .click();
    const sheet = member.getByRole('dialog', { name: '红包详情' });
    await sheet.getByRole('button', { name: '开' }).waitFor();
    await look(member, 'chat-owner-redpacket-sheet');
    await sheet.getByRole('button', { name: '开' }).click();
    await sheet.getByText('已领取 10 金豆').waitFor();
    await sheet.getByText('共 10 金豆 · 1 个 · 已领 1 个').waitFor();
    // A click outside the sheet closes it. The test waits until it is gone, since it would
    // otherwise lie over the tool button needed next.
    await member.mouse.click(195, 100);
    await sheet.waitFor({ state: 'detached' });
    await openComposer(member);
    await waitFor(async () => (await shownCoins(member)) === '110');
    await member.mouse.click(195, 60);
    await openComposer(owner);
    await waitFor(async () => (await shownCoins(owner)) === '90');
    await owner.mouse.click(195, 60);

    // The owner deletes a message; the member sees it go.
    const said = (await say(ROOM, { userId: String(memberId), name: '路人甲', content: '要删掉的话' })) as {
      message: { id: string };
    };
    // Reused for the later message as well: locators are looked up afresh on each use, so they
    // also find messages that arrive later.
    const ownerList = owner.locator('[data-message-list]');
    await ownerList.getByText('要删掉的话').click({ button: 'right' });
    const actions = owner.getByRole('dialog', { name: '消息操作' });
    await actions.getByRole('button', { name: '禁言 路人甲' }).waitFor();
    await look(owner, 'chat-owner-action-sheet');
    await actions.getByRole('button', { name: '删除消息' }).click();
    await snack(owner, '已删除');
    // Found by the id that say() returned, so the check is about this very message and not about
    // its text.
    await member.locator(`[data-message-id="${said.message.id}"]`).waitFor({ state: 'detached' });

    // Mutes the member, then the whole room, and invites a UID.
    await say(ROOM, { userId: String(memberId), name: '路人甲', content: '再说一句' });
    await ownerList.getByText('再说一句').click({ button: 'right' });
    await actions.getByRole('button', { name: '禁言 路人甲' }).click();
    await snack(owner, '已禁言 路人甲 60 分钟');
    // Searching the header only matters: "更多" is matched as part of a name, and the room page also
    // has a button called "更多工具".
    const header = roomPage(owner, ROOM).locator('header');
    await header.getByRole('button', { name: '更多' }).click();
    const menu = owner.getByRole('dialog', { name: '群菜单' });
    await menu.getByText('群主免费邀请(不扣费)').waitFor();
    await look(owner, 'chat-owner-room-menu');
    await menu.getByRole('button', { name: '开启全员禁言' }).click();
    await snack(owner, '已开启全员禁言');
    await owner.getByText('🔇 群主已开启全员禁言(你是群主,可发言)').waitFor();
    await header.getByRole('button', { name: '更多' }).click();
    await menu.getByRole('button', { name: /拉人进群/ }).click();
    const invite = owner.getByRole('dialog', { name: '拉人进群' });
    await invite.getByRole('button', { name: '确认' }).click();
    await snack(owner, '请输入用户 UID');
    // The way through the menu is walked a second time, because the first confirmation, without a
    // UID, ended that round with a notice.
    await header.getByRole('button', { name: '更多' }).click();
    await menu.getByRole('button', { name: /拉人进群/ }).click();
    await invite.getByPlaceholder('用户 UID').fill(String(memberId));
    await invite.getByRole('button', { name: '确认' }).click();
    await snack(owner, 'TA 已在群里');
    const invites = (await service.log()).filter((entry) => entry.path.endsWith(`/rooms/${ROOM}/invite`));
    // Two confirmations but one request: the empty UID was turned down in the page, and only the
    // member's id reached the service.
    expect(invites).toHaveLength(1);

    // The member, back in the room, may not speak.
    await roomPage(member, ROOM).locator('header').getByRole('button', { name: '返回' }).click();
    // Entering the room again makes the member's page take up its state anew, including the mute
    // that the owner set meanwhile.
    await openRoom(member, ROOM);
    await phase(member, ROOM, 'member');
    await member.getByText('🔇 全员禁言中,暂时不能发言').waitFor();

    // Marks an essence and finds it in the list.
    await say(ROOM, { content: '值得收藏的一句' });
    // The member does this while muted and without being an owner, so marking an essence depends
    // on neither.
    await member.locator('[data-message-list]').getByText('值得收藏的一句').click({ button: 'right' });
    await member.getByRole('dialog', { name: '消息操作' }).getByRole('button', { name: '设为精华' }).click();
    await snack(member, '已设为精华');
    const memberHeader = roomPage(member, ROOM).locator('header');
    await memberHeader.getByRole('button', { name: '精华' }).click();
    const essence = member.getByRole('dialog', { name: '群精华' });
    await essence.getByText('值得收藏的一句').waitFor();
    await look(member, 'chat-owner-essence-list');
    await member.mouse.click(195, 60);
    // Waits until the list is gone, as it would cover the header button used next.
    await essence.waitFor({ state: 'detached' });

    // Checks in twice; the second is "ALREADY".
    await memberHeader.getByRole('button', { name: '签到' }).click();
    await snack(member, '签到成功,连续 1 天,+1 金豆');
    await memberHeader.getByRole('button', { name: '签到' }).click();
    // The second check-in keeps the run at 1 day and names no coins, unlike the first with its "+1
    // 金豆".
    await snack(member, '今天已签到,连续 1 天');

    // Leaving: dismissed first, then confirmed.
    await memberHeader.getByRole('button', { name: '更多' }).click();
    await member.getByRole('dialog', { name: '群菜单' }).getByRole('button', { name: '退出群聊' }).click();
    // The question has the role alertdialog, so a search for the role dialog, as used for the
    // sheets and menus, would not find it.
    const confirm = member.getByRole('alertdialog', { name: '退出群聊' });
    await confirm.getByRole('button', { name: '取消' }).click();
    await confirm.waitFor({ state: 'detached' });
    await memberHeader.getByRole('button', { name: '更多' }).click();
    await member.getByRole('dialog', { name: '群菜单' }).getByRole('button', { name: '退出群聊' }).click();
    await confirm.getByRole('button', { name: '退出' }).click();
    await roomPage(member, ROOM).waitFor({ state: 'detached' });
    const leaves = (await service.log()).filter((entry) => entry.path.endsWith(`/rooms/${ROOM}/leave`));
    // The question was answered twice but a single request is logged: cancelling sent nothing, and
    // only the confirmed exit reached the service.
    expect(leaves).toHaveLength(1);

    await closeContext(memberContext);
    await closeContext(ownerContext);
  }, 120_000);
});
