/*
 * Opens the built app in Chromium several times, each in a new phone context so that no run reuses
 * another's storage, reads the span between two performance marks inside the page, and prints the
 * median.
 */
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

const RUNS = 5;

/** How long start-up takes in Chromium, from the first line of the entry to the root view. */
export async function benchStartup(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('startup: skipped (no Chromium)');
    return;
  }
  const durations = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const measured: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const phone = await newPhoneContext(browser);
      const page = await phone.newPage();
      await page.goto(stack.appUrl);
      await page.waitForSelector('[data-app-root]');
      // `performance.measure` throws if either mark is missing, so the figure is read only once
      // the root element is visible.
      measured.push(
        await page.evaluate(
          () => performance.measure('startup', 'startup-begin', 'app-root-attached').duration,
        ),
      );
      await phone.close();
    }
    return measured;
  });
  console.log(
    `startup: main in Chromium, first start, median of ${RUNS}: ${median(durations).toFixed(0)} ms`,
  );
}
