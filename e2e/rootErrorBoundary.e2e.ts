/*
 * Makes the app throw while drawing and checks that it recovers from the failure view. A test hook
 * switches the fault on and off, so one run covers a retry that fails again and a retry that
 * succeeds. The service's log then shows whether the recovered app loaded its data afresh.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closeContext, newPhoneContext, openApp, service, withBrowser } from './harness.ts';

const browser = withBrowser();

const failDrawing = async (page: Page, fails: boolean) => {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(
    (value) =>
      (window as unknown as { __appE2e: { failDrawing(fails: boolean): void } }).__appE2e.failDrawing(value),
    fails,
  );
};
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
/**
 * Counting GET requests alone keeps other methods on the same path out of the before-and-after
 * comparison.
 */
const readsOf = async (path: string) =>
  (await service.log()).filter((entry) => entry.path === path && entry.method === 'GET').length;

describe('root error boundary', () => {
  it('shows the load-failure view for a throw while drawing, and its retry draws the app again', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await tabBar(page).waitFor();
    await failDrawing(page, true);
    await page.getByText('加载失败,请稍后再试').waitFor();
    // The failure view stands in for the whole app, which stays mounted beneath its root.
    expect(await tabBar(page).count()).toBe(0);
    expect(await page.locator('[data-app-root]').count()).toBe(1);

    // The fault is still on here, so this retry must end in the failure view again and not in a
    // blank page.
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByText('加载失败,请稍后再试').waitFor();
    await failDrawing(page, false);
    // Counted before the click, so that requests from the first start don't pass for a reload.
    const navReads = await readsOf('/api/nav-items');
    await page.getByRole('button', { name: '重试' }).click();
    await page.getByRole('heading', { name: '已重新绘制' }).waitFor();
    // What the app held from the server is asked for again.
    expect(await readsOf('/api/nav-items')).toBeGreaterThan(navReads);
    // Going back from the redrawn view must lead to a working home page, with its tab bar and
    // server content.
    await page.goBack();
    await tabBar(page).waitFor();
    await page.locator('[data-screen="HomeTabPage"]').getByText('澄舟短剧', { exact: true }).waitFor();
    await closeContext(context);
  });
});
