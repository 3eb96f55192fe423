/*
 * Exercises the video tab in three passes: moving between categories, the feed that plays inside
 * one of them, and the members' section with its gate. Each pass opens its own context through
 * openVideoTab and starts on the same category. Requests are counted in the service log where the
 * screen alone would not show a reload. The last pass changes the profile on the service before
 * opening a page, so the app starts with the wanted membership.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, settle, waitFor, withBrowser } from './harness.ts';
import { drag, feed, itemPaused, itemTime } from './shortVideoFeedPage.ts';

const browser = withBrowser();
const SHOTS = 'test-results/videoTab';
mkdirSync(SHOTS, { recursive: true });

const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
const videoTab = (page: Page) => page.locator('[data-screen="VideoTabPage"]');
const bar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * More than one tab may be marked selected, and reading text from several matches would throw, so
 * the first in document order is taken.
 */
const selected = (page: Page) => videoTab(page).getByRole('tab', { selected: true }).first().textContent();
/**
 * Counts the module requests for one category of the video section. URLSearchParams decodes the
 * address, so the category can be given in plain characters. An address without a query gives an
 * empty set and does not match.
 */
const moduleRequests = async (tab: string) =>
  (await service.log()).filter(
    (entry) =>
      entry.path === '/api/home-modules' &&
      new URLSearchParams(entry.url.split('?')[1] ?? '').get('section') === 'video' &&
      new URLSearchParams(entry.url.split('?')[1] ?? '').get('tab') === tab,
  ).length;

async function openVideoTab(context: BrowserContext): Promise<Page> {
  const page = await openApp(context);
  // The bottom bar can be tapped reliably only once the launch layer is gone.
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
  await bar(page).getByRole('button', { name: '视频' }).tap();
  await videoTab(page).waitFor();
  return page;
}

describe('the video tab', () => {
  it('opens on "热门", taps and swipes between categories and reloads a category on a pull', async () => {
    const context = await newPhoneContext(browser());
    const page = await openVideoTab(context);
    const tab = videoTab(page);
    await tab.getByRole('heading', { name: '热门精选' }).waitFor();
    expect(await selected(page)).toBe('热门');
    // The whole row is compared in order, because the swipe and the back steps below depend on
    // which categories are neighbours.
    expect(await tab.getByRole('tab').allTextContents()).toEqual([
      'A热门',
      '热门',
      '推荐',
      '搞笑',
      '影视解说',
      '纪录片',
      '抖音',
    ]);
    await settle(500);
    await shot(page, 'tab');

    await tab.getByRole('tab', { name: '搞笑' }).tap();
    await tab.getByRole('heading', { name: '搞笑精选' }).waitFor();
    await waitFor(async () => (await selected(page)) === '搞笑');
    // A leftward drag of 240 pixels at a fixed height, which moves to a category further along the
    // row.
    await drag(page, [300, 500], [60, 500]);
    await waitFor(async () => (await selected(page)) === '影视解说' || (await selected(page)) === '纪录片');
    // "影视解说" leads with short videos: the feed takes the tab; its back moves on to "A热门".
    await feed(page).waitFor();
    await feed(page).getByRole('button', { name: '返回' }).tap();
    await waitFor(async () => (await selected(page)) === 'A热门');
    await tab.getByRole('heading', { name: 'A热门精选' }).waitFor();

    // Opening the category has already caused requests of its own, so the pull is judged by an
    // increase and not by a fixed number.
    const before = await moduleRequests('A热门');
    // Touches are sent through the browser's debugging protocol, which allows a press, a series of
    // moves and a release as separate events.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] });
    // Ten moves of 25 pixels take the finger from y 300 to 550, with the first landing at 325. The
    // x position stays at 195, so the gesture is purely vertical.
    for (let i = 1; i <= 10; i += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 195, y: 300 + i * 25 }],
      });
    }
    // An empty point list means that no finger is left on the screen, which ends the pull.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await waitFor(async () => (await moduleRequests('A热门')) > before);
    await closeContext(context);
  });

  it('shows the feed for "抖音", pauses it off the tab and resumes it on return', async () => {
    const context = await newPhoneContext(browser());
    const page = await openVideoTab(context);
    await videoTab(page).getByRole('heading', { name: '热门精选' }).waitFor();
    await videoTab(page).getByRole('tab', { name: '抖音' }).tap();
    await feed(page).waitFor();
    // Makes sure the video is really running before the tab is left; a video that never started
    // would also count as paused.
    await waitFor(async () => (await itemTime(page, 0)) > 0.3);
    await bar(page).getByRole('button', { name: '主页' }).tap();
    await waitFor(() => itemPaused(page, 0));
    const pausedAt = await itemTime(page, 0);
    await settle(600);
    // One decimal allows a difference of less than 0.05 seconds, while a video still playing would
    // have moved about 0.6 during the pause.
    expect(await itemTime(page, 0)).toBeCloseTo(pausedAt, 1);
    await bar(page).getByRole('button', { name: '视频' }).tap();
    // Both parts are needed: the first shows that the video is no longer paused, the second that
    // its position moves on past where it stopped.
    await waitFor(async () => !(await itemPaused(page, 0)) && (await itemTime(page, 0)) > pausedAt);
    await feed(page).getByRole('button', { name: '返回' }).tap();
    await waitFor(async () => (await selected(page)) === 'A热门');
    await closeContext(context);
  });

  it('gates the vault for a non-member with its ad picture, and lets tier 200 in', async () => {
    // Tier 0 makes the profile a non-member, and it is set before the page exists.
    await service.post('/__ctl/profile/me', { set: { vipTier: 0 } });
    // With plans the membership page has its top bar and back button.
    await service.post('/__ctl/vip/plans', { on: true });
    const context = await newPhoneContext(browser());
    const page = await openVideoTab(context);
    await videoTab(page).getByRole('heading', { name: '热门精选' }).waitFor();
    await videoTab(page).getByRole('button', { name: '会员专区' }).tap();
    const gate = page.locator('[data-channel-gate]');
    await gate.waitFor();
    // The ad's picture, or the built-in one should it fail.
    await page
      .waitForFunction(
        () =>
          [...document.querySelectorAll<HTMLImageElement>('[data-channel-gate] img')].some(
            (image) => image.complete && image.naturalWidth > 0,
          ),
        undefined,
        { timeout: 5000 },
      )
      // Only the screenshot waits for the picture.
      .catch(() => undefined);
    await settle(300);
    await shot(page, 'gate');
    await gate.getByRole('button', { name: '开通会员' }).tap();
    await page.getByRole('heading', { name: '会员充值' }).waitFor();
    // Going to the membership page must also take the gate down, so that it does not reappear on
    // the way back. The count is read at once, without waiting.
    expect(await gate.count()).toBe(0);
    // Several screens can hold a button of this name at the same time. The last in document order
    // is taken.
    await page.getByRole('button', { name: '返回' }).last().tap();
    await page.getByRole('heading', { name: '会员充值' }).waitFor({ state: 'detached' });
    // Opens the gate a second time to test its close button, the other way out besides buying.
    await videoTab(page).getByRole('button', { name: '会员专区' }).tap();
    await gate.getByRole('button', { name: '关闭' }).tap();
    expect(await gate.count()).toBe(0);
    await closeContext(context);

    // The membership runs for one more hour, 3,600,000 milliseconds from now, so it is valid
    // throughout the test. A new context follows, giving the app a fresh start with the changed
    // profile.
    await service.post('/__ctl/profile/me', { set: { vipTier: 200, vipExpire: Date.now() + 3_600_000 } });
    const member = await newPhoneContext(browser());
    const second = await openVideoTab(member);
    await videoTab(second).getByRole('heading', { name: '热门精选' }).waitFor();
    await settle(300);
    await videoTab(second).getByRole('button', { name: '会员专区' }).tap();
    await videoTab(second).getByRole('heading', { name: '精选会员专享' }).waitFor();
    // Inside the members' section the tab row holds these two entries in place of the categories.
    expect(await videoTab(second).getByRole('tab').allTextContents()).toEqual(['精选', '新片']);
    await closeContext(member);
  });
});
