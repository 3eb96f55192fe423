/*
 * Drives the app's start-up cover in a browser, from page load until the cover is out of the DOM
 * and the bottom tabs are visible. Tests that need ads or an update post their samples to the
 * service before opening the page, because the gate starts running with the page load. The steps
 * are then walked in the order the gate shows them, and a wait for one step's text is also the
 * check that the step before it gave way. Requests that leave no trace on the screen are checked
 * through the service's log.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  closeContext,
  newPhoneContext,
  pausedClock,
  service,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();

const samples = (body: Record<string, unknown>) => service.post('/__ctl/launch/samples', body);
const cover = (page: Page) => page.locator('[data-launch-phase]');
/**
 * Matches one digit only, as in 跳过 5. The launch screen and the splash ad both carry this chip, so
 * seeing it does not tell which of the two is on show.
 */
const skipChip = (page: Page) => page.getByRole('button', { name: /^跳过 \d$/ });
/** The bottom tabs of the main shell, free of the gate. */
const tabs = (page: Page) => page.getByText('我的', { exact: true });

mkdirSync('test-results', { recursive: true });
const shoot = (page: Page, name: string) => page.screenshot({ path: `test-results/launch-${name}.png` });

async function start(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl);
  return page;
}

async function expectTabsFree(page: Page) {
  // Waits for the cover to leave the DOM: one that has faded out but is still mounted does not
  // pass.
  await cover(page).waitFor({ state: 'detached' });
  await tabs(page).waitFor();
}

describe('launch gate', () => {
  it('goes through the launch screen, a splash ad, the pop-ups, the notices and the announcement to the tabs', async () => {
    await samples({ all: true });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    await skipChip(page).waitFor({ timeout: 30000 });
    await shoot(page, '1-launch-screen');

    await page.getByText('开通会员 畅享全站').waitFor();
    // Read straight after the ad's text appears. 跳过 5 and 跳过 4 pass and 跳过 3 fails, which leaves
    // room for one tick of the countdown.
    expect(await skipChip(page).textContent()).toMatch(/^跳过 [45]$/);
    await shoot(page, '2-splash-ad');
    await skipChip(page).click();

    await page.getByText('澄舟漫画').waitFor();
    expect(await page.getByRole('listitem').count()).toBe(8);
    await shoot(page, '3-app-popups');
    await page.getByRole('button', { name: '关闭' }).click();

    await page.getByRole('button', { name: '新人福利' }).waitFor();
    await shoot(page, '4-notice');
    // The pop-ups and both notices close with a button of the same name. The wait for each step's
    // own text ties a click to that step; without it a second click could land on the layer that
    // is just closing.
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByText('每日签到 领取金币').waitFor();
    await page.getByRole('button', { name: '关闭' }).click();

    await page.getByText('澄舟公告').waitFor();
    expect(await page.getByRole('link', { name: 'https://chengzhou.example/home' }).count()).toBe(1);
    await shoot(page, '5-announcement');
    await page.getByRole('button', { name: '我知道了' }).click();

    await expectTabsFree(page);
    await shoot(page, '6-tabs');
    const log = await service.log();
    // Passes in any order and with further requests in between: it proves that each placement was
    // asked for, not how often or when.
    expect(log.filter((entry) => entry.path === '/api/ads').map((entry) => entry.url)).toEqual(
      expect.arrayContaining([
        '/api/ads?placement=splash',
        '/api/ads?placement=app_popup',
        '/api/ads?placement=notice_popup',
      ]),
    );
    expect(log.filter((entry) => entry.path === '/api/app/version')).toHaveLength(1);
    await closeContext(context);
  });

  it('by default shows the launch screen for its countdown and fades to the tabs', async () => {
    const context = await newPhoneContext(browser());
    // The countdown is a timer rule: page time moves as the test moves it, however slow the machine.
    const clock = await pausedClock(context);
    const page = await start(context);
    await clock.runUntil(async () => (await skipChip(page).count()) > 0);
    // Page time spent on loading is taken out here. If the chip first shows at 1200, the tabs must
    // be free before 8200.
    const shown = clock.elapsed;
    await clock.runUntil(async () => (await cover(page).count()) === 0 && (await tabs(page).count()) > 0);
    await expectTabsFree(page);
    expect(clock.elapsed - shown).toBeLessThan(7000);
    await closeContext(context);
  });

  it('opens the screen of a splash ad with an in-app link above the gate, which runs on', async () => {
    await samples({ splash: 1 });
    // With plans the membership page has its top bar and back button.
    await service.post('/__ctl/vip/plans', { on: true });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    await page.getByRole('button', { name: '开通会员 畅享全站' }).click({ timeout: 30000 });
    await page.getByRole('heading', { name: '会员充值' }).waitFor();
    // Nothing in this test presses the skip chip, so the cover has to run out by itself while the
    // membership page is open.
    await cover(page).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).click();
    await tabs(page).waitFor();
    // Polled, because nothing on the page tells when the click report has reached the service.
    await waitFor(async () => (await service.log()).some((entry) => entry.path === '/api/ads/sp1/click'));
    await closeContext(context);
  });

  it('downloads an offered update with progress as "marivo-update.apk", and "暂不升级" goes on', async () => {
    await samples({ update: 'optional' });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    await page.getByText('发现新版本').waitFor({ timeout: 30000 });
    await shoot(page, '0-update');
    // Left without await on purpose: the download starts only with the click below, so waiting
    // here would never get to that click.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '立即升级' }).click();
    await page.getByText(/^\d+%$/).waitFor();
    expect((await download).suggestedFilename()).toBe('marivo-update.apk');
    await page.getByRole('button', { name: '暂不升级' }).click();
    await skipChip(page).waitFor();
    await expectTabsFree(page);
    await closeContext(context);
  });

  it('keeps a forced update in front, also against the back action', async () => {
    await samples({ update: 'forced' });
    const context = await newPhoneContext(browser());
    const page = await start(context);
    await page.getByText('发现新版本').waitFor({ timeout: 30000 });
    // count() does not wait. Before the update text is shown it would give 0 for the wrong reason,
    // so the wait above has to come first.
    expect(await page.getByRole('button', { name: '暂不升级' }).count()).toBe(0);
    // Going back may reject, and that is ignored: the test judges only by what is still on the
    // screen afterwards.
    await page.goBack().catch(() => undefined);
    // That nothing happens cannot be waited for, so the gate gets four seconds of real time in
    // which it could wrongly move on.
    await page.waitForTimeout(4000);
    expect(await page.getByText('发现新版本').count()).toBe(1);
    expect(await cover(page).getAttribute('data-launch-phase')).toBe('update');
    await closeContext(context);
  });
});
