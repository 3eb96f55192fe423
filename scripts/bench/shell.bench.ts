/*
 * Measures a first start of the built app: how long navigation takes to reach the main shell's
 * first frame, and how much JavaScript the page requests up to then. Each run uses a fresh browser
 * context and reads both from the page's performance entries. The script sizes come from the built
 * files on disk, gzipped here, so they don't depend on how the service sends them.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { FIRST_SCREEN_AIM_BYTES, FIRST_SCREEN_BUDGET_BYTES } from '../firstScreenBudget.ts';
import { benchDistDir, median, withBuiltAppInChromium } from './builtApp.ts';

const RUNS = 5;
/** The launch gate's own budget; the main shell's first frame should come well within it. */
const FIRST_FRAME_BUDGET_MS = 1800;

/**
 * From navigation to the main shell's first frame, and the JavaScript (gzipped, as built) that the page
 * loaded before that frame.
 */
export async function benchShell(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('shell: skipped (no Chromium)');
    return;
  }
  const runs = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const measured: { frameMs: number; scripts: string[] }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      // A new context has an empty cache, so every run is a first start.
      const phone = await newPhoneContext(browser);
      const page = await phone.newPage();
      await page.goto(stack.appUrl);
      await page.waitForFunction(
        () => performance.getEntriesByName('main-shell-first-frame').length > 0,
        null,
        {
          timeout: 30000,
        },
      );
      measured.push(
        await page.evaluate(() => {
          // Start times count from the start of navigation, so this value is already the elapsed
          // time and needs no subtraction.
          const frameMs = performance.getEntriesByName('main-shell-first-frame')[0]!.startTime;
          // Keeps scripts of the app's own origin whose request began no later than the frame,
          // even if they finished after it. The image worker's script is left out.
          const scripts = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= frameMs && new URL(entry.name).origin === location.origin)
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => path.endsWith('.js') && path !== '/image-proxy-sw.js');
          return { frameMs, scripts };
        }),
      );
      await phone.close();
    }
    return measured;
  });
  const frameMs = median(runs.map((run) => run.frameMs));
  // A file counts once if any run loaded it: runs with a.js and b.js, then a.js and c.js, give
  // three files.
  const files = [...new Set(runs.flatMap((run) => run.scripts))];
  const bytes = files.reduce((sum, path) => sum + gzipSync(readFileSync(`${benchDistDir}${path}`)).length, 0);
  console.log(
    `shell: navigation to the main shell's first frame, first start, median of ${RUNS}: ` +
      `${frameMs.toFixed(0)} ms = ${(frameMs / FIRST_FRAME_BUDGET_MS).toFixed(2)} of ${FIRST_FRAME_BUDGET_MS} ms`,
  );
  console.log(
    `shell: JavaScript the first screen loads, gzipped (${files.length} files): ` +
      `${(bytes / 1024).toFixed(1)} KiB = ${(bytes / FIRST_SCREEN_BUDGET_BYTES).toFixed(2)} of ` +
      `${FIRST_SCREEN_BUDGET_BYTES / 1024} KiB, ${(bytes / FIRST_SCREEN_AIM_BYTES).toFixed(2)} of the aim of ` +
      `${FIRST_SCREEN_AIM_BYTES / 1024} KiB`,
  );
}
