/*
 * Drives the plaza's publishing form, a creator's page, the user's own posts and the fans list,
 * and checks both what the screen shows and which requests reached the local service. The tests
 * act on the page first and then count entries in the service log, since a double submit or a
 * needless reload can be seen there and not on the screen. Pictures for upload are made in memory
 * and handed over through the browser's file chooser. Where a count has to be compared, it is
 * taken before the action that may change it.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeJpeg } from '../local-service/modules/jpegEncoder.ts';
import {
  closeContext,
  newPhoneContext,
  openAppWithHooks,
  openRoute,
  service,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = new URL('../test-results/creator-corner/', import.meta.url);

/**
 * Creates the folder on demand, so a first run needs no preparation. The 300 ms pause lets the
 * screen come to rest before the picture is taken.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(300);
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname });
}

/**
 * Makes an 800 by 600 gradient: red grows with x, green with y, and blue is fixed by the shade. At
 * x = 400 red is 127.5, and a shade of 0.2 gives blue 51. Different shades keep the three uploads
 * from being the same picture.
 */
const photo = (shade: number) =>
  encodeJpeg(800, 600, (x, y, rgb) => {
    rgb[0] = (255 * x) / 800;
    rgb[1] = (255 * y) / 600;
    rgb[2] = 255 * shade;
  });

/**
 * Matches the path exactly and the method too, so reading the feed and publishing a post, which
 * share /api/posts, are counted apart. Leaving out the method counts GET requests.
 */
const logOf = async (path: string, method = 'GET') =>
  (await service.log()).filter((entry) => entry.path === path && entry.method === method);

const publishPage = (page: Page) => page.locator('[data-screen="PublishPostPage"]');

async function openPublish(page: Page): Promise<void> {
  await page.locator('[data-tab-key="plaza"]').click();
  await page.locator('[data-plaza-section="社区"]').waitFor();
  await page.getByRole('button', { name: '发布帖子' }).click();
  await publishPage(page).waitFor();
}

async function choose(page: Page, tile: string, files: { name: string; buffer: Buffer }[]) {
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // chooser that opens at once.
  const chooser = page.waitForEvent('filechooser');
  await publishPage(page).getByRole('button', { name: tile }).click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/jpeg' })));
}

describe('publishing from the plaza', () => {
  it('writes a body with two tags, a cover and two images, publishes once and reloads the plaza', async () => {
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await openPublish(page);
    const form = publishPage(page);
    await form.getByPlaceholder('输入帖子正文内容').fill('周末去看海 <b>不是粗体</b>');
    // Three entries give two tags: the spaces around the second are cut and the repeated first is
    // dropped, which the request body below confirms as 旅行 and 海边.
    for (const tag of ['旅行', ' 海边 ', '旅行']) {
      await form.getByPlaceholder('输入标签后点添加,可多个').fill(tag);
      await form.getByRole('button', { name: '添加', exact: true }).click();
    }
    await choose(page, '上传封面', [{ name: 'cover.jpg', buffer: photo(0.2) }]);
    await form.locator('[data-list="covers"] [data-thumb]').waitFor();
    await choose(page, '上传图片', [
      { name: 'a.jpg', buffer: photo(0.5) },
      { name: 'b.jpg', buffer: photo(0.8) },
    ]);
    await waitFor(async () => (await form.locator('[data-list="images"] [data-thumb]').count()) === 2);
    expect(await form.getByText('视频上传维护中,暂时只能发图文帖。').count()).toBe(1);
    await shoot(page, 'publish');

    // Counted before publishing, so that a higher number at the end of the test proves a fresh
    // read of the feed.
    const feedBefore = (await logOf('/api/posts')).length;
    // A double click stands for an impatient user. The form must turn it into one POST, which is
    // why the rest of the list, after the first entry, has to be empty.
    await form.getByRole('button', { name: '发布', exact: true }).dblclick();
    await page.getByText('发布成功,审核通过后即可展示').waitFor();
    await publishPage(page).waitFor({ state: 'detached' });
    const [sent, ...more] = await logOf('/api/posts', 'POST');
    expect(more).toEqual([]);
    // One cover and two images make three uploads; a fourth would mean that a file was sent twice.
    const uploads = (await logOf('/api/upload', 'POST')).length;
    expect(uploads).toBe(3);
    expect(sent!.body).toMatchObject({
      desc: '周末去看海 <b>不是粗体</b>',
      tags: ['旅行', '海边'],
      visibility: 'free',
      price: 0,
      contentType: 'image',
    });
    expect((sent!.body as { covers: string[] }).covers).toHaveLength(1);
    expect((sent!.body as { images: string[] }).images).toHaveLength(2);
    await waitFor(async () => (await logOf('/api/posts')).length > feedBefore);
    await closeContext(context);
  });

  it('shows the premium message for a refusal carrying "NEED_PREMIUM" and keeps the page', async () => {
    // The refusal is set up on the service before the form is sent, so the publish request below
    // meets a 403 with this code.
    await service.script({ path: '/api/posts', method: 'POST', status: 403, body: { code: 'NEED_PREMIUM' } });
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await openPublish(page);
    await publishPage(page).getByPlaceholder('输入帖子正文内容').fill('会员内容');
    await publishPage(page).getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('发布付费/会员内容需开通高级会员').waitFor();
    // The text is still in its field after the refusal, so the user can try again without typing
    // it anew.
    expect(await publishPage(page).getByPlaceholder('输入帖子正文内容').inputValue()).toBe('会员内容');
    await closeContext(context);
  });
});

describe('creators, own posts and fans', () => {
  it('opens a creator from a post author, follows and scrolls the works to the end', async () => {
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await page.evaluate(() =>
      (
        window as unknown as { __appE2e: { openPostDetail(id: string, t: string): void } }
      ).__appE2e.openPostDetail('6101', ''),
    );
    await page
      .getByRole('button', { name: /星河摄影师/ })
      .first()
      .click();
    const creator = page.locator('[data-screen="CreatorPage"]');
    await creator.locator('[data-work]').first().waitFor();
    expect(await creator.getByText('至尊会员').count()).toBe(1);
    expect(await creator.locator('[data-counter="followers"]').innerText()).toContain('1.2w');
    await shoot(page, 'creator');
    await creator.getByRole('button', { name: '+ 关注' }).click();
    await creator.getByRole('button', { name: '已关注' }).waitFor();
    expect(await logOf('/api/follows', 'POST')).toHaveLength(1);
    const scroll = creator.locator('[data-creator-scroll]');
    // Scrolls to the bottom up to six times and stops early once the end text shows. The 200 ms
    // pause gives the next page time to arrive and make the box taller. The limit keeps a list
    // that never ends from looping for ever; the wait after the loop then fails the test.
    for (let i = 0; i < 6 && (await creator.getByText('没有更多了').count()) === 0; i += 1) {
      await scroll.evaluate((box) => box.scrollTo(0, box.scrollHeight));
      await page.waitForTimeout(200);
    }
    await creator.getByText('没有更多了').waitFor();
    expect(await creator.locator('[data-work]').count()).toBe(65);
    // The 65 works come in pages of 30, so the offsets are 0, 30 and 60, and the last page holds
    // 5. A repeated or skipped page would break this list. The made-up host is there because the
    // URL constructor needs a base for a relative address.
    expect(
      (await logOf('/api/creators/c-star/posts')).map((entry) =>
        new URL(entry.url, 'http://x').searchParams.get('offset'),
      ),
    ).toEqual(['0', '30', '60']);
    await closeContext(context);
  });

  it('filters the own posts by tab without a request and marks the fans read once per opening', async () => {
    const context = await newPhoneContext(browser());
    const page = await openAppWithHooks(context);
    await openRoute(page, '/my/creator');
    const mine = page.locator('[data-screen="MyPostsPage"]');
    await mine.locator('[data-post-row]').first().waitFor();
    expect(await mine.locator('[data-wallet="available"]').innerText()).toBe('12.50');
    expect(await mine.getByText('1.2w 阅读').count()).toBe(1);
    await shoot(page, 'my-posts');
    // Taken once the list is on screen. The same number after two tab changes shows that the tabs
    // filter rows already loaded.
    const asked = (await logOf('/api/my/posts')).length;
    await mine.getByRole('tab', { name: '未通过' }).click();
    await mine.locator('[data-post-row="m7"]').waitFor();
    expect(await mine.locator('[data-post-row]').count()).toBe(2);
    await mine.getByRole('tab', { name: '待审核' }).click();
    await mine.locator('[data-post-row="m5"]').waitFor();
    expect(await mine.getByText('审核中的 <i>帖子</i>').count()).toBe(1);
    expect((await logOf('/api/my/posts')).length).toBe(asked);
    // Screens lie on top of one another and may each have a back button; the last one in the
    // document belongs to the screen on top.
    await page.getByRole('button', { name: '返回' }).last().click();

    // Each opening must send one more read mark, so the count equals the loop number: 1, then 2.
    // The list itself is requested once for both openings, as the check after the loop shows.
    for (let opening = 1; opening <= 2; opening += 1) {
      await openRoute(page, '/my/fans');
      const fans = page.locator('[data-screen="MyFansPage"]');
      await fans.getByText('没有编号的粉丝').waitFor();
      await waitFor(async () => (await logOf('/api/me/fans/read', 'POST')).length === opening);
      if (opening === 1) {
        expect(await fans.getByText('用户', { exact: true }).count()).toBe(1);
        await shoot(page, 'my-fans');
        await fans.getByText('没有编号的粉丝').click();
        // Nothing appears when a tap has no effect, so there is no event to wait for; a fixed
        // pause gives a wrongly opened creator page the time to show up.
        await page.waitForTimeout(300);
        expect(await page.locator('[data-screen="CreatorPage"]').count()).toBe(0);
      }
      await page.getByRole('button', { name: '返回' }).last().click();
      // The old screen must be gone before the next round, or the locator could find its rows and
      // pass without the second opening having drawn anything.
      await fans.waitFor({ state: 'detached' });
    }
    expect(await logOf('/api/me/followers')).toHaveLength(1);
    await closeContext(context);
  });
});
