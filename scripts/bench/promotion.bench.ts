/*
 * Times sharing an invite poster in the built app and compares it with encoding an empty canvas of
 * the same size. One page is opened at the module view, and its poster must report a loaded
 * picture before timing starts. Each round measures one share and then one blank encoding, and the
 * medians are printed with their ratio.
 */
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

const RUNS = 5;
const MODULE_PAGE = `gallery.html#modules?${new URLSearchParams({ section: 'home', tab: '推荐' })}`;

/** The poster share, from the tap to the file handed on, against encoding a blank canvas of its size. */
export async function benchPromotion(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('promotion poster: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    // Functions sent to the page may call this helper, so it must exist before any page script
    // runs; here it hands the function back unchanged.
    await phone.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await phone.newPage();
    await page.goto(`${stack.appUrl}${MODULE_PAGE}`);
    await page.locator('section[data-module-type="kk"]').getByRole('button', { name: '分享推广' }).click();
    const poster = page.getByTestId('invite-poster');
    await page.waitForSelector('[data-testid="invite-poster"][data-picture="image"]', { timeout: 30000 });
    const share = page.getByRole('button', { name: '分享海报' });
    const shares: number[] = [];
    const blanks: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const started = Date.now();
      // The wait for the download is set up before the tap, so a fast download cannot slip past
      // it.
      await Promise.all([page.waitForEvent('download'), share.click()]);
      shares.push(Date.now() - started);
      await share.waitFor();
      blanks.push(
        await poster.evaluate(async (shown: HTMLCanvasElement) => {
          const blank = document.createElement('canvas');
          [blank.width, blank.height] = [shown.width, shown.height];
          blank.getContext('2d')!.fillRect(0, 0, 1, 1);
          const start = performance.now();
          await new Promise((done) => blank.toBlob(done, 'image/png'));
          return performance.now() - start;
        }),
      );
    }
    const size = await poster.evaluate((shown: HTMLCanvasElement) => `${shown.width}x${shown.height}`);
    await phone.close();
    await stack.service.callControl('/__ctl/reset');
    return { share: median(shares), blank: median(blanks), size };
  });
  // The divisor is held at 1 ms or more, so the ratio stays finite: a 300 ms share over a 0.4 ms
  // blank prints 300.00.
  console.log(
    `promotion poster: tap to share ${result.share.toFixed(0)} ms against encoding a blank ${result.size} canvas ` +
      `${result.blank.toFixed(0)} ms (ratio ${(result.share / Math.max(1, result.blank)).toFixed(2)})`,
  );
}
