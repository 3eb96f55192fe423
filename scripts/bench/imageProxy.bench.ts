import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import { COVER_COUNT, MEDIA_KEYS, coverKey, plainCoverPath } from '../../local-service/modules/media.ts';
import { startTestService } from '../../local-service/testing.ts';
import { handleImageProxyRequest } from '../../src/media/imageProxyHandler.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

const NODE_SECONDS = 2;
const CONCURRENCY = 8;
const BROWSER_ROUNDS = 5;

async function restoresPerSecond(): Promise<void> {
  const service = await startTestService();
  try {
    const deps = {
      imageLineBase: () => service.imageLines[0]!,
      scrambleKey: service.deployment.imageScrambleKey,
    };
    const request = () => new Request(`http://127.0.0.1/i/${MEDIA_KEYS.largeJpeg}`);
    const size = (await (await handleImageProxyRequest(request(), deps)).arrayBuffer()).byteLength;
    let done = 0;
    const end = performance.now() + NODE_SECONDS * 1000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (performance.now() < end) {
          const response = await handleImageProxyRequest(request(), deps);
          if (response.status !== 200) throw new Error(`proxy answered ${response.status}`);
          await response.arrayBuffer();
          done += 1;
        }
      }),
    );
    const rate = done / ((performance.now() - started) / 1000);
    console.log(
      `imageProxy: handleImageProxyRequest, ${Math.round(size / 1024)} KiB JPEG from a local line, ` +
        `${CONCURRENCY} at a time: ${rate.toFixed(0)} images/s`,
    );
  } finally {
    await service.close();
  }
}

/** Milliseconds until every one of the URLs has decoded in fresh <img> elements. */
const displayTime = (page: Page, urls: string[]) =>
  page.evaluate(async (list) => {
    const started = performance.now();
    await Promise.all(
      list.map((url) => {
        const img = document.createElement('img');
        img.src = url;
        document.body.append(img);
        return img.decode();
      }),
    );
    return performance.now() - started;
  }, urls);

async function browserRatio(chromiumPath: string): Promise<void> {
  const ratio = await withBuiltAppInChromium(chromiumPath, async (stack, browser) => {
    const line = stack.service.imageLines[0]!;
    const covers = Array.from({ length: COVER_COUNT }, (_, i) => i + 1);
    const ratios: number[] = [];
    for (let round = 0; round < BROWSER_ROUNDS; round += 1) {
      // A fresh profile each round: nothing cached, the worker installed anew.
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(stack.appUrl);
      await page.waitForSelector('[data-app-root]');
      await page.waitForFunction(() => navigator.serviceWorker?.controller != null, null, { timeout: 10000 });
      const proxied = covers.map((n) => `/i/${coverKey(n)}`);
      const direct = covers.map((n) => line + plainCoverPath(n));
      // Alternate the order so a warm connection favours neither side.
      const [a, b] = round % 2 === 0 ? [proxied, direct] : [direct, proxied];
      const first = await displayTime(page, a);
      const second = await displayTime(page, b);
      ratios.push(round % 2 === 0 ? first / second : second / first);
      await context.close();
    }
    return median(ratios);
  });
  console.log(
    `imageProxy: ${COVER_COUNT} protected covers through the worker vs the same unscrambled and direct, ` +
      `Chromium, median of ${BROWSER_ROUNDS}: ${ratio.toFixed(2)}x the direct time`,
  );
}

/** Restores per second in Node, and in Chromium the cost of the worker for a screen of covers. */
export async function benchImageProxy(context: BenchContext): Promise<void> {
  await restoresPerSecond();
  if (!context.chromiumPath) {
    console.log('imageProxy: browser figures skipped (no Chromium)');
    return;
  }
  await browserRatio(context.chromiumPath);
}
