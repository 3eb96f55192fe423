/*
 * Measures the frame rate of the danmaku overlay in the built app's gallery page. It first waits
 * until the page's __danmakuBench reports enough active items, then counts animation frames inside
 * the page for a fixed time, noting the longest gap and the lowest active count. The rate is
 * worked out here from those raw figures.
 */
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { withBuiltAppInChromium } from './builtApp.ts';

const TARGET_FPS = 60;
const IN_FLIGHT = 200;
/**
 * Pasted into the page script as a number. The loop stops at the first frame at or past it, so the
 * measured time can run slightly over.
 */
const MEASURE_MS = 4000;

/** Frames per second of the danmaku overlay with at least 200 items in flight, in the gallery's bench view. */
export async function benchDanmaku(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('danmaku: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await page.goto(`${stack.appUrl}gallery.html?bench=danmaku`);
    await page.waitForSelector('[data-danmaku-bench]', { timeout: 30000 });
    // Until the bench object exists the count reads as 0, so the wait simply goes on.
    await page.waitForFunction(
      (count) =>
        ((window as { __danmakuBench?: { active(): number } }).__danmakuBench?.active() ?? 0) >= count,
      IN_FLIGHT,
      { timeout: 30000, polling: 100 },
    );
    // Passed as text: the bench runs through a transpiler whose helpers do not exist in the page.
    const measured = (await page.evaluate(`new Promise((resolve) => {
      const bench = window.__danmakuBench;
      let frames = 0, least = Infinity, worstGap = 0;
      const start = performance.now();
      let last = start;
      function frame(now) {
        frames += 1;
        worstGap = Math.max(worstGap, now - last);
        last = now;
        least = Math.min(least, bench.active());
        if (now - start < ${MEASURE_MS}) requestAnimationFrame(frame);
        else resolve({ frames, elapsed: now - start, least, worstGap });
      }
      requestAnimationFrame(frame);
    })`)) as { frames: number; elapsed: number; least: number; worstGap: number };
    await phone.close();
    return measured;
  });
  // Divides by the real elapsed time, not the nominal one: 240 frames in 4000 ms give 60.
  const fps = (result.frames * 1000) / result.elapsed;
  // Prints the lowest count seen while measuring, since the wait for 200 holds only for the start.
  console.log(
    `danmaku: frames per second with at least ${result.least} items in flight over a moving clock ` +
      `(${(result.elapsed / 1000).toFixed(1)} s, longest frame ${result.worstGap.toFixed(1)} ms): ` +
      `${fps.toFixed(1)} = ${(fps / TARGET_FPS).toFixed(2)} of ${TARGET_FPS}`,
  );
}
