import type { Page } from 'playwright-core';
import { newPhoneContext, service } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';
import { framesWhile } from './frames.ts';

const RUNS = 5;
const FLING_MS = 4000;
const FPS_BUDGET = 60;

/** Twelve drama modules for the home tab's first category, in every layout. */
const TWELVE = [
  'drama-featured',
  'drama-row',
  'drama-grid',
  'drama-grid-3',
  'drama-big',
  'drama-rank',
  'topic-row',
  'poster-9',
  'feature-big',
  'douyin',
  'rank',
  'drama-grid',
].map((type, index) => ({ type, title: `模块${index + 1}`, tags: [index % 2 === 0 ? '连载' : '热播'] }));

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.locator('[data-launch-phase]').waitFor({ state: 'detached', timeout: 30000 });
  await page.locator('[data-screen="HomeTabPage"] [data-drama-block]').first().waitFor({ timeout: 30000 });
}

/** Frames drawn while the home tab is flung down and back through its twelve modules. */
async function flingFrames(page: Page): Promise<{ fps: number; worstMs: number; height: number }> {
  await page.waitForTimeout(1500);
  const height = await page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('[data-home-scroll]')!;
    return scroller.scrollHeight - scroller.clientHeight;
  });
  const { fps, worstMs } = await framesWhile(page, { durationMs: FLING_MS, scroll: '[data-home-scroll]' });
  return { fps, worstMs, height };
}

/** From a tap on a category to its first module on screen, and the part of it after the answer. */
async function categorySwitch(page: Page): Promise<{ tapMs: number; afterAnswerMs: number }> {
  return page.evaluate(async () => {
    const tab = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find(
      (el) => el.textContent === '都市',
    )!;
    const shown = () =>
      [...document.querySelectorAll('[data-drama-block] h2')].some((h) => h.textContent === '都市精选');
    const tapAt = performance.now();
    const rendered = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        resolve(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    tab.click();
    const renderedAt = await rendered;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry): entry is PerformanceResourceTiming => entry.name.includes('/api/home-modules'))
      .filter((entry) => decodeURIComponent(entry.name).includes('tab=都市'))
      .at(-1)!;
    return { tapMs: renderedAt - tapAt, afterAnswerMs: renderedAt - answer.responseEnd };
  });
}

/**
 * Frames per second while the home tab with 12 modules is flung through, against 60, and the time from a
 * category tap to its first module after the answer came.
 */
export async function benchHomeTab(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('home tab: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const flings: { fps: number; worstMs: number; height: number }[] = [];
    const switches: { tapMs: number; afterAnswerMs: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      await service.reset();
      await service.post('/__ctl/home/page', { section: 'home', tab: '推荐', body: { items: TWELVE } });
      const phone = await newPhoneContext(browser);
      // The bench runs through tsx, which names inner functions with a helper the page lacks.
      await phone.addInitScript({ content: 'window.__name = (f) => f;' });
      const page = await phone.newPage();
      await openHome(page, stack.appUrl);
      flings.push(await flingFrames(page));
      await page.evaluate(() => document.querySelector('[data-home-scroll]')!.scrollTo(0, 0));
      switches.push(await categorySwitch(page));
      await phone.close();
    }
    return { flings, switches };
  });
  const fps = median(result.flings.map((run) => run.fps));
  const worst = median(result.flings.map((run) => run.worstMs));
  console.log(
    `home tab: flinging through 12 modules (${result.flings[0]!.height} px), median of ${RUNS}: ` +
      `${fps.toFixed(1)} frames per second = ${(fps / FPS_BUDGET).toFixed(2)} of ${FPS_BUDGET}, ` +
      `longest frame ${worst.toFixed(1)} ms`,
  );
  const tap = median(result.switches.map((run) => run.tapMs));
  const after = median(result.switches.map((run) => run.afterAnswerMs));
  console.log(
    `home tab: category tap to its first module, median of ${RUNS}: ${tap.toFixed(0)} ms, ` +
      `of which ${after.toFixed(1)} ms after the answer`,
  );
}
