/*
 * Measures the comic and novel readers of the built app in Chromium: the step to the next chapter,
 * the frame rate of a fling and the reflow after a text size change. The two measurements run one
 * after the other on the same browser and service, each on phone contexts of its own. Timing
 * happens inside the page with its own clock, so the round trips between the script and the
 * browser stay out of the figures. The medians are printed as ratios against a simpler baseline.
 */
import type { Browser, Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { E2eStack } from '../../e2e/stack.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

const NEXT_ROUNDS = 5;
const FLING_MS = 3000;
const REFLOW_ROUNDS = 9;
/**
 * Sets how many direct pages are listed and the count in the printed line. The wait before the
 * fling has its own literal 40, so the two change together.
 */
const PAGES = 40;

/** A phone context; tsx names the functions passed to the page with a helper the page lacks. */
async function phoneFor(browser: Browser) {
  const phone = await newPhoneContext(browser);
  await phone.addInitScript({ content: 'window.__name = (f) => f;' });
  return phone;
}

/**
 * Waits for the test hook on the window, then calls its method named by `opener` with an empty
 * title. The values travel as one tuple because evaluate passes a single argument to the page.
 */
async function openReader(page: Page, opener: string, workId: string, chapter: number): Promise<void> {
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(
    ([name, id, n]) =>
      (window as unknown as { __appE2e: Record<string, (id: string, title: string, n: number) => void> })
        .__appE2e[name as string]!(id as string, '', n as number),
    [opener, workId, chapter] as const,
  );
}

/** A fresh phone with the app open, its worker in control, and chapter 1 of the sample comic shown. */
async function comicOnChapter1(browser: Browser, stack: E2eStack) {
  const phone = await phoneFor(browser);
  const page = await phone.newPage();
  await page.goto(stack.appUrl);
  await page.waitForSelector('[data-app-root]', { timeout: 30000 });
  // Requests made before the worker controls the page would not pass through it, so the reader
  // opens only after this.
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
  await openReader(page, 'openComicReader', '8101', 1);
  await page.waitForSelector('[data-screen="ComicReaderPage"] img', { timeout: 30000 });
  return { phone, page };
}

/** Milliseconds from the tap on "下一话" to the first page of chapter 2 decoded on screen. */
const nextToFirstPage = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const next = [...document.querySelectorAll('button')].find(
          (button) => button.textContent === '下一话',
        );
        if (!next) return reject(new Error('no "下一话"'));
        const started = performance.now();
        const end = started + 30_000;
        const probe = () => {
          // The chapter number in the selector keeps images of chapter 1, which may still be in
          // the document after the tap, from ending the measurement.
          const img = document.querySelector<HTMLImageElement>(
            '[data-screen="ComicReaderPage"][data-chapter="2"] img',
          );
          // An image that failed to load is also complete, but its natural width is 0, so both
          // conditions are needed.
          if (img && img.complete && img.naturalWidth > 0) resolve(performance.now() - started);
          else if (performance.now() > end) reject(new Error('the first page never showed'));
          else requestAnimationFrame(probe);
        };
        next.click();
        probe();
      }),
  );

/** Frames per second while the strip is flung downwards at 40 px a frame. */
const flingFps = (page: Page, ms: number) =>
  page.evaluate(
    (duration) =>
      new Promise<number>((resolve) => {
        const strip = document.querySelector<HTMLElement>('[data-screen="ComicReaderPage"] > div')!;
        let frames = 0;
        const started = performance.now();
        const frame = (now: number) => {
          frames += 1;
          strip.scrollTop += 40;
          // The rate uses the time that really passed, which can run slightly over the duration:
          // 181 frames in 3010 ms give 60.1 per second.
          if (now - started < duration) requestAnimationFrame(frame);
          else resolve((frames * 1000) / (now - started));
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );

/**
 * Alternates proxied and direct rounds, so a slow spell of the machine touches both sides rather
 * than one. Returns the median of each and the one fling rate.
 */
async function benchNextChapter(browser: Browser, stack: E2eStack) {
  const proxied: number[] = [];
  const direct: number[] = [];
  let fps = 0;
  // The unscrambled pages on the first image line, numbered from 1 with two digits: 01.jpg up to
  // 40.jpg.
  const plainPages = Array.from(
    { length: PAGES },
    (_, i) => `${stack.service.imageLines[0]}/plain/comic/8101/2/${String(i + 1).padStart(2, '0')}.jpg`,
  );
  for (let round = 0; round < NEXT_ROUNDS; round += 1) {
    for (const mode of ['proxy', 'direct'] as const) {
      if (mode === 'direct') {
        // The answer is set before the phone opens, so it is in place even if the reader asks for
        // chapter 2 while chapter 1 is still shown.
        stack.service.script({
          path: '/api/posts/8101/chapters/2',
          status: 200,
          body: { n: 2, images: plainPages },
        });
      }
      // A new context for each measurement starts with an empty cache and no registered worker, so
      // no round profits from the one before.
      const { phone, page } = await comicOnChapter1(browser, stack);
      (mode === 'proxy' ? proxied : direct).push(await nextToFirstPage(page));
      // The fling runs once, in the last proxied round and after its time has been taken, so it
      // cannot disturb that figure. It waits for the images to be in the document first.
      if (mode === 'proxy' && round === NEXT_ROUNDS - 1) {
        await page.waitForFunction(
          () => document.querySelectorAll('[data-screen="ComicReaderPage"] img').length >= 40,
        );
        fps = await flingFps(page, FLING_MS);
      }
      await phone.close();
    }
  }
  return { proxied: median(proxied), direct: median(direct), fps };
}

/** The reflow after "A+" on the long chapter against laying out a copy of the same paragraphs once. */
async function benchReflow(browser: Browser, stack: E2eStack) {
  const phone = await phoneFor(browser);
  const page = await phone.newPage();
  await page.goto(stack.appUrl);
  await page.waitForSelector('[data-app-root]', { timeout: 30000 });
  await openReader(page, 'openNovelReader', '8202', 1);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-screen="NovelReaderPage"] article p').length > 100,
    undefined,
    { timeout: 30000 },
  );
  await page.getByRole('button', { name: '字号' }).click();
  // This function is sent to the page as text and cannot see the module's constants or imports, so
  // the round count comes in as an argument.
  const measured = await page.evaluate(async (rounds) => {
    const article = document.querySelector<HTMLElement>('[data-screen="NovelReaderPage"] article')!;
    const button = (label: string) =>
      [...document.querySelectorAll('button')].find((found) => found.textContent === label)!;
    const characters = article.textContent?.length ?? 0;
    const reflows: number[] = [];
    const layouts: number[] = [];
    const first = article.querySelector('p')!;
    // From the tap to the laid-out page: React commits the new size in a microtask after the click, and
    // the observer, told of that commit, reads a size, which makes the layout happen.
    const reflowAfter = (label: string) =>
      new Promise<number>((resolve) => {
        const started = performance.now();
        const observer = new MutationObserver(() => {
          observer.disconnect();
          void article.offsetHeight;
          resolve(performance.now() - started);
        });
        // Observing starts before the tap, so the change cannot be missed. Each tap must change
        // the first paragraph's style attribute; otherwise the promise never settles.
        observer.observe(first, { attributes: true, attributeFilter: ['style'] });
        button(label).click();
      });
    for (let round = 0; round < rounds; round += 1) {
      // Even rounds enlarge and odd rounds shrink, so the text stays within one step of its
      // starting size however many rounds run.
      reflows.push(await reflowAfter(round % 2 === 0 ? 'A+' : 'A−'));
      const copy = article.cloneNode(true) as HTMLElement;
      const box = document.createElement('div');
      // The box takes the article's width so that lines break at the same measure. Hidden
      // visibility still gets a layout, which display none would not.
      box.style.cssText = `position:absolute;left:0;top:0;width:${article.clientWidth}px;visibility:hidden`;
      const started = performance.now();
      box.append(copy);
      document.body.append(box);
      // Reading the height forces the layout to happen now, inside the timed span.
      void copy.offsetHeight;
      layouts.push(performance.now() - started);
      // The copy must be gone before the next round, or its layout could add to the next reflow.
      box.remove();
    }
    // Sorts a copy and takes the middle: with nine values, index 4. The imported median is out of
    // reach inside the page.
    const mid = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
    return { reflow: mid(reflows), layout: mid(layouts), characters };
  }, REFLOW_ROUNDS);
  await phone.close();
  return measured;
}

/** The readers: a protected chapter's first page, flinging through it, and the novel's reflow. */
export async function benchReader(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('reader: skipped (no Chromium)');
    return;
  }
  await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const next = await benchNextChapter(browser, stack);
    console.log(
      `reader: "下一话" to the first page on screen, ${PAGES} protected pages, median of ${NEXT_ROUNDS}: ` +
        `${next.proxied.toFixed(0)} ms through the proxy against ${next.direct.toFixed(0)} ms unscrambled and direct ` +
        `= ${(next.proxied / next.direct).toFixed(2)} times (budget 1.3)`,
    );
    console.log(`reader: flinging through that chapter: ${next.fps.toFixed(0)} frames/s (aim 60)`);
    const reflow = await benchReflow(browser, stack);
    console.log(
      `reader: reflow after "A+" on ${reflow.characters} characters, median of ${REFLOW_ROUNDS}: ` +
        `${reflow.reflow.toFixed(1)} ms against ${reflow.layout.toFixed(1)} ms laying it out once ` +
        `= ${(reflow.reflow / reflow.layout).toFixed(2)} times (budget 1.5)`,
    );
  });
}
