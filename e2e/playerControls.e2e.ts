/*
 * Drives the episode player in a browser against the local service. A test first sets the
 * service's answers, then opens a new phone context and the app, and only then the player, so the
 * answers are in place before the page can ask for them. Playback is judged by the video's own
 * clock, and what was sent by the service's request log. Waiting for the clock to pass 0.5 s comes
 * before the taps on the player's controls, because they are meant to act on a running video.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, settle, waitFor, withBrowser } from './harness.ts';
import { openPlayer, screenshot, scriptDrama, videoTimeOf } from './player.ts';

const browser = withBrowser();

/**
 * While no video is mounted this gives -1, so a wait such as "> 0.5" keeps polling instead of
 * failing on a missing element.
 */
const videoTime = (page: Page) => videoTimeOf(page, 'section video');

describe('episode player controls', () => {
  it('keeps the chosen speed, jumps from the episodes panel, pauses with the ad and turns landscape', async () => {
    await scriptDrama('9006');
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPlayer(page, '9006', 1);
    await page.getByText('第1集 ｜ 全65集').waitFor();
    await waitFor(async () => (await videoTime(page)) > 0.5);

    await page.getByRole('button', { name: '倍速' }).click();
    await page.getByRole('button', { name: '1.5×' }).click();
    await waitFor(() =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>('section video')?.playbackRate === 1.5),
    );
    // The speed has to survive closing the player: it is opened again and the speed button must
    // already read 1.5× without another choice.
    await page.getByRole('button', { name: '返回' }).click();
    await openPlayer(page, '9006', 1);
    await page.getByText('第1集 ｜ 全65集').waitFor();
    await page.getByRole('button', { name: '倍速' }).getByText('1.5×').waitFor();
    await waitFor(async () => (await videoTime(page)) > 0.5);

    await page.getByRole('button', { name: '观看完整短剧 · 全65集 ›' }).click();
    const panel = page.getByRole('dialog', { name: '剧集' });
    // The panel splits the 65 episodes into ranges; episode 33 falls in 31–60, so that tab is
    // chosen before its button is looked for.
    await panel.getByRole('tab', { name: '31–60' }).click();
    await settle(200);
    await screenshot(page, 'player-episodes');
    await panel.getByRole('button', { name: '第33集' }).click();
    await page.getByText('第33集 ｜ 全65集').waitFor();
    await waitFor(async () => (await videoTime(page)) > 0.5);

    // A tap on the picture itself pauses the video, which brings up both the resume button and the
    // ad.
    await page.mouse.click(150, 300);
    const resume = page.getByRole('button', { name: '▶ 继续播放' });
    await resume.waitFor();
    await page.getByText('广告', { exact: true }).waitFor();
    await screenshot(page, 'player-pause-ad');
    // Read while paused, so the later wait proves real progress: paused at 2.0 s, the clock must
    // pass 2.3 s after the resume.
    const paused = await videoTime(page);
    await resume.click();
    await waitFor(async () => (await videoTime(page)) > paused + 0.3);
    expect(await resume.count()).toBe(0);

    await page.getByRole('button', { name: '横屏' }).click();
    await waitFor(async () => (await page.locator('[data-landscape]').count()) === 1);
    await settle(300);
    await screenshot(page, 'player-landscape');
    await page.getByRole('button', { name: '退出横屏' }).click();
    await waitFor(async () => (await page.locator('[data-landscape]').count()) === 0);
    await closeContext(context);
  });

  it('sends a comment and a danmaku from the player', async () => {
    await scriptDrama('9003');
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPlayer(page, '9003', 1);
    await waitFor(async () => (await videoTime(page)) > 0.5);
    await page.getByRole('button', { name: '评论' }).click();
    const sheet = page.getByRole('dialog', { name: '评论' });
    const input = sheet.getByPlaceholder('说点什么...');
    await input.fill('播放页的评论');
    await sheet.getByRole('button', { name: '发送' }).click();
    await page.getByText('评论已提交，审核通过后展示').waitFor();
    await input.fill('飞过去的弹幕');
    // The same text field serves both kinds of message; the button tapped decides which path the
    // text is posted to.
    await sheet.getByRole('button', { name: '弹幕' }).click();
    await page.getByText('弹幕已发送').waitFor();
    await screenshot(page, 'player-comment-sheet');
    const log = await service.log();
    expect(
      log.filter((e) => e.path === '/api/posts/9003/comments' && e.method === 'POST').map((e) => e.body),
    ).toEqual([{ text: '播放页的评论' }]);
    const sent = log.filter((e) => e.path === '/api/videos/9003/danmaku' && e.method === 'POST');
    // The list must match exactly, so a second danmaku would fail. The time depends on how far
    // playback has come, so any number is accepted there.
    expect(sent.map((e) => e.body)).toEqual([
      { text: '飞过去的弹幕', color: '#fff', time: expect.any(Number) },
    ]);
    await sheet.getByRole('button', { name: '关闭' }).click();
    await settle(500);
    await screenshot(page, 'player-danmaku');
    await closeContext(context);
  });

  it('opens nothing for a pause ad whose link has a forbidden scheme', async () => {
    // Posted before the app opens, so the player gets this ad at whatever moment the app loads it.
    await service.post('/__ctl/launch/ads', {
      placement: 'video_pause',
      body: { items: [{ id: 'bad', image: '', link: 'javascript:alert(1)' }] },
    });
    await scriptDrama('9003');
    const context = await newPhoneContext(browser());
    // An init script runs before the page's own scripts, so the app can't reach the real
    // window.open first. The replacement notes the address and returns null, as a blocked popup
    // does.
    await context.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      window.open = (url?: string | URL) => (opened.push(String(url)), null);
    });
    const page = await openApp(context);
    await openPlayer(page, '9003', 1);
    await waitFor(async () => (await videoTime(page)) > 0.5);
    await page.mouse.click(150, 300);
    await page.getByRole('button', { name: '▶ 继续播放' }).waitFor();
    await page.getByRole('button', { name: '广告' }).click();
    // An absence can't be waited for, so an unwanted opening gets 300 ms to show up before the
    // list is read.
    await settle(300);
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([]);
    // Tapping the ad must not count as a resume: the player is still paused, with its button
    // shown.
    expect(await page.getByRole('button', { name: '▶ 继续播放' }).count()).toBe(1);
    await closeContext(context);
  });
});
