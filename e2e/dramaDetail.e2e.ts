/*
 * Follows a drama's detail page from opening to playback, purchase, sharing and commenting, in a
 * browser against the local service. Screens are opened through the app's test hook and then
 * worked with taps and swipes. After that the service log tells which requests were sent, how
 * often and with what body. Profile settings and clipboard rights are put in place before the app
 * opens, and the log is read after the screen shows that the action is done.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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
import { screenshot, swipeUp, videoTimeOf } from './player.ts';

const browser = withBrowser();

/** Opens a drama's detail page as a drama card does. */
async function openDetail(page: Page, id: string, title: string): Promise<void> {
  // A tap first, so the browser lets the player start with sound later.
  await page.mouse.click(20, 400);
  // The hook is put on the window by the app while it starts; calling it earlier would throw.
  await page.waitForFunction(() => '__appE2e' in window);
  // The function runs inside the page and can't see this scope, so id and title travel as a
  // serialised argument.
  await page.evaluate(
    ([dramaId, name]) =>
      (
        window as unknown as { __appE2e: { openDramaDetail(id: string, title: string): void } }
      ).__appE2e.openDramaDetail(dramaId!, name!),
    [id, title],
  );
}

/** The time of the video on a page of the pager, or -1 while it has none. */
const videoTime = (page: Page, index: number) => videoTimeOf(page, `[data-page-index="${index}"] video`);

describe('drama detail page', () => {
  it('shows the drama, and its watch button plays episode 1, then 2 and 3, and unlocks 4 with coins', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // The title passed here differs from the drama's own on purpose: the heading awaited next is
    // the one loaded from the service, which must take the place of the card's.
    await openDetail(page, '9001', '卡片上的标题');
    await page.getByRole('heading', { name: '星河入梦' }).waitFor();
    await page.getByText('已完结 · 全12集').waitFor();
    // Tiles 4 to 12 carry the coin mark; 1 to 3 are free.
    expect(await page.getByRole('button', { name: /^\d+\s*金豆$/ }).count()).toBe(9);
    // A comment with markup shows as its text.
    await page.getByText('<b>好看</b><img src=x onerror="alert(1)">').first().waitFor();
    // Counts real elements. Zero of them, with the raw text visible, means the markup was never
    // parsed as HTML.
    expect(await page.locator('article b, article img[src="x"]').count()).toBe(0);
    await page.getByText('讨论 4').waitFor();
    await settle(600);
    await screenshot(page, 'drama-detail');

    await page.getByRole('button', { name: '立即观看' }).click();
    await page.getByText('第1集 ｜ 全12集').waitFor();
    // Pages count from 0 and episodes from 1, so episode 1 is page 0 and episode 4 is page 3. A
    // time above the threshold proves that the video is running and not merely present.
    await waitFor(async () => (await videoTime(page, 0)) > 0.5);
    await swipeUp(page);
    await page.getByText('第2集 ｜ 全12集').waitFor();
    await waitFor(async () => (await videoTime(page, 1)) > 0.5);
    await swipeUp(page);
    await page.getByText('第3集 ｜ 全12集').waitFor();
    await waitFor(async () => (await videoTime(page, 2)) > 0.3);
    await swipeUp(page);
    // Swiping to episode 4 buys it without a further tap. The toast shows 90 although the account
    // holds 90.5, as the check on the account below tells.
    await page.getByText('已消耗 38 金豆解锁第 4 集 · 余额 90').waitFor();
    await waitFor(async () => (await videoTime(page, 3)) > 0.3);
    // Four episodes have been visited by now, yet at most three video elements may exist: the
    // pager has to drop those far from the current page.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBeLessThanOrEqual(3);

    // The welfare action and the history record go out beside the playback; wait until they are in.
    await waitFor(async () => {
      const paths = (await service.log()).map((entry) => entry.path);
      return paths.includes('/api/checkin/task/watch/done') && paths.includes('/api/history');
    });
    // Read anew after the wait, so the counts below include the two late requests.
    const entries = await service.log();
    const unlocks = entries.filter((entry) => entry.path === '/api/posts/9001/unlock');
    // Comparing the whole list proves two things at once: episode 4 was bought a single time, and
    // nothing was paid for episodes 1 to 3.
    expect(unlocks.map((entry) => entry.body)).toEqual([{ ep: 4 }]);
    // Asks with the authorization header the app itself sent, so the balance is that of the
    // account which paid. Without that header the answer could not be tied to it.
    const me = await fetch(`${apiOrigins[0]}/api/me`, {
      headers: { Authorization: unlocks[0]!.headers.authorization! },
    }).then((answer) => answer.json() as Promise<{ diamond: number }>);
    expect(me.diamond).toBe(90.5);
    // The detail page's welfare action and history record, and one drama read for both screens.
    expect(entries.filter((entry) => entry.path === '/api/checkin/task/watch/done')).toHaveLength(1);
    expect(
      entries.filter((entry) => entry.path === '/api/posts/9001' && entry.method === 'GET'),
    ).toHaveLength(1);
    expect(entries.find((entry) => entry.path === '/api/history')?.body).toMatchObject({
      postId: '9001',
      post: { id: '9001', title: '星河入梦', episodesTotal: 12 },
    });
    await closeContext(context);
  });

  it('opens a members-only episode from its tile to the lock overlay', async () => {
    // Set before the app opens, so that it reads a profile without membership from the start.
    await service.post('/__ctl/profile/me', { set: { vipTier: 0 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openDetail(page, '9002', '雾港来信');
    await page.getByText('连载中 · 全8集').waitFor();
    await page.getByRole('button', { name: /^3\s*金豆$/ }).click();
    await page.getByText('本集为会员专享').waitFor();
    await page.getByRole('button', { name: '去开通会员' }).waitFor();
    const entries = await service.log();
    // The lock has to stop the purchase as well as the playback: no unlock request may leave for
    // this episode.
    expect(entries.some((entry) => entry.path === '/api/posts/9002/unlock')).toBe(false);
    await closeContext(context);
  });

  it('collects, shares through the clipboard and sends a comment', async () => {
    const context = await newPhoneContext(browser());
    // The test reads the clipboard back from inside the page, which needs the read permission
    // besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openApp(context);
    await openDetail(page, '9003', '旧城春信');
    await page.getByRole('heading', { name: '旧城春信' }).waitFor();

    await page.getByRole('button', { name: '收藏' }).click();
    await page.getByRole('button', { name: '已藏' }).waitFor();
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByText('链接已复制，去粘贴给好友吧').waitFor();
    // The pattern is tied to the end alone, so it checks the post's path and the ref value while
    // the origin may vary.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\/post\/9003\?ref=CZ8K2Q$/);

    await page.getByRole('tab', { name: /^讨论/ }).click();
    // The spaces around the comment are there to be cut: the body checked below holds the text
    // without them but with its markup unchanged.
    await page.getByRole('textbox', { name: '说点什么…' }).fill('  <i>真好看</i>  ');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByText('评论已发送').waitFor();
    await page.getByText('<i>真好看</i>').first().waitFor();
    await page.getByText('讨论 5').waitFor();
    const entries = await service.log();
    // As the whole list is compared, a second collect request would fail here too. The cover may
    // be any string.
    expect(entries.filter((entry) => entry.path === '/api/posts/9003/collect').map((e) => e.body)).toEqual([
      { post: { id: '9003', title: '旧城春信', coverImage: expect.any(String) as string } },
    ]);
    expect(
      entries.filter((entry) => entry.path === '/api/posts/9003/comments' && entry.method === 'POST')[0]
        ?.body,
    ).toEqual({ text: '<i>真好看</i>' });
    await settle(300);
    await screenshot(page, 'drama-detail-discussion');
    await closeContext(context);
  });
});
