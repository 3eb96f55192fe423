import type { CDPSession, Page } from 'playwright-core';

type TrackedWindow = Window & { __videos: HTMLVideoElement[] };

/** An init script: counts every video element the page makes; one still holding a source or in the page is live. */
export function trackVideos(): void {
  // The bench runs under tsx, which names inner functions through this helper inside page scripts too.
  (window as unknown as { __name: (f: unknown) => unknown }).__name = (f) => f;
  const made: HTMLVideoElement[] = [];
  const create = document.createElement.bind(document);
  document.createElement = ((name: string, options?: ElementCreationOptions) => {
    const element = create(name, options);
    if (element instanceof HTMLVideoElement) made.push(element);
    return element;
  }) as typeof document.createElement;
  (window as unknown as TrackedWindow).__videos = made;
}

export const liveVideos = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as TrackedWindow).__videos.filter(
        (video) => video.isConnected || video.getAttribute('src') !== null,
      ).length,
  );

/** The JavaScript heap in use after a full collection. */
export async function heapBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Where a player's page change and its video show. */
export interface FirstFrameProbe {
  /** The episode line that marks the page change; a prefix unless `exactLine`. */
  line: string;
  exactLine?: boolean;
  /** The video of the page that must play. */
  video: string;
  /** A page clock time to count from instead of the page change. */
  since?: number;
}

/** Milliseconds from the page change (or `since`) to the first played frame of the probe's video. */
export function firstFrameOf(page: Page, probe: FirstFrameProbe): Promise<number> {
  return page.evaluate(
    ({ line, exactLine, video: selector, since }) =>
      new Promise<number>((resolve, reject) => {
        const end = performance.now() + 20_000;
        let changedAt = since ?? null;
        const probeFrame = () => {
          if (changedAt === null) {
            for (const span of document.querySelectorAll('span')) {
              const text = span.textContent ?? '';
              if (exactLine ? text === line : text.startsWith(line)) changedAt = performance.now();
            }
          }
          const video = document.querySelector<HTMLVideoElement>(selector);
          if (changedAt !== null && video && !video.paused && video.currentTime > 0) {
            resolve(performance.now() - changedAt);
          } else if (performance.now() > end) reject(new Error(`${selector} never played`));
          else requestAnimationFrame(probeFrame);
        };
        probeFrame();
      }),
    probe,
  );
}

/** A quick upward swipe across a phone-sized page. */
export async function swipeUp(page: Page): Promise<void> {
  await page.mouse.move(195, 640);
  await page.mouse.down();
  await page.mouse.move(195, 420, { steps: 4 });
  await page.mouse.move(195, 240, { steps: 4 });
  await page.mouse.up();
}
