import type { Browser, Page } from 'playwright-core';
import { newPhoneContext, settle } from '../../e2e/harness.ts';
import type { E2eStack } from '../../e2e/stack.ts';
import { COVER_COUNT, MEDIA_KEYS, coverKey, plainCoverPath } from '../../local-service/modules/media.ts';
import { startTestService } from '../../local-service/testing.ts';
import { IMAGE_PROXY_SCRIPT } from '../../src/media/imageProxy.ts';
import { handleImageProxyRequest } from '../../src/media/imageProxyHandler.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

const NODE_SECONDS = 2;
const CONCURRENCY = 8;
const BROWSER_ROUNDS = 9;
const LATENCY_ROUNDS = 5;
const LINE_LATENCY_MS = 40;
const WRITE_SETTLE_MS = 600;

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

/**
 * A document of the app's origin under the worker's control in which nothing else loads: the app's own
 * launch (its requests and the home tab's covers on the same lines) would be measured along with the
 * covers otherwise, and would have fetched most of both sets already.
 */
async function openQuietControlled(page: Page, appUrl: string, line: string): Promise<void> {
  await page.goto(new URL(IMAGE_PROXY_SCRIPT, appUrl).href);
  await page.evaluate(
    async ({ script, base }) => {
      await navigator.serviceWorker.register(script, { scope: '/' });
      await new Promise<void>((resolve) => {
        if (navigator.serviceWorker.controller) resolve();
        else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      });
      // What the app itself tells the worker once it controls the page.
      navigator.serviceWorker.controller!.postMessage({ type: 'imageLineBase', base });
    },
    { script: IMAGE_PROXY_SCRIPT, base: line },
  );
}

/** Proxied time over direct time, the two measured in alternating order so a warm connection favours neither. */
async function ratioOf(
  page: Page,
  proxied: string[],
  direct: string[],
  proxiedFirst: boolean,
): Promise<number> {
  if (proxiedFirst) {
    const p = await displayTime(page, proxied);
    return p / (await displayTime(page, direct));
  }
  const d = await displayTime(page, direct);
  return (await displayTime(page, proxied)) / d;
}

interface ViewRatios {
  first: number;
  second: number;
  lineRequestsOnSecondView: number;
}

async function viewRatios(stack: E2eStack, browser: Browser, rounds: number): Promise<ViewRatios> {
  const line = stack.service.imageLines[0]!;
  const covers = Array.from({ length: COVER_COUNT }, (_, i) => i + 1);
  const proxied = covers.map((n) => `/i/${coverKey(n)}`);
  const direct = covers.map((n) => line + plainCoverPath(n));
  const first: number[] = [];
  const second: number[] = [];
  let lineRequestsOnSecondView = 0;
  for (let round = 0; round < rounds; round += 1) {
    // A fresh profile each round: nothing cached, the worker installed anew.
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openQuietControlled(page, stack.appUrl, line);
    first.push(await ratioOf(page, proxied, direct, round % 2 === 0));
    // Later, in a new document as after a restart: the direct covers come from the browser's cache, the
    // protected ones from the worker's, which files them once the burst of views is over.
    await settle(WRITE_SETTLE_MS);
    const before = stack.service.log.requests().length;
    await openQuietControlled(page, stack.appUrl, line);
    second.push(await ratioOf(page, proxied, direct, round % 2 === 0));
    lineRequestsOnSecondView += stack.service.log
      .requests()
      .slice(before)
      .filter((entry) => entry.kind === 'image' && entry.path.startsWith('/imgpt/cover/')).length;
    await context.close();
  }
  return { first: median(first), second: median(second), lineRequestsOnSecondView };
}

async function browserRatios(chromiumPath: string): Promise<void> {
  const [loopback, distant] = await withBuiltAppInChromium(chromiumPath, async (stack, browser) => {
    const near = await viewRatios(stack, browser, BROWSER_ROUNDS);
    // The same with every image line answering after a phone network's round trip.
    for (const port of stack.service.ports.image) stack.service.setPortDelay(port, LINE_LATENCY_MS);
    return [near, await viewRatios(stack, browser, LATENCY_ROUNDS)] as const;
  });
  const what = `imageProxy: ${COVER_COUNT} protected covers through the worker vs the same unscrambled and direct, Chromium`;
  const print = (where: string, rounds: number, result: ViewRatios) => {
    console.log(
      `${what}, ${where}, median of ${rounds}: first view ${result.first.toFixed(2)}x the direct time (goal 1.3), ` +
        `second view from the worker's cache ${result.second.toFixed(2)}x (goal 1.1; ` +
        `${result.lineRequestsOnSecondView} line requests for covers in second views)`,
    );
  };
  print('lines on loopback', BROWSER_ROUNDS, loopback);
  print(`lines ${LINE_LATENCY_MS} ms away`, LATENCY_ROUNDS, distant);
}

/** Restores per second in Node, and in Chromium the cost of the worker for a screen of covers. */
export async function benchImageProxy(context: BenchContext): Promise<void> {
  await restoresPerSecond();
  if (!context.chromiumPath) {
    console.log('imageProxy: browser figures skipped (no Chromium)');
    return;
  }
  await browserRatios(context.chromiumPath);
}
