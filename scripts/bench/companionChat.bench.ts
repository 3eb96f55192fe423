/*
 * Opens the gallery page of the built app in Chromium and has a function of that page,
 * __companionChatBench, do the measuring. Only the message and round counts go in and a ChatBench
 * comes back, which is printed as a share of the 60 fps target and as a multiple of a plain list's
 * time.
 */
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { withBuiltAppInChromium } from './builtApp.ts';

const MESSAGES = 500;
const ROUNDS = 15;
const TARGET_FPS = 60;

interface ChatBench {
  messages: number;
  fps: number;
  worstGap: number;
  chatMs: number;
  plainMs: number;
}

/** The companion chat holding 500 messages: the scroll to the end after a send, and one append. */
export async function benchCompanionChat(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('companion chat: skipped (no Chromium)');
    return;
  }
  const result = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await page.goto(`${stack.appUrl}gallery.html`);
    await page.waitForSelector('[data-gallery]', { timeout: 30000 });
    // The two counts travel as one array because evaluate passes a single argument; it also waits
    // for the promise the page returns.
    const measured = await page.evaluate(
      ([count, rounds]) =>
        (
          window as unknown as {
            __companionChatBench(count: number, rounds: number): Promise<ChatBench>;
          }
        ).__companionChatBench(count!, rounds!),
      [MESSAGES, ROUNDS],
    );
    await phone.close();
    return measured;
  });
  console.log(
    `companion chat: frames per second during the 240 ms scroll to the end after a send with ` +
      `${MESSAGES} messages (longest frame ${result.worstGap.toFixed(1)} ms): ` +
      `${result.fps.toFixed(1)} = ${(result.fps / TARGET_FPS).toFixed(2)} of ${TARGET_FPS}`,
  );
  // A ratio of 1.5 is just on budget, as with 3 ms against 2 ms; the figure is printed, not
  // enforced.
  console.log(
    `companion chat: appending one message to ${MESSAGES}, median of ${ROUNDS}: ` +
      `${result.chatMs.toFixed(2)} ms against ${result.plainMs.toFixed(2)} ms for a plain list of as many = ` +
      `${(result.chatMs / result.plainMs).toFixed(2)} times (budget 1.5)`,
  );
}
