/*
 * Measures how much main-thread time the history list takes to scroll, compared with a bare grid
 * holding the same number of tiles. The service is given the long history first, then the page
 * opens the list, and one CDP session reads the browser's task counter around each scroll pass.
 * The app's passes come first, because the plain grid is then laid over the same page and borrows
 * its pictures. Each side has a discarded warm-up pass before the counted ones, and the medians of
 * both sides end up in one printed line.
 */
import type { CDPSession, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

const ITEMS = 300;
const SCROLL_MS = 3000;
const RUNS = 3;

/**
 * Ids and covers repeat on purpose of the modulo: entry 0 gets id 9001, cover 01, kind comic and
 * price 38, while entry 31 gets id 9002, cover 02, kind video and price 0. Only the numbered
 * titles tell all entries apart.
 */
const historyEntries = () =>
  Array.from({ length: ITEMS }, (_, i) => ({
    id: String(9001 + (i % 5)),
    title: `浏览记录第 ${i + 1} 条：一部很长很长的短剧名称`,
    cover: `imgpt/cover/${String((i % 30) + 1).padStart(2, '0')}.jpg`,
    kind: i % 3 === 0 ? 'comic' : 'video',
    price: i % 4 === 0 ? 38 : 0,
  }));

/** Mean frame time (ms) of a rAF loop that scrolls the box down and back up. */
const scrollFrameMs = (page: Page, selector: string) =>
  page.evaluate(
    async ([boxSelector, durationMs]) => {
      const box = document.querySelector<HTMLElement>(boxSelector as string)!;
      const frames: number[] = [];
      await new Promise<void>((done) => {
        const start = performance.now();
        const step = (now: number) => {
          frames.push(now);
          const t = (now - start) / (durationMs as number);
          // Goes from 0 up to 1 and back at constant speed: t of 0.25 and t of 0.75 both give 0.5.
          // The last frame lands at or just past t = 1, where the result is zero or slightly
          // negative, and the browser clamps scrollTop to 0.
          const way = t < 0.5 ? t * 2 : 2 - t * 2;
          box.scrollTop = (box.scrollHeight - box.clientHeight) * way;
          if (now - start < (durationMs as number)) requestAnimationFrame(step);
          else done();
        };
        requestAnimationFrame(step);
      });
      // There is one gap fewer than there are timestamps: 181 frames spread over 3000 ms give 3000
      // / 180, about 16.7 ms.
      return (frames.at(-1)! - frames[0]!) / (frames.length - 1);
    },
    [selector, SCROLL_MS] as const,
  );

/** Main-thread task time (ms) of one scroll pass, with its mean frame time. */
async function scrollPass(session: CDPSession, page: Page, selector: string) {
  // TaskDuration is a running total in seconds, so a single reading means little and a pass is the
  // difference of two.
  const taskSeconds = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
  };
  const before = await taskSeconds();
  const frameMs = await scrollFrameMs(page, selector);
  return { frameMs, taskMs: ((await taskSeconds()) - before) * 1000 };
}

/** The same count of plain tiles (a picture and a text each) in a grid of the same size, over the page. */
const addPlainGrid = (page: Page) =>
  page.evaluate((count) => {
    // The very pictures the list shows, so both sides draw the same bytes.
    const sources = [...document.querySelectorAll<HTMLImageElement>('[data-list-item] img')].map(
      (img) => img.src,
    );
    const box = document.createElement('div');
    box.id = 'plain-grid';
    // The grid has to be its own scroller, filling the viewport, so that scrollFrameMs can drive
    // it just like the list.
    box.style.cssText =
      'position:fixed;inset:0;z-index:99999;overflow-y:auto;background:#000;display:grid;' +
      'grid-template-columns:repeat(2,minmax(0,1fr));gap:10px;padding:8px 12px';
    for (let i = 0; i < count; i += 1) {
      const tile = document.createElement('div');
      tile.style.cssText = 'aspect-ratio:1.3;display:flex;flex-direction:column;gap:6px;color:#fff';
      const img = document.createElement('img');
      // Cycles through the collected pictures; the floor of 1 keeps the remainder from being NaN
      // when there are none, and the source is then empty.
      img.src = sources[i % Math.max(1, sources.length)] ?? '';
      img.style.cssText = 'aspect-ratio:16/9;width:100%;object-fit:cover;border-radius:8px';
      const text = document.createElement('span');
      text.textContent = `浏览记录第 ${i + 1} 条：一部很长很长的短剧名称`;
      tile.append(img, text);
      box.append(tile);
    }
    document.body.append(box);
  }, ITEMS);

/** `MyListsPage` with a long history: the main thread's time while it scrolls, against as many plain elements. */
export async function benchMyLists(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('my lists: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    await stack.service.callControl('/__ctl/lists/set', { list: 'history', body: historyEntries() });
    const phone = await newPhoneContext(browser);
    await phone.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => '__appE2e' in window);
    await page.locator('[data-launch-phase]').waitFor({ state: 'detached' });
    await page.evaluate(() =>
      (window as unknown as { __appE2e: { openRoute(path: string): void } }).__appE2e.openRoute(
        '/my/history',
      ),
    );
    // Demands the exact count, so a list that merged entries with equal ids would time out here
    // instead of being measured short.
    await page.waitForFunction((n) => document.querySelectorAll('[data-list-item]').length === n, ITEMS);
    await page.waitForTimeout(1000);
    // The element that scrolls is the grid's parent, so it gets an id for scrollPass to select.
    await page.evaluate(() => {
      document.querySelector('[data-list-grid]')!.parentElement!.id = 'lists-scroll';
    });
    const session = await phone.newCDPSession(page);
    await session.send('Performance.enable');
    // A first pass decodes every cover, so both sides scroll over pictures already drawn.
    await scrollPass(session, page, '#lists-scroll');
    const app: { frameMs: number; taskMs: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) app.push(await scrollPass(session, page, '#lists-scroll'));
    await addPlainGrid(page);
    await page.waitForTimeout(1000);
    await scrollPass(session, page, '#plain-grid');
    const plain: { frameMs: number; taskMs: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) plain.push(await scrollPass(session, page, '#plain-grid'));
    await phone.close();
    await stack.service.callControl('/__ctl/reset');
    // Each figure gets its own median, so the frame time and task time reported may stem from
    // different passes.
    const of = (runs: typeof app, key: 'frameMs' | 'taskMs') => median(runs.map((run) => run[key]));
    return {
      appFrame: of(app, 'frameMs'),
      plainFrame: of(plain, 'frameMs'),
      appTask: of(app, 'taskMs'),
      plainTask: of(plain, 'taskMs'),
    };
  });
  console.log(
    `my lists: main-thread time scrolling ${ITEMS} history items: ${result.appTask.toFixed(0)} ms against ` +
      `${result.plainTask.toFixed(0)} ms for ${ITEMS} plain elements = ${(result.appTask / result.plainTask).toFixed(2)} ` +
      `(budget 1.5); frame time ${result.appFrame.toFixed(2)} ms against ${result.plainFrame.toFixed(2)} ms`,
  );
}
