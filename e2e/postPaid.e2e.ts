/*
 * Drives the post detail page in a real browser to check that free videos loop, that paid ones
 * stop for payment, and that unlocks and tips charge the account once. A test prepares the local
 * service over its control routes, opens a post through the app's test hook, and acts on the page
 * as a user would. It then compares what the page shows with what the service holds: account
 * balances and the request log. The balance has to be set before the app opens, since later sums
 * count from it.
 */
import type { Page } from 'playwright-core';
import { controlGet } from '../local-service/controlClient.ts';
import { describe, expect, it } from 'vitest';
import {
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  settle,
  shoot,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

type E2eWindow = { __appE2e: { openPostDetail(postId: string, title: string): void } };

async function openPost(page: Page, postId: string): Promise<void> {
  // The hook is put on the window by the app itself, so calling it before it exists would throw
  // inside the page.
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate((id) => (window as unknown as E2eWindow).__appE2e.openPostDetail(id, ''), postId);
  // Either the player or the gate counts as opened, so the helper suits free and paid posts alike.
  await page.locator('[data-inline-video], [data-paid-gate]').first().waitFor();
}

const video = (page: Page) => page.locator('[data-inline-video]');
/**
 * Reads the state off the video element itself, in one evaluation, so time, pause and loop belong
 * to the same moment.
 */
const videoTime = (page: Page) =>
  video(page)
    .locator('video')
    .evaluate((element: HTMLVideoElement) => ({
      time: element.currentTime,
      paused: element.paused,
      loop: element.loop,
    }));

interface Account {
  userId: number;
  diamond: number;
  unlocked: string[];
  tips: { postId: string; amount: number }[];
}
const accounts = async () => (await controlGet(controlUrl, '/__ctl/paid-posts/accounts')) as Account[];

describe('paid posts and tips', () => {
  it('plays a free post’s inline video, looping', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPost(page, '8804');
    await video(page).locator('video').waitFor();
    // A time above 0.5 s shows that playback really moves, which the mere presence of the element
    // would not.
    await waitFor(async () => (await videoTime(page)).time > 0.5);
    expect((await videoTime(page)).loop).toBe(true);
    // The 4 s sample plays on past its end.
    await waitFor(async () => {
      const { time, paused } = await videoTime(page);
      return !paused && time < 1 && (await video(page).getAttribute('data-playing')) !== null;
    });
    expect(await page.getByRole('button', { name: /解锁/ }).count()).toBe(0);
    await closeContext(context);
  });

  it('stops a paid post at 10 s with the buy sheet once; paying spends once and removes the gate', async () => {
    // A known balance makes the later figures exact: 200 less the member price of 80 leaves 120.
    await service.post('/__ctl/profile/me', { set: { diamond: 200 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPost(page, '8801');
    const sheet = page.getByRole('dialog', { name: '购买作品' });
    // The sheet comes up after about ten seconds of real playback, hence the long timeout of 40 s.
    await sheet.waitFor({ timeout: 40_000 });
    const stopped = await videoTime(page);
    expect(stopped.paused).toBe(true);
    expect(stopped.loop).toBe(false);
    expect(stopped.time).toBeGreaterThanOrEqual(10);
    // The window of 10 to 11.5 s allows for the delay between reaching the limit and pausing.
    expect(stopped.time).toBeLessThan(11.5);
    // Tier 1 member: 8折 of 100.
    await sheet.getByText('80', { exact: true }).waitFor();
    await sheet.getByText('原价 100').waitFor();
    await sheet.getByText('会员8折').waitFor();
    await sheet.locator('[data-balance]').getByText('200').waitFor();
    await settle(400);
    await shoot(page, 'post-paid-buy-sheet.png');
    // Closed by a tap above it; a play past the limit pauses at once and opens no second sheet.
    await page.mouse.click(195, 80);
    await sheet.waitFor({ state: 'detached' });
    await video(page).click();
    // Something that must not appear can't be waited for, so the test gives a second sheet 1.5 s
    // to show before it counts.
    await settle(1500);
    expect((await videoTime(page)).paused).toBe(true);
    expect(await sheet.count()).toBe(0);

    await page.getByRole('button', { name: '金豆解锁 · 观看完整内容' }).click();
    await sheet.getByRole('button', { name: '立即支付' }).click();
    await page.getByText('解锁成功').waitFor();
    await page.getByRole('button', { name: '金豆解锁 · 观看完整内容' }).waitFor({ state: 'detached' });
    expect(await sheet.count()).toBe(0);
    const [account] = await accounts();
    expect(account).toMatchObject({ diamond: 120, unlocked: ['8801'] });
    const unlocks = (await service.log()).filter((entry) => entry.path === '/api/posts/8801/unlock');
    // Comparing the whole list of statuses proves one request as well as its success; a doubled
    // payment would give two entries.
    expect(unlocks.map((entry) => entry.status)).toEqual([200]);
    await closeContext(context);
  });

  it('sends a tip: the sheet closes, the message shows and the balance falls once', async () => {
    await service.post('/__ctl/profile/me', { set: { diamond: 200 } });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await openPost(page, '8805');
    await page.getByText('打赏', { exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '选择礼物打赏' });
    await sheet.getByText('玫瑰').waitFor();
    await sheet.getByText('🪙 12').waitFor();
    await settle(400);
    await shoot(page, 'post-gift-sheet.png');
    await sheet.locator('[data-gift-id="rose"]').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('已送出「玫瑰」').waitFor();
    const [account] = await accounts();
    // The rose costs 12, so 200 falls to 188; a tip charged twice would leave 176.
    expect(account).toMatchObject({ diamond: 188, tips: [{ postId: '8805', amount: 12 }] });
    const gifts = (await service.log()).filter((entry) => entry.path === '/api/posts/8805/gift');
    expect(gifts.map((entry) => entry.rawBody)).toEqual(['{"currency":"diamond","amount":12}']);
    await closeContext(context);
  });
});
