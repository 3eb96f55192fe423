import type { Page } from 'playwright-core';
import { controlPost } from '../../local-service/controlClient.ts';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { withBuiltAppInChromium } from './builtApp.ts';

const TARGET_FPS = 60;
const SUPPORT_MESSAGES = 500;
const QUIET_POLLS = 3;
const SCROLL_MS = 4000;
/** A quick flick's speed on a phone, in px per second. */
const SCROLL_PX_PER_S = 3000;
const LEDGER_ROUNDS = 15;

// Passed as text: the bench runs through a transpiler whose helpers do not exist in the page. React calls
// the developer tools' hook after every commit, production builds included. A commit that drew the chat
// page gave its box a new props object; other screens of the app may commit for their own reasons.
const COUNT_COMMITS = `(() => {
  window.__reactCommits = 0;
  window.__pageCommits = 0;
  let pageProps = null;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() {
      window.__reactCommits += 1;
      const box = document.querySelector('[data-screen="SupportChatPage"]');
      const key = box && Object.keys(box).find((name) => name.startsWith('__reactProps$'));
      if (key && box[key] !== pageProps) {
        pageProps = box[key];
        window.__pageCommits += 1;
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

function supportHistory(count: number) {
  const start = Date.UTC(2026, 0, 1);
  return {
    welcome: '欢迎咨询，请描述您遇到的问题。',
    messages: Array.from({ length: count }, (_, i) => ({
      senderType: i % 2 === 0 ? 'user' : 'agent',
      message:
        i % 10 === 9
          ? `第 ${i} 条：详情见 https://help.example/orders/${i} ，如仍有问题请继续留言。`
          : `第 ${i} 条消息，充值后多久到账？`,
      image: '',
      createdAt: start + i * 60_000,
    })),
  };
}

const commits = (page: Page) =>
  page.evaluate(() => {
    const counts = window as unknown as { __reactCommits: number; __pageCommits: number };
    return { app: counts.__reactCommits, page: counts.__pageCommits };
  });

/** The support chat's list: the one box on the page that scrolls. */
const SCROLL_BOX = `[...document.querySelectorAll('[data-screen="SupportChatPage"] *')].find(
  (box) => getComputedStyle(box).overflowY === 'auto' || getComputedStyle(box).overflowY === 'scroll')`;

/**
 * The support chat holding 500 messages: the React commits over polls that bring the same list, and the
 * frames per second while scrolling through all of it.
 */
async function benchSupportChat(chromiumPath: string): Promise<void> {
  const result = await withBuiltAppInChromium(chromiumPath, async (stack, browser) => {
    await controlPost(stack.service.controlUrl, '/__ctl/script', {
      path: '/api/cs/history',
      status: 200,
      body: supportHistory(SUPPORT_MESSAGES),
      times: 1000,
    });
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await page.addInitScript(COUNT_COMMITS);
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => '__appE2e' in window, undefined, { timeout: 30000 });
    await page.evaluate(() =>
      (window as unknown as { __appE2e: { openRoute(path: string): void } }).__appE2e.openRoute('/cs'),
    );
    await page.getByText(`第 ${SUPPORT_MESSAGES - 1} 条`).waitFor({ timeout: 30000 });
    const polled = () => page.waitForResponse((answer) => answer.url().includes('/api/cs/history'));
    // The first poll after the load settles what the opening left to draw.
    await polled();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const before = await commits(page);
    for (let n = 0; n < QUIET_POLLS; n += 1) await polled();
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const after = await commits(page);
    // The count itself is checked: a keystroke in the input draws the page.
    await page.getByPlaceholder('请描述您的问题...').pressSequentially('好');
    const typed = (await commits(page)).page - after.page;
    const quiet = { page: after.page - before.page, app: after.app - before.app, typed };

    const scroll = (await page.evaluate(`new Promise((resolve) => {
      const list = ${SCROLL_BOX};
      list.scrollTop = 0;
      const extent = list.scrollHeight - list.clientHeight;
      let frames = 0, worstGap = 0;
      const start = performance.now();
      let last = start;
      function frame(now) {
        frames += 1;
        worstGap = Math.max(worstGap, now - last);
        last = now;
        // Back and forth through the whole list at a quick flick's speed.
        const travelled = ((now - start) * ${SCROLL_PX_PER_S}) / 1000;
        const lap = travelled % (2 * extent);
        list.scrollTop = lap < extent ? lap : 2 * extent - lap;
        if (now - start < ${SCROLL_MS}) requestAnimationFrame(frame);
        else resolve({ frames, elapsed: now - start, worstGap, extent });
      }
      requestAnimationFrame(frame);
    })`)) as { frames: number; elapsed: number; worstGap: number; extent: number };
    await phone.close();
    return { quiet, scroll };
  });
  console.log(
    `support chat: commits drawing the page over ${QUIET_POLLS} polls bringing the same ` +
      `${SUPPORT_MESSAGES} messages: ${result.quiet.page} (budget 0; the whole app committed ` +
      `${result.quiet.app} times meanwhile; one keystroke drew the page ${result.quiet.typed} times)`,
  );
  const fps = (result.scroll.frames * 1000) / result.scroll.elapsed;
  console.log(
    `support chat: frames per second scrolling through ${SUPPORT_MESSAGES} messages ` +
      `(${result.scroll.extent} px) at ${SCROLL_PX_PER_S} px/s ` +
      `(${(result.scroll.elapsed / 1000).toFixed(1)} s, longest frame ${result.scroll.worstGap.toFixed(1)} ms): ` +
      `${fps.toFixed(1)} = ${(fps / TARGET_FPS).toFixed(2)} of ${TARGET_FPS}`,
  );
}

/** The consumption records of 1,000 entries against 1,000 plain rows, drawn in the same page. */
async function benchConsumptionRecords(chromiumPath: string): Promise<void> {
  const result = await withBuiltAppInChromium(chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    const page = await phone.newPage();
    await page.goto(`${stack.appUrl}gallery.html`);
    await page.waitForSelector('[data-gallery]', { timeout: 30000 });
    const measured = await page.evaluate(
      (rounds) =>
        (
          window as unknown as {
            __ledgerBench(rounds: number): Promise<{ pageMs: number; plainMs: number; rows: number }>;
          }
        ).__ledgerBench(rounds),
      LEDGER_ROUNDS,
    );
    await phone.close();
    return measured;
  });
  console.log(
    `consumption records: ${result.rows} entries drawn, median of ${LEDGER_ROUNDS}: ` +
      `${result.pageMs.toFixed(1)} ms against ${result.plainMs.toFixed(1)} ms for as many plain rows ` +
      `= ${(result.pageMs / result.plainMs).toFixed(2)} times (budget 1.5)`,
  );
}

export async function benchWallet(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('support chat and consumption records: skipped (no Chromium)');
    return;
  }
  await benchSupportChat(context.chromiumPath);
  await benchConsumptionRecords(context.chromiumPath);
}
