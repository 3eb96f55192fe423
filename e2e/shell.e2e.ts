/*
 * Checks the main shell around the pages: which tabs the bar shows, how pushed pages close, and
 * what is reported when the app goes to the background and returns. Navigation runs through taps,
 * the browser's back action and the app's own route hook, while the service log shows the reports
 * and pings. Where a correct result changes nothing on the screen, the tests pause for a fixed
 * time before they look. Otherwise they poll for the change itself.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../local-service/log.ts';
import { closeContext, newPhoneContext, openApp, service, settle, waitFor, withBrowser } from './harness.ts';

const browser = withBrowser();

/** The tab bar that is shown (the main shell's, or a pushed page's). */
const shownBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });
const tabLabels = (page: Page) => shownBar(page).getByRole('button').allTextContents();
/**
 * Waits for the hook first, since calling it before the app has set it would throw. The hook's
 * boolean is passed back, and the tests expect true for a route that was opened.
 */
const openRoute = async (page: Page, path: string) => {
  await page.waitForFunction(() => '__appE2e' in window);
  return page.evaluate(
    (p) => (window as unknown as { __appE2e: { openRoute(p: string): boolean } }).__appE2e.openRoute(p),
    path,
  );
};
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/** The home tab's page, known by its brand title. */
const homePage = (page: Page) =>
  page.locator('[data-screen="HomeTabPage"]').getByText('澄舟短剧', { exact: true });

/** Hides or shows the page as the browser does when the app goes to the background and back. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    // An own property on document hides the built-in getter of the prototype. It has to be
    // configurable, or the second call, which shows the page again, would throw on redefining it.
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    // Sent after the property is in place, because listeners read the state when the event
    // arrives.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/**
 * Several kinds of event share the /api/track path, so the name inside the body tells them apart.
 */
const tracked = (entries: LogEntry[], event: string) =>
  entries.filter(
    (entry) => entry.path === '/api/track' && (entry.body as { event?: string })?.event === event,
  );

describe('main shell', () => {
  it('shows the built-in tabs, then the server tabs, and each tab page when tapped', async () => {
    // The reply is held back 1.5 s, so the labels read right after opening are the app's own and
    // not the server's.
    await service.script({ path: '/api/nav-items', status: 200, body: { items: [] }, delayMs: 1500 });
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    expect(await tabLabels(page)).toEqual(['主页', '视频', '暗网', 'AI', '论坛', '我的']);
    await waitFor(async () =>
      (await service.log()).some((entry) => entry.path === '/api/nav-items' && entry.status === 200),
    );
    // The labels must stay as they were, so there is no change to poll for. The log shows that the
    // reply was sent; this pause gives the page time to apply it.
    await settle(500);
    // The scripted empty list keeps the built-in tabs; a fresh start gets the sample.
    expect(await tabLabels(page)).toEqual(['主页', '视频', '暗网', 'AI', '论坛', '我的']);
    // Only the page is closed: the second start shares the context, and with it the storage of the
    // first.
    await page.close();

    const second = await openApp(context);
    await waitFor(async () => (await tabLabels(second)).includes('动漫'));
    // The server's list puts 动漫 in third place, where the built-in list has 暗网; the other five
    // labels are the same.
    expect(await tabLabels(second)).toEqual(['主页', '视频', '动漫', 'AI', '论坛', '我的']);
    expect(await shownBar(second).getByRole('button', { name: '主页' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await homePage(second).waitFor();
    await second.screenshot({ path: 'test-results/shell-tab-home.png' });
    // Each entry holds the tab's label, the screenshot's name part and an element that proves the
    // right page is shown.
    for (const [label, file, shown] of [
      ['视频', 'video', second.locator('[data-screen="VideoTabPage"]')],
      // The reading tab is known by its majors.
      [
        '动漫',
        'manga',
        second.locator('[data-screen="AcgTabPage"]').getByRole('button', { name: '漫画', exact: true }),
      ],
      ['我的', 'mine', second.locator('[data-screen="MinePage"]')],
    ] as const) {
      await shownBar(second).getByRole('button', { name: label }).click();
      await shown.waitFor();
      expect(await shownBar(second).getByRole('button', { name: label }).getAttribute('aria-current')).toBe(
        'page',
      );
      await second.screenshot({ path: `test-results/shell-tab-${file}.png` });
    }
    await closeContext(context);
  });

  it('closes a pushed page on the back action and stays in the app when nothing is left to close', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await homePage(page).waitFor();
    // Upper case and a trailing slash on purpose: the route must still lead to the VIP page.
    expect(await openRoute(page, '/VIP/')).toBe(true);
    await page.locator('[data-screen="VipPage"]').waitFor();
    expect(await homePage(page).isVisible()).toBe(false);
    await page.goBack();
    await page.locator('[data-screen="VipPage"]').waitFor({ state: 'detached' });
    expect(await homePage(page).isVisible()).toBe(true);
    // No pushed page is left at this point, so this back action has nothing to close and must not
    // leave the app.
    await page.goBack();
    await settle(300);
    expect(await page.locator('[data-app-root]').count()).toBe(1);
    expect(await homePage(page).isVisible()).toBe(true);
    await closeContext(context);
  });

  it('keeps the tab bar under a page opened with openPage; a tab there returns to the shell on it', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    await waitFor(async () => (await tabLabels(page)).includes('动漫'));
    // Two pages are stacked, so the tab tapped later has to close both and not just the top one.
    expect(await openRoute(page, '/my/collections')).toBe(true);
    expect(await openRoute(page, '/my/fans')).toBe(true);
    await heading(page, '我的粉丝').waitFor();
    expect(await tabLabels(page)).toEqual(['主页', '视频', '动漫', 'AI', '论坛', '我的']);
    // A pushed page belongs to no tab, so none may be marked as current.
    expect(await shownBar(page).locator('[aria-current]').count()).toBe(0);
    await page.screenshot({ path: 'test-results/shell-page-tab-bar.png' });
    await shownBar(page).getByRole('button', { name: '论坛' }).click();
    await page.locator('[data-plaza-section="社区"]').waitFor();
    await heading(page, '我的粉丝').waitFor({ state: 'detached' });
    expect(await heading(page, '我的收藏').count()).toBe(0);
    expect(await shownBar(page).getByRole('button', { name: '论坛' }).getAttribute('aria-current')).toBe(
      'page',
    );
    await closeContext(context);
  });

  it('reports the stay on pause, then the launch and the origin re-probe on resume', async () => {
    const context = await newPhoneContext(browser(), { channelCode: 'shell001' });
    const page = await openApp(context);
    await waitFor(async () => tracked(await service.log(), 'launch').length === 1);
    // Makes the stay long enough for the duration of at least 1 that is expected below.
    await settle(1200);
    await setHidden(page, true);
    // waitFor hands back the first truthy result: the callback gives false while the list is
    // empty, then the list itself, whose first entry is taken.
    const [session] = await waitFor(async () => {
      const found = tracked(await service.log(), 'session');
      return found.length > 0 && found;
    });
    expect((session!.body as { duration: number }).duration).toBeGreaterThanOrEqual(1);
    // Marks where the pause ends in the log. It must be read before the page is shown again, or
    // requests made on resume could fall under the mark and be missed.
    const before = (await service.log()).at(-1)!.seq;

    await setHidden(page, false);
    const after = await waitFor(async () => {
      const entries = (await service.log()).filter((entry) => entry.seq > before);
      // The re-probe pings every origin at once; wait for them all, not just the first to land.
      const pings = entries.filter((e) => e.path === '/api/ping').length;
      return tracked(entries, 'launch').length === 1 && pings >= 8 && entries;
    });
    // Both start together without waiting for each other; the launch report is sent first but
    // reads the install id before it goes out, so the pings may arrive ahead of it.
    expect(after.filter((entry) => entry.path === '/api/ping').length).toBeGreaterThanOrEqual(8);
    // Coming back reports a launch and no further stay.
    expect(tracked(after, 'session')).toEqual([]);
    await closeContext(context);
  });
});
