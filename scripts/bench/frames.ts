import type { Page } from 'playwright-core';

export interface FrameRun<A> {
  durationMs: number;
  /** An element scrolled down to its end and back, fastest in the middle of each way, as a fling eases out. */
  scroll?: string;
  /**
   * Runs in the page in every frame, after the scroll, with t from 0 to 1. It is sent as source, so it may
   * use only its arguments; the largest number it returns is the run's `peak`.
   */
  each?: (t: number, arg: A) => number | void;
  arg?: A;
}

export interface FrameFigures {
  fps: number;
  /** The longest time between two frames. */
  worstMs: number;
  /** The largest number `each` returned, 0 without one. */
  peak: number;
}

/** Runs in the page; self-contained for the same reason as `each`. */
async function frameLoop(
  durationMs: number,
  scroll: string | null,
  each: ((t: number, arg: unknown) => number | void) | null,
  arg: unknown,
): Promise<FrameFigures> {
  const box = scroll === null ? null : document.querySelector<HTMLElement>(scroll);
  if (scroll !== null && !box) throw new Error(`nothing to scroll at ${scroll}`);
  const frames: number[] = [];
  let peak = 0;
  await new Promise<void>((done) => {
    const start = performance.now();
    const step = (now: number) => {
      frames.push(now);
      const t = (now - start) / durationMs;
      if (box) {
        const way = t < 0.5 ? t * 2 : 2 - t * 2;
        box.scrollTop = (box.scrollHeight - box.clientHeight) * (0.5 - Math.cos(way * Math.PI) / 2);
      }
      const value = each?.(t, arg);
      if (typeof value === 'number') peak = Math.max(peak, value);
      if (now - start < durationMs) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
  const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
  const elapsed = frames.at(-1)! - frames[0]!;
  return { fps: (gaps.length * 1000) / elapsed, worstMs: Math.max(...gaps), peak };
}

/** Frames drawn while a requestAnimationFrame loop scrolls or moves the page for `durationMs`. */
export async function framesWhile<A>(page: Page, run: FrameRun<A>): Promise<FrameFigures> {
  const args = [
    JSON.stringify(run.durationMs),
    JSON.stringify(run.scroll ?? null),
    run.each ? String(run.each) : 'null',
    JSON.stringify(run.arg ?? null),
  ];
  // Sent as one expression: tsx names inner functions through `__name`, which the page lacks.
  return (await page.evaluate(
    `globalThis.__name ??= (f) => f; (${String(frameLoop)})(${args.join(', ')})`,
  )) as FrameFigures;
}
