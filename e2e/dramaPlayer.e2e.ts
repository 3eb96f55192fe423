/*
 * Plays episodes in the pager and checks playback, purchase and the members-only lock. Each test
 * prepares the drama on the service before the app opens, starts the player at a chosen episode
 * and waits for text or a moving video time. The service log is then read to confirm the requests
 * behind what was seen. The coin test goes one step further and asks the service for the balance.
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
import { openPlayer, screenshot, scriptDrama, videoTimeOf } from './player.ts';

const browser = withBrowser();

/** The time of the video on a page of the pager, or -1 while it has none. */
const videoTime = (page: Page, index: number) => videoTimeOf(page, `[data-page-index="${index}"] video`);

describe('episode player', () => {
  it('plays episode 1 through hls.js, and episode 2 after a swipe up', async () => {
    await scriptDrama('9001');
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPlayer(page, '9001', 1);
    await page.getByText('第1集 ｜ 全12集').waitFor();
    await waitFor(async () => (await videoTime(page, 0)) > 0.5);
    // Media Source Extensions: the element plays a blob the stream library feeds.
    const source = await page.evaluate(() =>
      document.querySelector('[data-page-index="0"] video')?.getAttribute('src'),
    );
    expect(source).toMatch(/^blob:/);
    await screenshot(page, 'player-playing');

    // A swipe made by hand: the pointer goes down at y = 640 and rises 400 px to 240. The moves
    // are cut into ten small steps, so the pager receives a drag and not a single jump.
    await page.mouse.move(195, 640);
    await page.mouse.down();
    await page.mouse.move(195, 420, { steps: 5 });
    await page.mouse.move(195, 240, { steps: 5 });
    await page.mouse.up();
    await page.getByText('第2集 ｜ 全12集').waitFor();
    await waitFor(async () => (await videoTime(page, 1)) > 0.5);
    // The pager may keep neighbouring pages ready but must stay within three live videos, even
    // after a page change.
    const live = await page.evaluate(() => document.querySelectorAll('video').length);
    expect(live).toBeLessThanOrEqual(3);
    const entries = await service.log();
    // One play request for each of the two episodes watched; a third would mean that a play was
    // reported twice or for an episode not reached.
    expect(entries.filter((entry) => entry.path === '/api/posts/9001/play')).toHaveLength(2);
    expect(entries.some((entry) => entry.path.startsWith('/api/hls/resource/media/'))).toBe(true);
    await closeContext(context);
  });

  it('unlocks a coin episode once, with its toast, and the balance falls once', async () => {
    await scriptDrama('9001');
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // Starting straight at episode 4 lands on page 3 and buys it without a swipe, so the purchase
    // does not depend on coming from episode 3.
    await openPlayer(page, '9001', 4);
    await page.getByText('已消耗 38 金豆解锁第 4 集 · 余额 90').waitFor();
    await waitFor(async () => (await videoTime(page, 3)) > 0.3);
    const entries = await service.log();
    // The list must hold exactly one body. A repeated request would show as a second entry even if
    // the service charged once.
    expect(
      entries.filter((entry) => entry.path === '/api/posts/9001/unlock').map((entry) => entry.body),
    ).toEqual([{ ep: 4 }]);
    // The balance as the app's own account now reads it.
    const unlock = entries.find((entry) => entry.path === '/api/posts/9001/unlock')!;
    // Reuses the header of the unlock request to read the same account that paid for the episode.
    const me = await fetch(`${apiOrigins[0]}/api/me`, {
      headers: { Authorization: unlock.headers.authorization! },
    }).then((answer) => answer.json() as Promise<{ diamond: number }>);
    expect(me.diamond).toBe(90.5);
    await closeContext(context);
  });

  it('shows the members-only lock to a non-member', async () => {
    // The profile and the plans are set before the app opens, so its first reads already carry
    // them.
    await service.post('/__ctl/profile/me', { set: { vipTier: 0 } });
    await service.post('/__ctl/bootstrap/config', { vipPlans: [{ price: 30 }, { price: 18 }] });
    await scriptDrama('9002');
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPlayer(page, '9002', 3);
    await page.getByText('本集为会员专享').waitFor();
    await page.getByRole('button', { name: '去开通会员' }).waitFor();
    await settle(300);
    await screenshot(page, 'player-lock');
    const entries = await service.log();
    // Looked up after the lock is on screen: a non-member who meets it must not have set off a
    // purchase.
    expect(entries.some((entry) => entry.path === '/api/posts/9002/unlock')).toBe(false);
    await closeContext(context);
  });
});
