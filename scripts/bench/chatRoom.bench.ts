/*
 * Measures a very long chat room in two ways: the frame rate of a fast scroll, and the delay from
 * a pushed message's socket frame to its bubble. The delay is taken once with only the first page
 * of history and once with all of it loaded, so the ratio shows what holding many messages costs.
 * A replaced WebSocket, installed before the app loads, records arrival times in
 * `window.__chatFrameAt`, which the push measurement and the room opening both read.
 */
import type { Page } from 'playwright-core';
import { controlPost } from '../../local-service/controlClient.ts';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';

const ROOM = 'room-big';
const TARGET_FPS = 60;
const FLING_MS = 4000;
/** A fast fling's speed on a phone, in px per second. */
const FLING_PX_PER_S = 8000;
/**
 * An odd count, so the median is a real middle value: the fifth of nine.
 */
const PUSHES = 9;

// Passed as text: the bench runs through a transpiler whose helpers do not exist in the page.
const RECORD_FRAMES = `(() => {
  const Native = window.WebSocket;
  window.__chatFrameAt = [];
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => window.__chatFrameAt.push(performance.now()));
    }
  };
})()`;

const messageCount = (page: Page) => page.locator('[data-message-id]').count();

/** Scrolls to the oldest end until the room's history is in. */
async function loadAll(page: Page): Promise<number> {
  // Each round jumps to the oldest end and waits for more messages to appear. Three seconds
  // without growth is taken as the end of the history, so the last round always costs the full
  // timeout.
  for (;;) {
    const before = await messageCount(page);
    // Position 0 is the newest end and older messages lie at negative offsets. Minus the full
    // height is more than the list can scroll, and the browser clamps it to the oldest end.
    await page.locator('[data-message-list]').evaluate((list) => (list.scrollTop = -list.scrollHeight));
    const grew = await page
      .waitForFunction((count) => document.querySelectorAll('[data-message-id]').length > count, before, {
        timeout: 3000,
        polling: 50,
      })
      .then(() => true)
      .catch(() => false);
    if (!grew) return before;
  }
}

/** From a pushed frame's arrival to the frame after its bubble is in the page, in ms. */
async function pushToBubble(page: Page, control: string, n: number): Promise<number> {
  // The text must differ for each push on a page, as it is how the observer recognises the bubble.
  // The character after the number keeps message 1 from matching inside message 10.
  const content = `测速消息${n}号`;
  // The script ends in `undefined` so that this call returns at once. Were the promise its result,
  // the call would wait for a bubble whose message has not been sent yet. `arrived` is the index
  // the next socket frame will get, so no other frame may come in before the pushed one.
  await page.evaluate(
    `window.__chatShown = new Promise((resolve) => {
      const arrived = window.__chatFrameAt.length;
      // Only the added nodes are read, so the check costs the same however many messages are held.
      const observer = new MutationObserver((records) => {
        const added = records.some((record) =>
          [...record.addedNodes].some((node) => (node.textContent || '').includes(${JSON.stringify(content)})),
        );
        if (!added) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - window.__chatFrameAt[arrived]));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    }); undefined`,
  );
  // Sent only once the observer is watching, so a fast bubble cannot be missed.
  await controlPost(control, '/__ctl/chat/say', { room: ROOM, message: { content } });
  return (await page.evaluate('window.__chatShown')) as number;
}

async function openBigRoom(page: Page, appUrl: string): Promise<void> {
  // Must come before the navigation: a socket opened by the app with the native class would never
  // be recorded.
  await page.addInitScript(RECORD_FRAMES);
  await page.goto(appUrl);
  await page.waitForFunction(() => '__appE2e' in window, undefined, { timeout: 30000 });
  await page.evaluate(
    (id) => (window as unknown as { __appE2e: { openChatRoom(id: string): void } }).__appE2e.openChatRoom(id),
    ROOM,
  );
  await page.locator(`[data-screen="ChatRoomPage"][data-phase="member"]`).waitFor({ timeout: 30000 });
  // Waits for a first recorded frame, which shows that the replaced WebSocket is the one in use
  // and delivering.
  await page.waitForFunction(
    () => (window as unknown as { __chatFrameAt: number[] }).__chatFrameAt.length > 0,
  );
}

/**
 * The 5,000-message room: frames per second while flinging through all of it, and a pushed message to its
 * bubble on screen with the whole room held against the first page alone.
 */
export async function benchChatRoom(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('chat room: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const control = stack.service.controlUrl;
    const measurePushes = async (page: Page) => {
      const times: number[] = [];
      for (let n = 0; n < PUSHES; n += 1) times.push(await pushToBubble(page, control, n));
      return median(times);
    };

    // The small case has a context of its own, closed before the large one opens, so the two pages
    // do not compete for the processor.
    const small = await newPhoneContext(browser);
    const smallPage = await small.newPage();
    await openBigRoom(smallPage, stack.appUrl);
    const fewHeld = await messageCount(smallPage);
    const fewMs = await measurePushes(smallPage);
    await small.close();

    const large = await newPhoneContext(browser);
    const page = await large.newPage();
    await openBigRoom(page, stack.appUrl);
    const held = await loadAll(page);
    await page.locator('[data-message-list]').evaluate((list) => (list.scrollTop = -list.scrollHeight));
    // The position follows from elapsed time, not from the number of frames, so a slow page skips
    // further per frame but keeps the speed. At 8,000 px/s, one second into an extent of 100,000
    // px gives a scrollTop of -92,000; four seconds travel 32,000 px. A shorter list stops at 0
    // and stays there until the time is up.
    const fling = (await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('[data-message-list]');
      const extent = list.scrollHeight - list.clientHeight;
      let frames = 0, worstGap = 0;
      const start = performance.now();
      let last = start;
      function frame(now) {
        frames += 1;
        worstGap = Math.max(worstGap, now - last);
        last = now;
        // From the oldest end towards the newest at a fast fling's speed.
        list.scrollTop = -Math.max(0, extent - ((now - start) * ${FLING_PX_PER_S}) / 1000);
        if (now - start < ${FLING_MS}) requestAnimationFrame(frame);
        else resolve({ frames, elapsed: now - start, worstGap });
      }
      requestAnimationFrame(frame);
    })`)) as { frames: number; elapsed: number; worstGap: number };
    // Back to the newest end, where the small page was measured too, so that the pushes differ
    // only in how many messages are held.
    await page.locator('[data-message-list]').evaluate((list) => (list.scrollTop = 0));
    const manyMs = await measurePushes(page);
    await large.close();
    return { fewHeld, fewMs, held, manyMs, fling };
  });
  // For example, 240 frames in 4,000 ms give 60 frames per second.
  const fps = (result.fling.frames * 1000) / result.fling.elapsed;
  console.log(
    `chat room: frames per second flinging through ${result.held} messages at ${FLING_PX_PER_S} px/s ` +
      `(${(result.fling.elapsed / 1000).toFixed(1)} s, longest frame ${result.fling.worstGap.toFixed(1)} ms): ` +
      `${fps.toFixed(1)} = ${(fps / TARGET_FPS).toFixed(2)} of ${TARGET_FPS}`,
  );
  // The ratio is large over small: 12 ms against 10 ms prints 1.20. The budget is only printed
  // beside it; going over does not fail the run.
  console.log(
    `chat room: a pushed message to its bubble on screen, median of ${PUSHES}: ` +
      `${result.manyMs.toFixed(1)} ms with ${result.held} held against ${result.fewMs.toFixed(1)} ms with ` +
      `${result.fewHeld} = ${(result.manyMs / result.fewMs).toFixed(2)} times (budget 1.5)`,
  );
}
