import type { CDPSession, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

const MIB = 1048576;
const VIDEO_MIB = 64;
const RUNS = 3;
const MAX_PLAIN_RATIO = 1.25;
const MAX_RESUME_RATIO = 0.6;
const MAX_PEAK_MIB = 12;

interface BenchWindow {
  __videoUploadBench: {
    prepareVideo(mib: number): number;
    timedUpload(): Promise<{ ms: number; ok: boolean }>;
    timedPlainPost(): Promise<number>;
  };
}

type HeapUsage = { usedSize: number; backingStorageSize?: number };

/** The page's JavaScript heap with the array buffers' backing stores, where chunk bytes live. */
async function heapNow(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

const upload = (page: Page) =>
  page.evaluate(() => (window as unknown as BenchWindow).__videoUploadBench.timedUpload());

/** The highest heap seen while `run` is under way, sampled as fast as the protocol answers. */
async function peakDuring<T>(cdp: CDPSession, run: Promise<T>): Promise<{ result: T; peak: number }> {
  let done = false;
  let peak = 0;
  const settled = run.finally(() => {
    done = true;
  });
  while (!done) peak = Math.max(peak, await heapNow(cdp));
  return { result: await settled, peak };
}

/**
 * `uploadVideoChunked` of a 64 MiB video against one multipart POST of the same bytes through the same
 * client; a resumed upload after 8 of 16 chunks against a fresh one; the heap's peak during an upload
 * against before it.
 */
export async function benchVideoUpload(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('video upload: skipped (no Chromium)');
    return;
  }
  const figures = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await page.goto(`${stack.appUrl}gallery.html`);
    await page.waitForSelector('[data-video-upload]', { timeout: 30_000 });
    const cdp = await phone.newCDPSession(page);
    // Signs in and loads the code once, outside the figures.
    await page.evaluate(() => (window as unknown as BenchWindow).__videoUploadBench.prepareVideo(1));
    await upload(page);
    await page.evaluate(
      (mib) => (window as unknown as BenchWindow).__videoUploadBench.prepareVideo(mib),
      VIDEO_MIB,
    );
    const chunked: number[] = [];
    const plain: number[] = [];
    let peak = 0;
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapNow(cdp);
    for (let i = 0; i < RUNS; i += 1) {
      const run = await peakDuring(cdp, upload(page));
      if (!run.result.ok) throw new Error('the chunked upload failed');
      chunked.push(run.result.ms);
      // Only the first run: the plain POSTs after it leave garbage of their own.
      if (i === 0) peak = run.peak;
      plain.push(
        await page.evaluate(() => (window as unknown as BenchWindow).__videoUploadBench.timedPlainPost()),
      );
    }
    const resumed: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await stack.service.callControl('/__ctl/upload/vid', { failChunk: 8 });
      if ((await upload(page)).ok) throw new Error('the failing chunk did not fail');
      const run = await upload(page);
      if (!run.ok) throw new Error('the resumed upload failed');
      resumed.push(run.ms);
    }
    await phone.close();
    return { chunked, plain, resumed, before, peak };
  });
  const chunkedMs = median(figures.chunked);
  const plainMs = median(figures.plain);
  const resumedMs = median(figures.resumed);
  const aboveMib = (figures.peak - figures.before) / MIB;
  console.log(
    `video upload: ${VIDEO_MIB} MiB in chunks, median of ${RUNS}: ${chunkedMs.toFixed(0)} ms = ` +
      `${(chunkedMs / plainMs).toFixed(2)} of one plain POST (${plainMs.toFixed(0)} ms; budget ${MAX_PLAIN_RATIO})`,
  );
  console.log(
    `video upload: resumed after 8 of 16 chunks ${resumedMs.toFixed(0)} ms = ` +
      `${(resumedMs / chunkedMs).toFixed(2)} of a fresh upload (budget ${MAX_RESUME_RATIO})`,
  );
  console.log(
    `video upload: heap peak during the upload ${(figures.peak / MIB).toFixed(1)} MiB, ` +
      `${aboveMib.toFixed(1)} MiB above before it (budget ${MAX_PEAK_MIB} MiB)`,
  );
}
