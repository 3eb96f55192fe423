import { createHash, randomBytes } from 'node:crypto';
import type { Browser } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { withBuiltAppInChromium } from './builtApp.ts';

const STARTS = 5;
/** Frames still probed once the PIN screen is up: a cover that flickers away leaks then too. */
const AFTER_LOCK_MS = 1500;

interface StartProbe {
  frames: number;
  /** Frames with something of the app uncovered. */
  leaked: number;
  firstLeak: string;
}

type ProbedWindow = Window & { __lockProbe: StartProbe };

/**
 * An init script, so it runs before the app's own: in every frame, before it is painted, looks for
 * something the app drew (text, a picture, a video, a canvas) that the lock's cover does not hide at its
 * centre. The cover is opaque and on top, so a hit test there lands on it whenever it covers.
 */
function probeLockFrames(): void {
  const probe: StartProbe = { frames: 0, leaked: 0, firstLeak: '' };
  (window as unknown as ProbedWindow).__lockProbe = probe;
  const MEDIA = 'img, video, canvas, svg';
  const visibleRect = (rect: DOMRect) =>
    rect.width > 0 &&
    rect.height > 0 &&
    rect.right > 0 &&
    rect.bottom > 0 &&
    rect.left < innerWidth &&
    rect.top < innerHeight;
  const uncovered = (rect: DOMRect) => {
    const x = Math.min(Math.max((rect.left + rect.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((rect.top + rect.bottom) / 2, 0), innerHeight - 1);
    return !document.elementFromPoint(x, y)?.closest('[data-app-lock]');
  };
  const leak = (): string | null => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_ALL);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node instanceof Element ? node : node.parentElement;
      if (!element || element.closest('[data-app-lock]')) continue;
      let rect: DOMRect | null = null;
      if (node instanceof Text && node.data.trim() !== '') {
        const range = document.createRange();
        range.selectNodeContents(node);
        rect = range.getBoundingClientRect();
      } else if (node instanceof Element && node.matches(MEDIA)) rect = node.getBoundingClientRect();
      if (rect && visibleRect(rect) && uncovered(rect))
        return node instanceof Text ? `text "${node.data.trim().slice(0, 20)}"` : `<${element.localName}>`;
    }
    return null;
  };
  const frame = () => {
    probe.frames += 1;
    const found = leak();
    if (found !== null) {
      probe.leaked += 1;
      probe.firstLeak ||= found;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The stored form of a PIN as the app keeps it: a salted SHA-256 record. */
function lockRecord(pin: string): string {
  const salt = randomBytes(16);
  return `sha256$${salt.toString('hex')}$${createHash('sha256').update(salt).update(pin).digest('hex')}`;
}

/** One cold start in a fresh context, probed until the home tab (and with a PIN the PIN screen) has shown a while. */
async function coldStart(browser: Browser, appUrl: string, locked: boolean): Promise<StartProbe> {
  const phone = await newPhoneContext(browser);
  await phone.addInitScript({ content: 'window.__name = (f) => f;' });
  if (locked) {
    const stored = { acg_lock_enabled: 'true', acg_lock_pin: lockRecord('1234') };
    await phone.addInitScript((keys: Record<string, string>) => {
      for (const [key, value] of Object.entries(keys)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, stored);
  }
  await phone.addInitScript(probeLockFrames);
  const page = await phone.newPage();
  await page.goto(appUrl);
  if (locked) await page.getByText('请输入锁屏密码').waitFor({ timeout: 30000 });
  // The app beneath must have started too, else a page that drew nothing would pass.
  await page.locator('[data-screen="HomeTabPage"]').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForTimeout(AFTER_LOCK_MS);
  const probe = await page.evaluate(() => (window as unknown as ProbedWindow).__lockProbe);
  await phone.close();
  return probe;
}

/**
 * Frames painted with the app's content before the lock covers it at a cold start with a saved PIN
 * (limit 0). The same probe on starts without a PIN must see content, or it would prove nothing.
 */
export async function benchAppLock(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('app lock: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const locked: StartProbe[] = [];
    const open: StartProbe[] = [];
    for (let i = 0; i < STARTS; i += 1) {
      locked.push(await coldStart(browser, stack.appUrl, true));
      open.push(await coldStart(browser, stack.appUrl, false));
    }
    await stack.service.callControl('/__ctl/reset');
    return { locked, open };
  });
  const sum = (runs: StartProbe[], field: 'frames' | 'leaked') => runs.reduce((n, run) => n + run[field], 0);
  const leaked = sum(result.locked, 'leaked');
  const firstLeak = result.locked.find((run) => run.firstLeak)?.firstLeak;
  const seen = sum(result.open, 'leaked');
  console.log(
    `app lock: frames painted with content uncovered at ${STARTS} cold starts with a saved PIN: ${leaked} of ` +
      `${sum(result.locked, 'frames')} probed (limit 0)${firstLeak ? `, first ${firstLeak}` : ''}; ` +
      `the same probe without a PIN sees content in ${seen} of ${sum(result.open, 'frames')}` +
      (seen === 0 ? ' (so the probe is broken and the figure void)' : ''),
  );
}
