/*
 * Times how long the built app takes in Chromium to render its check-in page, set against building
 * as many bare divs by hand. Fixture lists go to the stack's service through control calls before
 * the app loads, so the openings all draw on the same data. After one warm-up opening, each round
 * leaves the page, times a fresh opening, then times the plain build in the same tab. The two
 * medians and their ratio are printed.
 */
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

/**
 * These counts size the fixtures and the plain build alike, and TASKS and GOODS are also the row
 * counts a measurement waits for, so both sides stay in step when one changes.
 */
const DAYS = 30;
const TASKS = 20;
const GOODS = 40;
const RUNS = 7;

/**
 * Days 1 to 12 are got and day 13 is today, matching the streak of 12; the reward grows by 5 a
 * day, so day 13 gives 65.
 */
const status = {
  points: 1200,
  streak: 12,
  multiplier: 2,
  days: Array.from({ length: DAYS }, (_, i) => ({
    day: i + 1,
    reward: 5 * (i + 1),
    got: i < 12,
    today: i === 12,
  })),
  tasks: Array.from({ length: TASKS }, (_, i) => ({
    id: `task${i}`,
    label: `萌新任务第 ${i + 1} 项`,
    reward: 10 + i,
    done: i % 3 === 0,
    claimed: i % 5 === 0,
  })),
};
const goods = Array.from({ length: GOODS }, (_, i) => ({
  id: i + 1,
  title: `兑换好礼 ${i + 1}`,
  desc: '运营人工发放',
  points: 100 + i,
  type: ['ai', 'vip', 'ticket', 'physical'][i % 4],
  aiCount: 3,
  vipDays: 7,
  ticketCount: 2,
  ticketDays: i % 2 === 0 ? 0 : 7,
}));

/**
 * One opening of the check-in page: the time from each answer's end to its rows in the DOM (the status
 * to its 20 tasks, the goods to their 40 tiles and the frame after), so the network is left out.
 */
const openAndMeasure = (page: Page) =>
  page.evaluate(
    ({ tasks, goods }) =>
      new Promise<number>((resolve) => {
        // Holds the first moment each list is complete; the undefined checks keep later mutations
        // from overwriting it.
        const seen: Record<string, number> = {};
        const count = (selector: string) => document.querySelectorAll(selector).length;
        const observer = new MutationObserver(() => {
          const now = performance.now();
          if (seen.tasks === undefined && count('[data-testid="checkin-task"]') >= tasks) seen.tasks = now;
          if (
            seen.goods === undefined &&
            count('[data-screen="CheckinPage"] [data-testid="goods-tile"]') >= goods
          ) {
            seen.goods = now;
            observer.disconnect();
            requestAnimationFrame(() => {
              const frame = performance.now();
              const ends = (path: string) =>
                performance
                  .getEntriesByType('resource')
                  .filter((entry) => new URL(entry.name).pathname === path)
                  .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
              // The latest end counts if a path was fetched more than once during this opening.
              const statusEnd = Math.max(...ends('/api/checkin'));
              const goodsEnd = Math.max(...ends('/api/redeem/items'));
              // Emptied so that the next opening reads only its own answers.
              performance.clearResourceTimings();
              // A sum of two delays, not one span: status ended at 100 and tasks seen at 112,
              // goods ended at 105 and the frame at 130, give 12 + 25 = 37 ms.
              resolve(seen.tasks! - statusEnd + (frame - goodsEnd));
            });
          }
        });
        // Observing starts before the route opens, so no row can appear unnoticed.
        observer.observe(document.body, { subtree: true, childList: true });
        (window as unknown as { __appE2e: { openRoute(path: string): void } }).__appE2e.openRoute('/checkin');
      }),
    { tasks: TASKS, goods: GOODS },
  );

/** The same number of plain elements with the same texts, built straight into the DOM, to the next frame. */
const plainElements = (page: Page) =>
  page.evaluate(
    ({ days, tasks, goods }) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const box = document.createElement('div');
        box.style.cssText = 'position:fixed;inset:0;overflow:auto;background:#000;z-index:9';
        const add = (text: string) => {
          const element = document.createElement('div');
          element.textContent = text;
          box.append(element);
        };
        // The texts repeat the formulas of the fixtures above, so a change there has to be made
        // here too.
        for (let i = 0; i < days; i += 1) add(`${5 * (i + 1)}积分 第${i + 1}天`);
        for (let i = 0; i < tasks; i += 1) add(`萌新任务第 ${i + 1} 项 +${10 + i}积分 去完成`);
        for (let i = 0; i < goods; i += 1) add(`兑换好礼 ${i + 1} 运营人工发放 ${100 + i} 积分 兑换`);
        document.body.append(box);
        requestAnimationFrame(() => {
          const took = performance.now() - started;
          // Removed after the clock is read, so the removal is not timed and no box is left for
          // the next round.
          box.remove();
          resolve(took);
        });
      }),
    { days: DAYS, tasks: TASKS, goods: GOODS },
  );

/** The check-in page with 30 days, 20 tasks and 40 goods: its rendering against as many plain elements. */
export async function benchCheckin(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('check-in page: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    await stack.service.callControl('/__ctl/rewards/status', { body: { status } });
    await stack.service.callControl('/__ctl/rewards/items', { body: goods });
    const phone = await newPhoneContext(browser);
    // Functions sent to the page may carry calls to the transpiler's __name helper, which the page
    // lacks; this one just returns its argument. It must be added before the page loads, since
    // init scripts run on navigation.
    await phone.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.waitForSelector('[data-app-root]', { timeout: 30000 });
    await page.waitForFunction(() => '__appE2e' in window);
    const app: number[] = [];
    const plain: number[] = [];
    // The first opening loads the page's code; each later one is the page alone.
    await openAndMeasure(page);
    for (let i = 0; i < RUNS; i += 1) {
      // The old page has to be gone from the DOM first, or its rows would meet the thresholds at
      // once.
      await page.locator('[data-screen="CheckinPage"]').getByRole('button', { name: '返回' }).click();
      await page.locator('[data-screen="CheckinPage"]').waitFor({ state: 'detached' });
      app.push(await openAndMeasure(page));
      plain.push(await plainElements(page));
    }
    await phone.close();
    await stack.service.callControl('/__ctl/reset');
    return { app: median(app), plain: median(plain) };
  });
  console.log(
    `check-in page: ${DAYS} days, ${TASKS} tasks and ${GOODS} goods rendered in ${result.app.toFixed(1)} ms, ` +
      `as many plain elements in ${result.plain.toFixed(1)} ms: ratio ${(result.app / result.plain).toFixed(2)}`,
  );
}
