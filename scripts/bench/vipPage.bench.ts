/*
 * Opens the VIP page of the built app in Chromium and takes two figures from it, one after the
 * other. First it watches the untouched page over a few countdown ticks and sorts the DOM changes
 * into those inside the pill and those elsewhere; then it taps the plan cards on a timer and
 * counts animation frames. Both measurements run wholly inside the page as promises that resolve
 * with the finished figures.
 */
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { withBuiltAppInChromium } from './builtApp.ts';

const ANIMATE_MS = 4000;
const TICKS = 5;

async function openVipPage(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForSelector('[data-app-root]', { timeout: 30000 });
  // The route is opened through this hook, so its presence is awaited separately from the root
  // element.
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(() =>
    (window as unknown as { __appE2e: { openRoute(path: string): void } }).__appE2e.openRoute('/vip'),
  );
  // `animatedFps` collects the cards once and needs at least one: with none, the index would be
  // NaN and the tap would throw.
  await page.waitForSelector('[data-testid="vip-plan-row"] button', { timeout: 30000 });
}

/** Frames per second while a card is tapped every 300 ms (the row scrolls, the cards scale) and the countdown ticks. */
const animatedFps = (page: Page, ms: number) =>
  page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        const cards = [
          ...document.querySelectorAll<HTMLButtonElement>('[data-testid="vip-plan-row"] > button'),
        ];
        let frames = 0;
        let taps = 0;
        const started = performance.now();
        // The index is raised before use, so tapping starts at the second card and wraps: three
        // cards give 1, 2, 0, 1.
        const tapper = setInterval(() => cards[(taps += 1) % cards.length]!.click(), 300);
        const frame = (now: number) => {
          frames += 1;
          if (now - started < duration) requestAnimationFrame(frame);
          else {
            clearInterval(tapper);
            // Divides by the time really elapsed, since the last frame lands past the duration:
            // 241 frames over 4016 ms give 60.0, not 60.25.
            resolve((frames * 1000) / (now - started));
          }
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );

/** Over a few countdown ticks: the DOM changes per tick inside the countdown pill and elsewhere on the page. */
const changesPerTick = (page: Page, ticks: number) =>
  page.evaluate(
    (count) =>
      new Promise<{ pill: number; elsewhere: number; ticks: number }>((resolve) => {
        const root = document.querySelector('[data-screen="VipPage"]')!;
        const pill = document.querySelector('[data-testid="vip-countdown"]')!;
        let inside = 0;
        let outside = 0;
        let seen = 0;
        let last = pill.textContent;
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            // `contains` is also true for the pill itself, so changes to its own attributes count
            // as inside.
            if (pill.contains(record.target)) inside += 1;
            else outside += 1;
          }
          // A tick is a change of the pill's text between two batches of records, so several
          // records from one redraw still count as one tick. Ten pill records over 5 ticks give
          // 2.0.
          if (pill.textContent !== last) {
            last = pill.textContent;
            seen += 1;
          }
          if (seen >= count) {
            observer.disconnect();
            resolve({ pill: inside / seen, elsewhere: outside / seen, ticks: seen });
          }
        });
        // `characterData` is needed to see a text node updated in place, which adds and removes no
        // nodes.
        observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true });
      }),
    ticks,
  );

/** The VIP page: its frame rate while the plan row animates under the ticking countdown, and what a tick redraws. */
export async function benchVipPage(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('vip page: skipped (no Chromium)');
    return;
  }
  const { fps, changes } = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    await stack.service.callControl('/__ctl/vip/plans', { on: true });
    const phone = await newPhoneContext(browser);
    await phone.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await phone.newPage();
    await openVipPage(page, stack.appUrl);
    // Lets the changes made by opening the page die down before they could be counted against the
    // ticks.
    await page.waitForTimeout(1000);
    // Runs before the tapping, whose own DOM changes would otherwise be counted as `elsewhere`.
    const changes = await changesPerTick(page, TICKS);
    const fps = await animatedFps(page, ANIMATE_MS);
    await phone.close();
    await stack.service.callControl('/__ctl/reset');
    return { fps, changes };
  });
  console.log(
    `vip page: frames per second while the plan row animates and the countdown ticks: ${fps.toFixed(1)} = ${(fps / 60).toFixed(2)} of 60`,
  );
  console.log(
    `vip page: DOM changes per countdown tick, over ${changes.ticks} ticks: ${changes.pill.toFixed(1)} in the pill, ` +
      `${changes.elsewhere.toFixed(1)} elsewhere on the page`,
  );
}
