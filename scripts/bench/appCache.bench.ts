/*
 * Measures whether working out the size of a large image cache blocks the page's main thread. It
 * fills the cache with small entries, opens the downloads page several times under a browser
 * trace, and takes the longest task from each trace. A long-task observer inside the page gives a
 * second view of the same period. The order matters: the warm-up visit, the filling and the
 * observer all come before the first traced opening.
 */
import type { CDPSession, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

/**
 * 2,000 entries of 2,048 bytes make 4,096,000 bytes, about 4 MB. Far fewer or smaller entries
 * could leave the size below the MB that each run waits to see.
 */
const ENTRIES = 2000;
const ENTRY_BYTES = 2048;
const RUNS = 5;
/**
 * The browser's own threshold for a long task, so the traced figure and the page's observer judge
 * by the same limit.
 */
const TASK_LIMIT_MS = 50;

type E2eWindow = Window & {
  __appE2e: { openRoute(path: string): void };
  __longTasks: number[];
};

/** Fills the worker's image cache the way it stores restored images: the size in the key. */
const fillImageCache = (page: Page) =>
  page.evaluate(
    async ({ entries, bytes }) => {
      const cache = await caches.open('image-proxy-images');
      const body = new Uint8Array(bytes);
      const puts: Promise<void>[] = [];
      for (let i = 0; i < entries; i += 1) {
        // The index makes every URL distinct; putting the same URL again would replace the entry
        // instead of adding one.
        const url = `${location.origin}/__image-proxy/image/bench${i}?size=${bytes}&at=${i}`;
        puts.push(cache.put(url, new Response(body, { headers: { 'Content-Type': 'image/jpeg' } })));
      }
      await Promise.all(puts);
      // Counts everything in the cache, including images the app stored itself, which is why the
      // caller checks for at least ENTRIES and not for an exact number.
      return (await cache.keys()).length;
    },
    { entries: ENTRIES, bytes: ENTRY_BYTES },
  );

/**
 * The few fields read from Chromium's trace events. `dur` is in microseconds and is missing on
 * events that are not spans, such as the metadata events (`ph` "M") that name threads.
 */
interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { url?: string; processId?: number }[] } };
}

/** The browser's own record of the tasks the page's main thread ran while `action` went on. */
async function mainThreadTasks(session: CDPSession, appUrl: string, action: () => Promise<void>) {
  const events: TraceEvent[] = [];
  const collect = ({ value }: { value: object[] }) => events.push(...(value as TraceEvent[]));
  // Subscribed before tracing starts, and removed at the end so that the next run on the same
  // session does not also feed this array.
  session.on('Tracing.dataCollected', collect);
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-devtools.timeline', 'devtools.timeline'] },
  });
  await action();
  // The listener is in place before the end is requested, or the completion event could pass
  // unseen. The collected events are delivered between the two, so `events` is full only after
  // this wait.
  const complete = new Promise((done) => session.once('Tracing.tracingComplete', done));
  await session.send('Tracing.end');
  await complete;
  session.off('Tracing.dataCollected', collect);
  // The trace covers several processes, each with threads of its own. The frames listed at the
  // start of tracing tell which process shows the app's URL; the thread name then picks the main
  // thread within it.
  const pids = new Set(
    events
      .filter((event) => event.name === 'TracingStartedInBrowser')
      .flatMap((event) => event.args?.data?.frames ?? [])
      .filter((frame) => frame.url?.startsWith(appUrl))
      .map((frame) => frame.processId),
  );
  const main = events.find(
    (event) =>
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain' &&
      pids.has(event.pid),
  );
  if (!main) throw new Error('the trace holds no main thread of the app');
  // Microseconds to milliseconds: a `dur` of 62500 becomes 62.5.
  return events
    .filter((event) => event.name === 'RunTask' && event.pid === main.pid && event.tid === main.tid)
    .map((event) => (event.dur ?? 0) / 1000);
}

/**
 * The size of 2,000 cached images measured on the downloads page: the longest main-thread task meanwhile
 * (from the browser's trace, against 50 ms), with the long tasks the page itself observed.
 */
export async function benchAppCache(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('app cache: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    await phone.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.locator('[data-launch-phase]').waitFor({ state: 'detached', timeout: 30000 });
    await page.waitForFunction(() => '__appE2e' in window);
    const downloads = page.locator('[data-screen="DownloadsPage"]');
    const openDownloads = () =>
      page.evaluate(() => (window as unknown as E2eWindow).__appE2e.openRoute('/my/downloads'));
    // Once before the figures, so that the page's chunk is loaded and only the measuring differs.
    await openDownloads();
    await downloads.getByText('当前缓存占用').waitFor({ timeout: 30000 });
    await downloads.getByRole('button', { name: '返回' }).click();
    // The page must be gone before it is opened again, otherwise the next wait could be met by the
    // old screen.
    await downloads.waitFor({ state: 'detached' });
    const filed = await fillImageCache(page);
    if (filed < ENTRIES) throw new Error(`only ${filed} entries in the image cache`);
    // Installed after the warm-up and the filling, so long tasks from startup are left out. It
    // stays for all runs, as the document is not loaded again, and also sees the closings that the
    // traces omit.
    await page.evaluate(() => {
      const tasks: number[] = [];
      (window as unknown as E2eWindow).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const session = await phone.newCDPSession(page);
    const runs: { longestMs: number; measureMs: number; size: string }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      let measureMs = 0;
      const tasks = await mainThreadTasks(session, stack.appUrl, async () => {
        // Timed from Node, so the figure includes the round trips to the browser and the wait's
        // own delay.
        const started = Date.now();
        await openDownloads();
        const size = downloads.locator('p').first();
        await size.filter({ hasText: /MB/ }).waitFor({ timeout: 30000 });
        measureMs = Date.now() - started;
      });
      runs.push({
        longestMs: Math.max(...tasks),
        measureMs,
        size: (await downloads.locator('p').first().textContent()) ?? '',
      });
      // Closing happens after the trace has ended, so its tasks do not count towards the longest
      // one.
      await downloads.getByRole('button', { name: '返回' }).click();
      await downloads.waitFor({ state: 'detached' });
    }
    const longTasks = await page.evaluate(() => (window as unknown as E2eWindow).__longTasks);
    await phone.close();
    await stack.service.callControl('/__ctl/reset');
    return { runs, longTasks };
  });
  // The worst task of all runs is set against the limit, since a median would hide a single
  // blocked opening. The opening time is a typical value and uses the median.
  const longest = Math.max(...result.runs.map((run) => run.longestMs));
  const measure = median(result.runs.map((run) => run.measureMs));
  const observed =
    result.longTasks.length === 0 ? 'none' : result.longTasks.map((ms) => ms.toFixed(0)).join(', ');
  console.log(
    `app cache: sizing ${ENTRIES} cached images (${result.runs[0]!.size}) on the downloads page, ${RUNS} times: ` +
      `longest main-thread task ${longest.toFixed(1)} ms = ${(longest / TASK_LIMIT_MS).toFixed(2)} of ` +
      `${TASK_LIMIT_MS} ms (long tasks the page saw: ${observed}); opening to size shown ${measure.toFixed(0)} ms`,
  );
}
