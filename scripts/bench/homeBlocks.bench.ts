import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { withBuiltAppInChromium } from './builtApp.ts';

const ROUNDS = 15;

interface BenchResult {
  blocksMs: number;
  plainMs: number;
  elements: number;
}

/**
 * Rendering a page of 12 modules with 20 items each, their answers already in, against rendering as many
 * plain elements as that page has, in the same page (medians of interleaved rounds).
 */
export async function benchHomeBlocks(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('home blocks: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await page.goto(`${stack.appUrl}gallery.html`);
    await page.waitForSelector('[data-gallery]', { timeout: 30000 });
    const measured = await page.evaluate(
      (rounds) =>
        (window as unknown as { __homeBlocksBench(rounds: number): Promise<BenchResult> }).__homeBlocksBench(
          rounds,
        ),
      ROUNDS,
    );
    await phone.close();
    return measured;
  });
  console.log(
    `home blocks: a page of 12 modules with 20 items each, answers in, median of ${ROUNDS}: ` +
      `${result.blocksMs.toFixed(1)} ms against ${result.plainMs.toFixed(1)} ms for ${result.elements} plain elements ` +
      `= ${(result.blocksMs / result.plainMs).toFixed(2)} times`,
  );
}
