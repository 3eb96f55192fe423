/*
 * Drives the chat room page in a browser against the local service, working from both ends. Page
 * locators check what the user sees, while control calls say messages, push raw frames, drop
 * connections and set coins. A test opens a room through the harness, waits for its phase on the
 * page element and, where pushes matter, for the join frame in the service's record of
 * connections. Scripted answers and balances are put in place before the app opens, so that its
 * first requests already meet them. The connection list and the request log are then read back to
 * prove what was sent, and how often.
 */
import { describe, expect, it } from 'vitest';
import {
  chatConnections,
  framesOf,
  listOffset,
  openRoom,
  phase,
  pushToRoom,
  roomPage,
  say,
  shoot,
} from './chatRoomHarness.ts';
import {
  apiOrigins,
  closeContext,
  newPhoneContext,
  openApp,
  service,
  settle,
  waitFor,
  withBrowser,
} from './harness.ts';

/**
 * This is a function, called inside each test; the browser is not asked for while the module
 * loads.
 */
const browser = withBrowser();
const FREE = 'room-free';

/**
 * The locator is looked up anew at each use, so the same id can be awaited as present, awaited as
 * gone, or counted.
 */
const message = (page: import('playwright-core').Page, id: string) =>
  page.locator(`[data-message-id="${id}"]`);

/** The live connection in the room, once it has sent its join. */
const joinedConnection = (room: string) =>
  waitFor(async () =>
    (await chatConnections()).find(
      (connection) =>
        connection.closedAt === null &&
        framesOf(connection).some((frame) => frame.type === 'join' && frame.room === room),
    ),
  );

describe('a free chat room', () => {
  // The steps build on each other: the list starts at the newest end, is scrolled to the oldest,
  // and only from there do new messages count as unread.
  it('shows history, then pushed messages; pages up, counts unread, and scrolls down from the pill', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRoom(page, FREE);
    await phase(page, FREE, 'member');
    // Joined on the way in: the newest history message is the user's own entrance.
    await page.locator('[data-announcement-bar]').getByText('禁止发广告，违者禁言').waitFor();
    await message(page, `${FREE}-m74`).waitFor();
    // The page can show its history before the socket is in the room. Waiting for the join frame
    // keeps the first said message from racing the connection.
    await joinedConnection(FREE);
    expect(await listOffset(page)).toBe(0);

    // Texts and names holding markup are drawn as text.
    const list = page.locator('[data-message-list]');
    // Had the stored text been parsed as HTML, one of these elements would exist in the list. The
    // next check is the other half: the tags are visible as characters.
    expect(await list.locator('script, b, img[src="x"]').count()).toBe(0);
    await list.getByText('<b>南风</b>知我意').first().waitFor();

    await say(FREE, { content: '新消息来了' });
    await list.getByText('新消息来了').waitFor();
    // Polled, because the list may settle at its newest end a moment after the new bubble appears.
    await waitFor(async () => (await listOffset(page)) === 0);

    // Up to the oldest end: the page before the oldest loaded message.
    const historyBefore = async () =>
      (await service.log()).filter(
        (entry) => entry.path === `/api/chatroom/rooms/${FREE}/messages` && entry.url.includes('before='),
      );
    // Offset 0 is the newest end and older messages lie at negative scrollTop. The browser clamps
    // the overshoot: with a scrollHeight of 3000 and a visible height of 700, -3000 becomes -2300,
    // which listOffset reports as 2300.
    await list.evaluate((element) => (element.scrollTop = -element.scrollHeight));
    // Taken before the older page is awaited, as the value that the growth of the list must not
    // change.
    const atTop = await listOffset(page);
    await message(page, `${FREE}-m16`).waitFor({ state: 'attached' });
    // Comparing the whole array also catches a second request for the same page, not just a wrong
    // cursor.
    expect((await historyBefore()).map((entry) => entry.url.split('?')[1])).toEqual(['before=47.0']);
    // The older page grows above the view: the offset from the newest end stays as it was.
    expect(await listOffset(page)).toBe(atTop);
    // The list is taller now, so scrollHeight has to be read again to reach the new oldest end and
    // bring in the page that ends with m0.
    await list.evaluate((element) => (element.scrollTop = -element.scrollHeight));
    await message(page, `${FREE}-m0`).waitFor({ state: 'attached' });

    // Each message is awaited before the next, which keeps their order. The view is far from the
    // newest end, so the three add up in the pill's label.
    for (const text of ['一', '二', '三']) await say(FREE, { content: `未读${text}` });
    const pill = page.getByRole('button', { name: '3 条新消息' });
    await pill.waitFor();
    // The new messages must not have pulled the view down; otherwise the pill would have nothing
    // to scroll to.
    expect(await listOffset(page)).toBeGreaterThan(80);
    await shoot(page, 'chat-room-pill');
    await pill.click();
    await pill.waitFor({ state: 'detached' });
    // Polled, so that a gradual scroll has time to arrive at 0.
    await waitFor(async () => (await listOffset(page)) === 0);
    await list.getByText('未读三').waitFor();
    await closeContext(context);
  });

  it('greets an entrance with the banner, and a deleted message does not come back', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRoom(page, FREE);
    await phase(page, FREE, 'member');
    await joinedConnection(FREE);

    // The name and joinVip fields of this system message are what the banner is checked for: the
    // "vip" variant, greeting 星光.
    await say(FREE, { kind: 'system', sub: 'join', name: '星光', joinVip: 1, content: '星光 加入了群聊' });
    const banner = page.locator('[data-entrance-banner="vip"]');
    await banner.getByText('欢迎 星光 闪亮登场').waitFor();
    await banner.getByText('尊贵会员驾到').waitFor();
    // The pause serves the picture only. It has to stay short, because the banner goes away
    // without any action from the test.
    await settle(350);
    await shoot(page, 'chat-room-banner');
    await banner.waitFor({ state: 'detached' });

    // The service answers with the stored message. Its id is needed for the delete frame, and the
    // whole of it for the second push.
    const said = (await say(FREE, { content: '这条会被删除' })) as { message: { id: string } };
    const id = said.message.id;
    await message(page, id).waitFor();
    await pushToRoom(FREE, { type: 'delete', id });
    await message(page, id).waitFor({ state: 'detached' });
    // The same message arrives once more after its deletion, as a late copy would.
    await pushToRoom(FREE, { type: 'chat', msg: { ...said.message } });
    // A later message acts as a marker: once it is on the page, the repeated one sent before it
    // has had its turn, so a count of 0 is not just a check made too early.
    await say(FREE, { content: '之后的消息' });
    await page.getByText('之后的消息').waitFor();
    expect(await message(page, id).count()).toBe(0);
    await closeContext(context);
  });

  it('reconnects after a dropped connection, and leaving sends "leave" with no attempt after it', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRoom(page, FREE);
    await phase(page, FREE, 'member');
    // The id is kept to name the connection to drop and to tell its successor from it.
    const first = await joinedConnection(FREE);

    await service.post('/__ctl/chat/drop', { connection: first.id });
    // Just after the drop the old connection may still be listed as open. The callback gives false
    // for it, so the wait goes on until a joined connection with another id turns up.
    const second = await waitFor(async () => {
      const live = await joinedConnection(FREE);
      return live.id !== first.id && live;
    });
    await say(FREE, { content: '重连之后' });
    await page.getByText('重连之后').waitFor();

    await roomPage(page, FREE).getByRole('button', { name: '返回' }).click();
    await roomPage(page, FREE).waitFor({ state: 'detached' });
    // Looked up by id, because joinedConnection skips closed connections and this one must be
    // closed. Both the "leave" frame and the closing time are required.
    await waitFor(async () => {
      const mine = (await chatConnections()).find((connection) => connection.id === second.id);
      return mine && framesOf(mine).some((frame) => frame.type === 'leave') && mine.closedAt !== null;
    });
    // Closed connections stay in the list, so its length counts attempts. If it is unchanged after
    // 2.5 seconds, no reconnect was made in that time.
    const count = (await chatConnections()).length;
    await settle(2500);
    expect((await chatConnections()).length).toBe(count);
    await closeContext(context);
  });

  it('shows the gate for a history element that is not an object', async () => {
    // Scripted before the room opens, so that its first history request gets this answer. The role
    // says "member", yet the element 1 in the list must keep the room at the gate.
    await service.script({
      path: `/api/chatroom/rooms/${FREE}/messages`,
      status: 200,
      body: { myRole: 'member', list: [1] },
    });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRoom(page, FREE);
    await phase(page, FREE, 'needJoin');
    await roomPage(page, FREE).getByText('很抱歉您还未拥有进群权限').waitFor();
    // The list covers the whole service, so an empty one proves that the gated room opened no
    // socket.
    expect(await chatConnections()).toEqual([]);
    await closeContext(context);
  });
});

describe('bubbles', () => {
  it("draws every kind, the user's own on the right, and an avatar opens the creator page", async () => {
    const BIG = 'room-big';
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRoom(page, BIG);
    await phase(page, BIG, 'member');
    // The connection lists a numeric user id, while the messages below carry it as a string.
    // Saying them under this id is what makes them the user's own.
    const own = String((await joinedConnection(BIG)).userId);
    await say(BIG, { userId: own, name: '我自己', content: '我发的消息在右边' });
    await say(BIG, { userId: own, name: '我自己', kind: 'dice', dice: 6 });
    const list = page.locator('[data-message-list]');
    await list.getByText('掷出了 6 点').waitFor();
    const ownRow = list.locator('[data-own]').filter({ hasText: '我发的消息在右边' });
    // A bubble of another member holds a button, the avatar clicked further down; the user's own
    // has none.
    expect(await ownRow.getByRole('button').count()).toBe(0);
    // Only a text and a die are said in this test, so the other kinds must come from what the room
    // already holds.
    for (const kind of ['text', 'image', 'sticker', 'dice', 'rps', 'redpacket', 'announce', 'system'])
      await list.locator(`[data-kind="${kind}"]`).first().waitFor();
    await shoot(page, 'chat-room-bubbles');
    // Own bubbles are left out because they have no avatar button. The click also needs exactly
    // one button in the row, since Playwright refuses an ambiguous locator.
    await list.locator('[data-kind="text"]:not([data-own])').last().getByRole('button').click();
    await page.locator('[data-screen="CreatorPage"]').waitFor();
    await closeContext(context);
  });
});

describe('a priced chat room', () => {
  const PRICED = 'room-priced';
  // Reads the number the page shows: "25.50" becomes 25.5, so comparisons do not depend on
  // trailing zeros.
  const balance = async (page: import('playwright-core').Page) =>
    Number(await page.locator('[data-balance]').textContent());

  it('takes the coins once as the user pays, and opens the room', async () => {
    await service.post('/__ctl/profile/me', { set: { diamond: 25.5 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRoom(page, PRICED);
    await phase(page, PRICED, 'needJoin');
    const pay = page.getByRole('button', { name: '10金豆·支付入群' });
    await pay.waitFor();
    await waitFor(async () => (await balance(page)) === 25.5);
    // The numeric wait above accepts "25.5" as well; this check fixes the two decimals.
    expect(await page.locator('[data-balance]').textContent()).toBe('25.50');
    await shoot(page, 'chat-room-gate-price');
    // Two clicks in quick succession must lead to a single join request, or the user would pay
    // twice.
    await pay.dblclick();
    await phase(page, PRICED, 'member');
    await joinedConnection(PRICED);
    const joins = (await service.log()).filter(
      (entry) => entry.method === 'POST' && entry.path === `/api/chatroom/rooms/${PRICED}/join`,
    );
    expect(joins).toHaveLength(1);
    // Asks the service itself, as the same user, by reusing the authorization header of the logged
    // join. One payment leaves 25.5 - 10 = 15.5; a second would leave 5.5.
    const me = await fetch(`${apiOrigins[0]}/api/me`, {
      headers: { Authorization: joins[0]!.headers.authorization! },
    }).then((answer) => answer.json() as Promise<{ diamond: number }>);
    expect(me.diamond).toBe(15.5);
    await closeContext(context);
  });

  it('opens the recharge page with no join request when the coins fall short by a fraction', async () => {
    // Only 0.01 short of the price of 10, so a balance rounded to whole coins would wrongly pass.
    await service.post('/__ctl/profile/me', { set: { diamond: 9.99 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRoom(page, PRICED);
    await phase(page, PRICED, 'needJoin');
    // The click must come after the balance is shown, because the refusal is decided without a
    // join request.
    await waitFor(async () => (await balance(page)) === 9.99);
    await page.getByRole('button', { name: '10金豆·支付入群' }).click();
    await page.getByText('金豆不足，请先充值').waitFor();
    await page.locator('[data-screen="RechargePage"]').getByRole('heading', { name: '金豆充值' }).waitFor();
    const joins = (await service.log()).filter(
      (entry) => entry.path === `/api/chatroom/rooms/${PRICED}/join`,
    );
    expect(joins).toEqual([]);
    await closeContext(context);
  });

  it('names the tier a gated room asks for', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openRoom(page, 'room-tier300');
    // The gate has to name the tier, offer the way to get it, and state the price that is still
    // due afterwards.
    await phase(page, 'room-tier300', 'needJoin');
    await page.getByText('该群仅限高级会员及以上加入').waitFor();
    await page.getByRole('button', { name: '去开通高级会员' }).waitFor();
    await page.getByText('开通后再支付 30 金豆入群').waitFor();
    await shoot(page, 'chat-room-gate-tier');
    await closeContext(context);
  });
});
