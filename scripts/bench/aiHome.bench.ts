/*
 * Measures how smoothly the AI home tab scrolls when half of its 40 recommendations have video
 * covers, and how many video elements are alive at once. Each run fills the service's catalogue,
 * opens the app in a fresh phone context, checks the card count, scrolls while frames are counted,
 * then resets the service. The runs are reduced to two printed lines, with no pass or fail.
 */
import { newPhoneContext } from '../../e2e/harness.ts';
import { coverKey } from '../../local-service/modules/media.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';
import { framesWhile } from './frames.ts';

const RUNS = 3;
const SCROLL_MS = 6000;
const RECOMMENDATIONS = 40;
/** The hot cases and templates of the samples, four of them with video media. */
const SAMPLE_HOT = 9;
const SAMPLE_VIDEOS = 4;

/** Extra hot cases, so that the home has 40 recommendations and half of them play a video. */
function hotCases(line: string) {
  // With 9 sample cases, 40 - 9 = 31 are added; with 4 sample videos, 40 / 2 - 4 = 16 of those
  // need a video cover. Even indexes 0 to 30 are exactly 16, so videos and pictures alternate. A
  // change to the samples must be matched in both SAMPLE constants.
  const extra = RECOMMENDATIONS - SAMPLE_HOT;
  const videos = RECOMMENDATIONS / 2 - SAMPLE_VIDEOS;
  return Array.from({ length: extra }, (_, i) => ({
    id: `bench${i}`,
    type: ['mask-video', 'img2video', 'mask-image'][i % 3],
    name: `测速案例 ${i + 1}`,
    cover: i % 2 === 0 && i / 2 < videos ? `${line}/ai/media/bench${i}.mp4` : coverKey((i % 30) + 1),
    mark: i % 4 === 0 ? '热门' : '',
    price: 6,
    hot: true,
  }));
}

/** The home tab, scrolled down and back up: frames per second and the most video elements at once. */
export async function benchAiHome(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('ai home: skipped (no Chromium)');
    return;
  }
  const runs = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const results: { fps: number; maxVideos: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Posted before the page loads and again in every run, because each run ends with a reset.
      await stack.service.callControl('/__ctl/ai/catalogue', {
        cases: hotCases(stack.service.videoLines[0]!),
      });
      const phone = await newPhoneContext(browser);
      await phone.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await phone.newPage();
      await page.goto(stack.appUrl);
      await page.waitForSelector('[data-app-root]', { timeout: 30000 });
      await page.locator('[data-tab-key="ai"]').click();
      await page.waitForSelector('[data-ai-recommendations] [data-ai-card] video', { timeout: 30000 });
      const cells = await page.locator('[data-ai-recommendations] [data-ai-entry]').count();
      // A wrong count would make the figures incomparable and the printed card numbers untrue, so
      // the bench stops here.
      if (cells !== RECOMMENDATIONS) throw new Error(`${cells} recommendations, not ${RECOMMENDATIONS}`);
      await page.waitForTimeout(1000);
      const { fps, peak } = await framesWhile(page, {
        durationMs: SCROLL_MS,
        scroll: '[data-screen="AiCreationHomePage"] > div',
        each: () => document.querySelectorAll('video').length,
      });
      results.push({ fps, maxVideos: peak });
      await phone.close();
      await stack.service.callControl('/__ctl/reset');
    }
    return results;
  });
  const fps = median(runs.map((run) => run.fps));
  // The highest run counts here, not the median: a limit on live videos has to hold every time.
  const videos = Math.max(...runs.map((run) => run.maxVideos));
  console.log(
    `ai home: scrolling ${RECOMMENDATIONS} recommendations, half with video previews, median of ${RUNS}: ` +
      `${fps.toFixed(1)} frames per second = ${(fps / 60).toFixed(2)} of 60`,
  );
  console.log(
    `ai home: at most ${videos} live video elements during the scroll, of ${RECOMMENDATIONS / 2} video cards`,
  );
}
