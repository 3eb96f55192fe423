import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';
import { trackVideos } from './videoFrames.ts';

/** The local service's free community post with a 4 s video. */
const POST = '8804';
const RUNS = 9;
const MAX_RATIO = 1.2;

type AppWindow = Window & { __appE2e: { openPostDetail(postId: string, title: string): void } };

/** Milliseconds from a video box appearing (its player starts then) to its first played frame. */
const firstFrameFromMount = (page: Page, selector: string) =>
  page.evaluate(
    (box) =>
      new Promise<{ ms: number; src: string }>((resolve, reject) => {
        const end = performance.now() + 20_000;
        let mountedAt: number | null = null;
        const probe = () => {
          if (mountedAt === null && document.querySelector(box)) mountedAt = performance.now();
          const video = document.querySelector<HTMLVideoElement>(`${box} video`);
          if (video && mountedAt !== null && !video.paused && video.currentTime > 0) {
            resolve({ ms: performance.now() - mountedAt, src: video.currentSrc });
          } else if (performance.now() > end) reject(new Error(`${box} never played`));
          else requestAnimationFrame(probe);
        };
        probe();
      }),
    selector,
  );

/** A bare muted autoplaying video of the URL, from its insertion to its first played frame. */
const bareFirstFrame = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        const host = document.createElement('div');
        host.id = 'bench-bare';
        host.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:220px;z-index:9999';
        document.body.appendChild(host);
        const video = document.createElement('video');
        video.muted = true;
        video.playsInline = true;
        video.autoplay = true;
        const at = performance.now();
        video.src = src;
        host.appendChild(video);
        const end = at + 20_000;
        const probe = () => {
          if (!video.paused && video.currentTime > 0) {
            const ms = performance.now() - at;
            video.removeAttribute('src');
            video.load();
            host.remove();
            resolve(ms);
          } else if (performance.now() > end) reject(new Error('the bare video never played'));
          else requestAnimationFrame(probe);
        };
        probe();
      }),
    url,
  );

/** The post detail page's inline video against a bare video element on the same URL, in Chromium. */
export async function benchPostDetail(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('post detail: skipped (no Chromium)');
    return;
  }
  const figures = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    // Also names the helpers tsx adds to page scripts.
    await phone.addInitScript(trackVideos);
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.waitForSelector('[data-app-root]', { timeout: 30_000 });
    await page.waitForFunction(() => '__appE2e' in window, null, { timeout: 30_000 });
    // A user opens a post with a tap: the page may play with sound.
    await page.mouse.click(20, 400);
    const inline: number[] = [];
    const bare: number[] = [];
    // The first open also loads the page's code; it is not counted.
    for (let i = 0; i <= RUNS; i += 1) {
      await page.evaluate((id) => (window as unknown as AppWindow).__appE2e.openPostDetail(id, ''), POST);
      const run = await firstFrameFromMount(page, '[data-inline-video]');
      if (i > 0) inline.push(run.ms);
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.waitForFunction(() => document.querySelector('[data-inline-video]') === null);
      if (i > 0) bare.push(await bareFirstFrame(page, run.src));
    }
    await phone.close();
    return { inline, bare };
  });
  const inlineMs = median(figures.inline);
  const bareMs = median(figures.bare);
  console.log(
    `post detail: inline video box to first frame, median of ${figures.inline.length}: ` +
      `${inlineMs.toFixed(0)} ms = ${(inlineMs / bareMs).toFixed(2)} of a bare <video> on the same URL ` +
      `(${bareMs.toFixed(0)} ms; budget ${MAX_RATIO})`,
  );
}
