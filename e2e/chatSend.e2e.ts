/*
 * Checks sending from the chat room's input bar and tool panel: text, pictures, stickers, dice and
 * rock-paper-scissors. A sent text reaches the page twice, as the answer to the request and as a
 * copy over the socket, and the tests delay one or the other to prove that a single bubble remains
 * in either order. Each user is set up by opening the room and picking out the connection that is
 * new there. The service's log and stored uploads then show what was really sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import { encodeJpeg } from '../local-service/modules/jpegEncoder.ts';
import { chatConnections, framesOf, openRoom, phase, say, shoot } from './chatRoomHarness.ts';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  settle,
  transitionsEnded,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const FREE = 'room-free';
/**
 * Used both to script an answer for sending and to pick the sends out of the log.
 */
const SEND = `/api/chatroom/rooms/${FREE}/send`;

/** The live connections in the room, once each has sent its join. */
const joined = async (room: string) =>
  (await chatConnections()).filter(
    (connection) =>
      connection.closedAt === null &&
      framesOf(connection).some((frame) => frame.type === 'join' && frame.room === room),
  );

/**
 * Opens the room as a new user and returns the page with its user id and connection id, so that a
 * test can delay just this user's socket. Users have to be opened one after another: with two
 * arriving at once, the new connection could belong to either.
 */
async function member(): Promise<{ page: Page; close(): Promise<void>; userId: number; connection: string }> {
  const context = await newPhoneContext(browser());
  const page = await openApp(context);
  // Has to be taken before the room opens; afterwards the user's own connection would be in the
  // set and never be found as new.
  const before = new Set((await joined(FREE)).map((c) => c.id));
  await openRoom(page, FREE);
  await phase(page, FREE, 'member');
  const mine = await waitFor(async () => (await joined(FREE)).find((c) => !before.has(c.id)));
  return { page, close: () => closeContext(context), userId: mine.userId, connection: mine.id };
}

const list = (page: Page) => page.locator('[data-message-list]');
const field = (page: Page) => page.getByRole('textbox', { name: '消息' });
/**
 * The exact name keeps out the sticker buttons, whose names begin with the same word.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: '发送', exact: true });
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();
/**
 * Matches the whole text of an element, so a count shows whether one message was drawn twice.
 */
const bubbles = (page: Page, text: string) => list(page).getByText(text, { exact: true });
/**
 * Opens the tool panel and chooses an entry in it. The panel must be closed beforehand, as the
 * first click is the one that opens it.
 */
const tool = async (page: Page, label: string) => {
  await page.getByRole('button', { name: '更多工具' }).click();
  await page.locator('[data-tool-panel]').getByRole('button', { name: label }).click();
};
/**
 * Holds the answer's status as well as the body, so a test can tell a request that has arrived
 * from one that has been answered.
 */
const sends = async () => (await service.log()).filter((entry) => entry.path === SEND);

interface StoredUpload {
  url: string;
  type: string;
  width: number;
  parts: string[];
}
const uploads = async () =>
  ((await controlGet(controlUrl, '/__ctl/upload/files')) as { files: StoredUpload[] }).files;

describe('sending in a chat room', () => {
  it('shows a text as a pending echo, then solid, once for the sender and for the owner', async () => {
    // The owner comes first because the room's owners are set by user id, which is known only
    // after joining.
    const owner = await member();
    await service.post('/__ctl/chat/room', { id: FREE, owners: [owner.userId] });
    const me = await member();
    await shoot(me.page, 'chat-send-input-bar');

    // The socket copy comes late: the answer takes the echo's place.
    await service.post('/__ctl/chat/delay', { connection: me.connection, ms: 2500 });
    // The answer is held for 800 ms and the socket copy for 2500, so the answer comes first.
    await service.post('/__ctl/chat/hold-send', { ms: 800 });
    // The surrounding spaces are there to be trimmed: the logged body below holds only 大家好.
    await field(me.page).fill('  大家好  ');
    await sendButton(me.page).click();
    const echo = list(me.page).locator('[data-pending]').filter({ hasText: '大家好' });
    await echo.waitFor();
    expect(await echo.evaluate((element) => getComputedStyle(element).opacity)).toBe('0.6');
    // The field empties while the echo is still pending, without waiting for the answer.
    expect(await field(me.page).inputValue()).toBe('');
    // The locator requires the pending mark, so it stops matching once the echo has become a
    // settled bubble; the text itself stays in the list.
    await echo.waitFor({ state: 'detached' });
    await bubbles(me.page, '大家好').waitFor();
    await bubbles(owner.page, '大家好').waitFor();
    // Longer than the socket delay of 2500 ms, so the late copy has arrived before the bubbles are
    // counted. Counting earlier would miss a duplicate.
    await settle(3000);
    expect(await bubbles(me.page, '大家好').count()).toBe(1);
    expect((await sends()).map((entry) => entry.body)).toEqual([
      { kind: 'text', content: '大家好', image: '' },
    ]);

    // The answer is held: the socket copy takes the echo's place, and the late answer adds nothing.
    await service.post('/__ctl/chat/delay', { connection: me.connection, ms: 0 });
    // The order is now reversed: the socket copy goes out at once, and the answer is held for two
    // seconds.
    await service.post('/__ctl/chat/hold-send', { ms: 2000 });
    await field(me.page).fill('答复被压住');
    await field(me.page).press('Enter');
    await bubbles(me.page, '答复被压住').waitFor();
    // A logged status of 200 means that the held answer has gone out. The short pause after it
    // gives the page time to draw a second bubble, if it were going to.
    await waitFor(async () => (await sends()).length === 2 && (await sends())[1]!.status === 200);
    await settle(300);
    expect(await bubbles(me.page, '答复被压住').count()).toBe(1);
    expect(await list(me.page).locator('[data-pending]').count()).toBe(0);
    await me.close();
    await owner.close();
  });

  it('sends a picture through the file chooser, scaled to 1600 wide', async () => {
    const me = await member();
    // A generated gradient, 2400 wide, so the page has to scale it down to reach the 1600 expected
    // in storage.
    const photo = encodeJpeg(2400, 1200, (x, y, rgb) => {
      rgb[0] = x / 2400;
      rgb[1] = y / 1200;
      rgb[2] = 0.5;
    });
    // Listening starts before the click that opens the chooser, and the promise is awaited only
    // afterwards; the other way round, the event could be missed or waited for without end.
    const chooser = me.page.waitForEvent('filechooser');
    await tool(me.page, '图片');
    // The name ends in .png although the bytes are JPEG, so the stored type expected below does
    // not follow the name.
    await (await chooser).setFiles({ name: 'holiday.png', mimeType: 'image/jpeg', buffer: photo });
    const [stored] = await waitFor(async () => {
      const files = await uploads();
      return files.length > 0 && files;
    });
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 1600, parts: ['file'] });
    // Compares the end of the address only, since the page may put an origin in front of the
    // stored path.
    await list(me.page).locator(`img[src$="${stored!.url}"]`).waitFor();
    await waitFor(async () => (await sends()).length === 1);
    expect((await sends())[0]!.body).toEqual({ kind: 'image', content: '', image: stored!.url });
    const upload = (await service.log()).find((entry) => entry.path === '/api/upload')!;
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/);

    // Without a URL in the answer: its text, and no echo.
    await service.post('/__ctl/upload/mode', { mode: 'noUrl' });
    const again = me.page.waitForEvent('filechooser');
    await tool(me.page, '图片');
    await (await again).setFiles({ name: 'b.jpg', mimeType: 'image/jpeg', buffer: photo });
    await snack(me.page, '图片上传失败,请重试');
    expect(await list(me.page).locator('[data-pending]').count()).toBe(0);
    // Still the one send of the first picture: a failed upload must not lead to a message.
    expect(await sends()).toHaveLength(1);
    await me.close();
  });

  it('sends stickers from the suggestions and the sheet, collects one, rolls a die and plays rock-paper-scissors', async () => {
    const me = await member();
    await field(me.page).fill('表情');
    const strip = me.page.locator('[data-sticker-suggestions]');
    await strip.waitFor();
    await shoot(me.page, 'chat-send-suggestions');
    await strip.getByRole('button', { name: '发送表情 表情2' }).click();
    // Sending a suggested sticker leaves the typed text alone, which is why the test empties the
    // field itself two steps later.
    expect(await field(me.page).inputValue()).toBe('表情');
    await waitFor(async () => (await sends()).length === 1);
    await field(me.page).fill('');

    await page1Tools(me.page);
    await tool(me.page, '表情');
    const panel = me.page.locator('[data-sticker-panel]');
    await panel.locator('[data-sticker-cell]').first().waitFor();
    // The animated samples are GIFs the page can show.
    const gif = panel.locator('[data-sticker-cell$=".gif"] img').first();
    // A broken image also counts as complete, but its natural width is 0; the width of 96 proves
    // that the GIF was decoded.
    await waitFor(() =>
      gif.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth === 96),
    );
    await transitionsEnded(me.page.locator('body'));
    await shoot(me.page, 'chat-send-sticker-panel');
    await panel.getByRole('tab', { name: '我的收藏' }).click();
    await panel.getByText('长按别人发的表情可收藏到这里').waitFor();
    await panel.getByRole('tab', { name: '表情' }).click();
    await panel.locator('[data-sticker-cell]').nth(2).click();
    // Choosing a sticker closes the sheet. Waiting for that keeps it from covering the next
    // clicks.
    await panel.waitFor({ state: 'detached' });
    await waitFor(async () => (await sends()).length === 2);
    expect((await sends()).map((entry) => (entry.body as { kind: string }).kind)).toEqual([
      'sticker',
      'sticker',
    ]);

    // Another member's sticker, collected from its message, shows under "我的收藏" at the next opening.
    const GIF = '/api/chatroom/sample-stickers/2.gif';
    const said = (await say(FREE, { kind: 'sticker', image: GIF, name: '小鱼' })) as {
      message: { id: string };
    };
    // The right click brings up the message's menu without having to imitate a long press.
    await list(me.page)
      .locator(`[data-message-id="${said.message.id}"] img[src$="${GIF}"]`)
      .click({ button: 'right' });
    await me.page.getByRole('button', { name: '收藏表情' }).click();
    await snack(me.page, '已收藏到我的表情');
    await tool(me.page, '表情');
    await panel.getByRole('tab', { name: '我的收藏' }).click();
    await panel.locator(`[data-sticker-cell="${GIF}"]`).click();
    await panel.waitFor({ state: 'detached' });
    await waitFor(async () => (await sends()).length === 3);

    await tool(me.page, '骰子');
    // The result is not known beforehand, so only the start of the text is matched.
    await list(me.page)
      .getByText(/^掷出了/)
      .first()
      .waitFor();
    await tool(me.page, '猜拳');
    await list(me.page).getByText(/^出了/).first().waitFor();
    await me.close();
  });

  it('takes bad answers: a send answer that is not an object, sticker entries that are not objects', async () => {
    // Set before the user opens the app, and for five requests, so that repeated loads of the
    // stickers meet the same bad list.
    await service.script({
      path: '/api/chatroom/stickers',
      status: 200,
      body: [7, { url: 'imgpt/x', name: '坏' }],
      times: 5,
    });
    const me = await member();
    // The body is valid JSON, but a string and not an object. Despite the status 200, the send has
    // to count as failed and the echo has to go.
    await service.script({ path: SEND, method: 'POST', status: 200, body: '"stored"' });
    await field(me.page).fill('回答不是对象');
    await sendButton(me.page).click();
    await snack(me.page, '发送失败');
    expect(await list(me.page).locator('[data-pending]').count()).toBe(0);

    await tool(me.page, '表情');
    const panel = me.page.locator('[data-sticker-panel]');
    const cells = panel.locator('[data-sticker-cell]');
    // Waiting for the second cell shows that both entries were drawn: the 7 keeps a place with no
    // address, and the object follows it.
    await cells.nth(1).waitFor();
    expect(await cells.first().getAttribute('data-sticker-cell')).toBe('');
    await cells.first().click();
    await panel.waitFor({ state: 'detached' });
    // Gives a wrongly sent sticker time to reach the log before the sends are counted.
    await settle(300);
    // Only the text's: the empty cell sent nothing.
    expect(await sends()).toHaveLength(1);
    await me.close();
  });
});

/** The tool panel as it opens, for a look. */
async function page1Tools(page: Page): Promise<void> {
  await page.getByRole('button', { name: '更多工具' }).click();
  await page.locator('[data-tool-panel]').waitFor();
  await shoot(page, 'chat-send-tool-panel');
  // Closes the panel again, because the tool helper expects to open it itself.
  await page.locator('[data-tool-panel]').getByRole('button', { name: '取消' }).click();
}
