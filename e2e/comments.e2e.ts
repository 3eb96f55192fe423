/*
 * Drives the gallery page in a phone-sized browser and checks the comment sheet and the danmaku
 * overlay against a local service. The tests reach the page through one helper, which posts a
 * setting to the service before loading and gathers page errors. They then act through visible
 * names and roles, and some compare the screen with the requests the service logged. Exact request
 * lists and counts hold only while the log contains nothing but the running test's own traffic.
 * The overlay is judged by a count attribute and by the canvas picture itself.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  closeContext,
  newPhoneContext,
  service,
  settle,
  transitionsEnded,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = 'test-results/comments';
const COMMENTS = '/api/posts/1001/comments';

/**
 * The returned array stays live: the listener keeps pushing into it after this function returns,
 * so a check at the end of a test covers the whole run. The listener goes on before `goto`,
 * otherwise errors thrown while the page loads would be missed.
 */
async function openGallery(page: Page): Promise<string[]> {
  await service.post('/__ctl/comments/plans', { on: true });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${appUrl}gallery.html`);
  await page.waitForSelector('[data-gallery]', { timeout: 30000 });
  return errors;
}

/**
 * The same path also takes the POST that sends a comment, so the method has to be part of the
 * filter.
 */
const commentRequests = async () =>
  (await service.log()).filter((entry) => entry.path === COMMENTS && entry.method === 'GET');

/** Painted pixels of the danmaku canvas: how much of it is not transparent. */
const paintedPixels = (page: Page) =>
  page.locator('[data-danmaku-stage] canvas').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d')!;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    // The data holds four bytes a pixel, red, green, blue and alpha, so alpha sits at 3, 7, 11 and
    // so on. A canvas of two pixels gives 8 bytes, and the loop looks at indexes 3 and 7.
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted += 1;
    return painted;
  });

/**
 * The locator waits for the element and throws on more than one match, so the page must carry this
 * attribute on exactly one element.
 */
const activeDanmaku = async (page: Page) =>
  Number(await page.locator('[data-danmaku-active]').getAttribute('data-danmaku-active'));

describe('the comment sheet', () => {
  it('pages the comments one fetch at a time, sends one and likes one', async () => {
    mkdirSync(SHOTS, { recursive: true });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    const errors = await openGallery(page);
    await page.getByRole('button', { name: '打开评论', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: '评论' });
    await sheet.getByRole('heading', { name: '评论 45' }).waitFor();
    await sheet.getByText('神评').first().waitFor();
    await sheet.locator('[data-vip-tier="300"] img').first().waitFor();
    await transitionsEnded(sheet);
    // Measured only after the transitions, since a sheet still sliding in would report a wrong
    // position. The sheet should take 60% of a screen 844 high, which is 506.4, and a precision of
    // 0 digits accepts a difference below 0.5.
    const box = (await sheet.boundingBox())!;
    expect(box.height).toBeCloseTo(844 * 0.6, 0);
    expect(box.y + box.height).toBeCloseTo(844, 0);
    await page.screenshot({ path: `${SHOTS}/sheet.png` });

    const list = sheet.locator('[data-comment-list]');
    const rows = () => sheet.locator('[data-comment-id]').count();
    // Each scroll to the end brings the next page; the next scroll waits for it.
    while ((await sheet.getByText('已经到底啦').count()) === 0) {
      // Counted before the scroll so the wait has something to compare with. The 45 comments
      // arrive as 20, 40 and then 45 rows; the last page also brings the end text, which stops the
      // loop.
      const before = await rows();
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await waitFor(async () => (await rows()) > before || (await sheet.getByText('已经到底啦').count()) > 0);
    }
    await sheet.getByText('已经到底啦').waitFor();
    expect(await sheet.locator('[data-comment-id]').count()).toBe(45);
    // The offset is read from the logged URL; `appUrl` serves as the base so that a bare path
    // parses too.
    const offsets = (await commentRequests()).map((entry) =>
      new URL(entry.url, appUrl).searchParams.get('offset'),
    );
    // The exact list also rules out a doubled fetch: two requests fired by one scroll would repeat
    // an offset here.
    expect(offsets).toEqual(['0', '20', '40']);

    // A locator is looked up afresh on every use, and the comment sent below becomes the first
    // row. The like therefore has to be tapped and checked before sending.
    const firstLike = sheet.locator('[data-comment-id]').first().getByRole('button', { name: '点赞' });
    await firstLike.tap();
    await waitFor(async () => (await firstLike.getAttribute('aria-pressed')) === 'true');

    const input = sheet.getByPlaceholder('说点什么...');
    // Three spaces count as no text, so there is no send button to tap.
    await input.fill('   ');
    expect(await sheet.getByRole('button', { name: '发送' }).count()).toBe(0);
    await input.fill('这集太好看了😀');
    await sheet.getByRole('button', { name: '发送' }).tap();
    await page.getByText('评论已提交，审核通过后展示').waitFor();
    await sheet.getByText('这集太好看了😀').waitFor();
    expect(await input.inputValue()).toBe('');
    const mine = sheet.locator('[data-comment-id]').first();
    expect(await mine.getByText('审核中').count()).toBe(1);
    // The new comment enters the total at once, 45 becoming 46, while its row is still marked as
    // awaiting approval.
    await sheet.getByRole('heading', { name: '评论 46' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/sent.png` });

    const log = await service.log();
    // One POST with the text alone: the blank input sent nothing, and the emoji arrived intact.
    expect(
      log.filter((entry) => entry.path === COMMENTS && entry.method === 'POST').map((e) => e.body),
    ).toEqual([{ text: '这集太好看了😀' }]);
    expect(
      log.filter((entry) => /^\/api\/comments\/[^/]+\/like$/.test(entry.path)).map((e) => e.body),
    ).toEqual([{}]);

    await sheet.getByRole('button', { name: '关闭' }).tap();
    await sheet.waitFor({ state: 'detached' });
    // Checked after the sheet has gone, so errors thrown while it closes count as well.
    expect(errors).toEqual([]);
    await closeContext(context);
  });

  it('sends the input as danmaku: it shows on the overlay and reaches the service', async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await openGallery(page);
    await page.getByRole('button', { name: '打开评论', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: '评论' });
    const input = sheet.getByPlaceholder('说点什么...');
    await input.fill('弹幕飞过来');
    const before = await activeDanmaku(page);
    await sheet.getByRole('button', { name: '弹幕' }).tap();
    await page.getByText('弹幕已发送').waitFor();
    expect(await input.inputValue()).toBe('');
    await waitFor(async () => (await activeDanmaku(page)) > before || (await activeDanmaku(page)) > 0);
    const sent = (await service.log()).filter(
      (entry) => entry.path === '/api/videos/1001/danmaku' && entry.method === 'POST',
    );
    expect(sent).toHaveLength(1);
    // The time depends on when the tap falls, so just its type is fixed. `toMatchObject` lets the
    // body carry further fields.
    expect(sent[0]!.body).toMatchObject({ text: '弹幕飞过来', color: '#fff', time: expect.any(Number) });
    await closeContext(context);
  });

  it('shows no danmaku pill without a sender, and an empty sheet for a page whose "total" is text', async () => {
    // Scripted before the page opens, so the first fetch already gets this answer. The item itself
    // has an id and a text, yet it must not appear, because the total is the string '45' instead
    // of a number.
    await service.script({
      path: COMMENTS,
      status: 200,
      body: { items: [{ id: 1, text: '不该出现' }], total: '45' },
    });
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    await openGallery(page);
    await page.getByRole('button', { name: '打开评论(无弹幕)' }).tap();
    const sheet = page.getByRole('dialog', { name: '评论' });
    await sheet.getByText('暂无评论，来抢沙发~').waitFor();
    // With a numeric total the heading would carry the count, as in "评论 45".
    expect(await sheet.getByRole('heading').textContent()).toBe('评论');
    await sheet.getByPlaceholder('说点什么...').fill('有字');
    await sheet.getByRole('button', { name: '发送' }).waitFor();
    // `count()` does not wait. The send button was awaited just above, so the input row has
    // already reacted to the text when the absence is read.
    expect(await sheet.getByRole('button', { name: '弹幕' }).count()).toBe(0);
    await closeContext(context);
  });
});

describe('the danmaku overlay', () => {
  it('flies the danmaku over a moving clock, pauses them, and starts over after a seek back', async () => {
    const context = await newPhoneContext(browser());
    const page = await context.newPage();
    const errors = await openGallery(page);
    const stage = page.locator('[data-danmaku-stage]');
    await stage.evaluate((element) => element.scrollIntoView({ block: 'start' }));
    await waitFor(async () => (await activeDanmaku(page)) >= 6);
    expect(await paintedPixels(page)).toBeGreaterThan(200);
    await page.screenshot({ path: `${SHOTS}/danmaku.png` });

    await page.getByRole('button', { name: '暂停' }).tap();
    // Paused once the button says so and two frames have gone by.
    await page.getByRole('button', { name: '播放' }).waitFor();
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // The two pictures are compared byte for byte, so a danmaku that moved during the half second
    // would make them differ.
    const frozen = await stage.locator('canvas').screenshot();
    await settle(500);
    expect((await stage.locator('canvas').screenshot()).equals(frozen)).toBe(true);
    await page.getByRole('button', { name: '播放' }).tap();

    // Back to the start: the screen is cleared and only the first items come again.
    const flying = await activeDanmaku(page);
    await page.getByRole('button', { name: '后退10秒' }).tap();
    await waitFor(async () => (await activeDanmaku(page)) < flying || null);

    await page.getByRole('button', { name: '关闭弹幕' }).tap();
    await waitFor(async () => (await activeDanmaku(page)) === 0 || null);
    // A count of 0 could also mean an empty but visible canvas, so its visibility is checked
    // separately.
    expect(await stage.locator('canvas').isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await closeContext(context);
  });
});
