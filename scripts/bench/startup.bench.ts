import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { launchBrowser, newPhoneContext } from '../../e2e/harness.ts';
import { startE2eStack } from '../../e2e/stack.ts';
import type { BenchContext } from '../bench.ts';

const RUNS = 5;

/** How long start-up takes in Chromium, from the first line of the entry to the root view. */
export async function benchStartup(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('startup: skipped (no Chromium)');
    return;
  }
  if (!existsSync('dist-e2e/index.html')) execSync('npx vite build --mode e2e', { stdio: 'ignore' });
  process.env.CHROMIUM_PATH = context.chromiumPath;
  const stack = await startE2eStack();
  const browser = await launchBrowser();
  try {
    const durations: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const phone = await newPhoneContext(browser);
      const page = await phone.newPage();
      await page.goto(stack.appUrl);
      await page.waitForSelector('[data-app-root]');
      durations.push(
        await page.evaluate(
          () => performance.measure('startup', 'startup-begin', 'app-root-attached').duration,
        ),
      );
      await phone.close();
    }
    durations.sort((a, b) => a - b);
    const median = durations[Math.floor(durations.length / 2)]!;
    console.log(`startup: main in Chromium, first start, median of ${RUNS}: ${median.toFixed(0)} ms`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
