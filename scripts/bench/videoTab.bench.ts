/*
 * Has the service answer the app's post request with 500 made-up posts and drives the built app
 * through the video tab in Chromium. Each run takes four figures from one page in a fixed
 * sequence: frame rate under synthetic swipes, frame rate while the library scrolls, time to
 * reorder the grid by views, and time to return to the unsorted order. The second timing relies on
 * the order the first one left. Medians are printed beside their targets; a missed target does not
 * fail the bench.
 */
import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';
import { framesWhile } from './frames.ts';

const RUNS = 3;
const FLING_MS = 4000;
const FPS_BUDGET = 60;
const POSTS = 500;

/** 500 video posts: views and likes spread so that "人气" reorders the whole grid. */
const libraryPosts = () =>
  Array.from({ length: POSTS }, (_, i) => ({
    id: 50_000 + i,
    title: `片库样片 ${i + 1}`,
    coverImage: '',
    type: 'video',
    views: (i * 7919) % 100_003,
    likes: (i * 131) % 5000,
    collects: (i * 71) % 3000,
    price: i % 3 === 0 ? 30 : 0,
    vip: i % 3 === 1,
    orientation: i % 2 === 0 ? 'horizontal' : 'vertical',
  }));

/** The time from a tap on an option to the grid's first card becoming `firstId`. */
async function optionToGrid(page: Page, row: string, option: string, firstId: string): Promise<number> {
  // The clock is read inside the page, so the round trip between Node and the browser stays out of
  // the figure. The first card must not already be `firstId`, or an unrelated mutation would end
  // the timing early.
  return page.evaluate(
    async ({ row, option, firstId }) => {
      const button = [...document.querySelectorAll<HTMLElement>(`[aria-label="${row}"] button`)].find(
        (each) => each.textContent === option,
      )!;
      const first = () => document.querySelector('[data-library-item]')?.getAttribute('data-library-item');
      // The observer is in place before the click, so a redraw made synchronously by the click
      // handler is still seen.
      const shown = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          if (first() !== firstId) return;
          observer.disconnect();
          // The end is read in an animation frame callback after the mutation, so the figure
          // includes the wait for that frame.
          requestAnimationFrame(() => resolve(performance.now()));
        });
        // Attributes are watched too: a grid that reuses its card elements may change only
        // `data-library-item`, with no node added or removed.
        observer.observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      const at = performance.now();
      button.click();
      return (await shown) - at;
    },
    { row, option, firstId },
  );
}

/**
 * Frames per second flinging through a library of 500 posts and swiping between the video tab's
 * category pages (against 60), and a sort change on those 500 against showing them unsorted (at most 1.2).
 */
export async function benchVideoTab(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('video tab: skipped (no Chromium)');
    return;
  }
  const posts = libraryPosts();
  // Sorts a copy, because `posts` must keep its order for the service's answer and for `posts[0]`
  // below. The view counts are all different, so the top post is unambiguous: i = 12 gives 95028,
  // while i = 13 wraps to 2944.
  const byViews = [...posts].sort((a, b) => b.views - a.views);
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const runs: { fling: number; sortMs: number; unsortedMs: number; swipe: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await stack.service.callControl('/__ctl/reset', {});
      await stack.service.callControl('/__ctl/home/fault', {
        path: '/api/posts',
        when: { video: '1' },
        status: 200,
        body: { items: posts },
      });
      const phone = await newPhoneContext(browser);
      // Given as text so that the helper itself is not transpiled. It must be added before the
      // page loads, since named inner functions such as `first` in `optionToGrid` may call it.
      await phone.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await phone.newPage();
      await page.goto(stack.appUrl);
      await page.locator('[data-launch-phase]').waitFor({ state: 'detached', timeout: 30000 });
      await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '视频' }).click();
      const tab = page.locator('[data-screen="VideoTabPage"]');
      await tab.getByRole('heading', { name: '热门精选' }).waitFor({ timeout: 30000 });
      await page.waitForTimeout(800);
      // Swipes left and right across the pager, one page each way per half second.
      const { fps: swipe } = await framesWhile(page, {
        durationMs: FLING_MS,
        each: (t: number) => {
          const pager = document.querySelector('[data-pager-page]')!;
          const box = pager.getBoundingClientRect();
          const phase = (t * 8) % 1;
          const x = box.left + box.width * (phase < 0.5 ? 0.8 - phase : phase - 0.2);
          const y = box.top + 200;
          const type = phase < 0.02 ? 'pointerdown' : phase > 0.96 ? 'pointerup' : 'pointermove';
          pager.dispatchEvent(
            new PointerEvent(type, {
              pointerId: 1,
              clientX: x,
              clientY: y,
              bubbles: true,
              isPrimary: true,
              pointerType: 'touch',
              button: 0,
            }),
          );
        },
      });
      await page.waitForTimeout(500);
      await tab.getByRole('button', { name: '片库' }).click();
      const list = page.locator('[data-library-list]');
      await list.waitFor({ timeout: 30000 });
      await page.waitForTimeout(1000);
      const { fps: fling } = await framesWhile(page, { durationMs: FLING_MS, scroll: '[data-library-list]' });
      // The fling can leave the list anywhere, so both timings start from the top.
      await list.evaluate((box) => box.scrollTo(0, 0));
      await page.waitForTimeout(300);
      const sortMs = await optionToGrid(page, '排序', '人气', String(byViews[0]!.id));
      await page.waitForTimeout(300);
      // Must follow the sort by views. Post 0 has 0 views and so has left first place, which makes
      // its return a visible change to wait for.
      const unsortedMs = await optionToGrid(page, '排序', '最新', String(posts[0]!.id));
      runs.push({ fling, sortMs, unsortedMs, swipe });
      await phone.close();
    }
    return runs;
  });
  // Each figure gets its own median, so the printed values may come from different runs, and the
  // sort ratio below is a ratio of medians: 30 ms against 25 ms prints 1.20.
  const fling = median(result.map((run) => run.fling));
  const swipe = median(result.map((run) => run.swipe));
  const sortMs = median(result.map((run) => run.sortMs));
  const unsortedMs = median(result.map((run) => run.unsortedMs));
  console.log(
    `video library: flinging through ${POSTS} posts, median of ${RUNS}: ${fling.toFixed(1)} frames per second = ` +
      `${(fling / FPS_BUDGET).toFixed(2)} of ${FPS_BUDGET}`,
  );
  console.log(
    `video library: "人气" on ${POSTS} posts ${sortMs.toFixed(1)} ms against "最新" (unsorted) ${unsortedMs.toFixed(1)} ms` +
      ` = ${(sortMs / unsortedMs).toFixed(2)} (at most 1.2)`,
  );
  console.log(
    `video tab: swiping between category pages, median of ${RUNS}: ${swipe.toFixed(1)} frames per second = ` +
      `${(swipe / FPS_BUDGET).toFixed(2)} of ${FPS_BUDGET}`,
  );
}
