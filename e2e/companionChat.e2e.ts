/*
 * Checks the companion chat and the voice picker in the running app, both opened through hooks on
 * `window` rather than by tapping through other screens. The chat test times a reply, leaves a
 * draft in the field and expects messages and draft to outlast a video call. The picker test
 * follows a promise that settles with the chosen voice, then damages the stored voices and opens
 * the picker again.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, closeContext, newPhoneContext, openApp, withBrowser } from './harness.ts';

const browser = withBrowser();
const SHOTS = new URL('../test-results/companion/', import.meta.url);

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname });
}

/**
 * Describes what the tests use of the page's hooks. `openVoicePicker` settles only when the picker
 * is done, giving the chosen name or null.
 */
interface Hooks {
  openCompanionChat(roleId: string, photoPath?: string): void;
  openVoicePicker(): Promise<string | null>;
}
// Run in the page, where only the window is known.
const openVoicePicker = async (page: Page) => {
  await page.waitForFunction(() => '__appE2e' in window);
  // `evaluate` waits for the promise the hook returns, so this stays pending while the sheet is
  // open. A caller that awaited it at once would never get to tap anything.
  return page.evaluate(() => (window as unknown as { __appE2e: Hooks }).__appE2e.openVoicePicker());
};

async function openChat(roleId: string) {
  const context = await newPhoneContext(browser());
  // The chat itself is text, but the first test starts a video call from it and needs both
  // devices.
  await context.grantPermissions(['camera', 'microphone'], { origin: new URL(appUrl).origin });
  const page = await openApp(context);
  // The hooks come in after the first frame.
  await page.waitForFunction(() => '__appE2e' in window);
  await page.evaluate(
    (id) => (window as unknown as { __appE2e: Hooks }).__appE2e.openCompanionChat(id),
    roleId,
  );
  return { page, context };
}

/**
 * Turns each bubble into sender and text, as in "me:晚上好", in the order of the list, so a whole
 * conversation can be compared with one `toEqual`.
 */
const bubbles = (page: Page) =>
  page
    .locator('[data-chat-list] [data-from]')
    .evaluateAll((rows) => rows.map((row) => `${row.getAttribute('data-from')}:${row.textContent}`));

describe('the companion chat', () => {
  it('greets, answers after 1.2 s, and comes back from a video call with its messages', async () => {
    const { page, context } = await openChat('pub-1');
    await page.getByText('你好呀,我是林夕~ 很高兴认识你,想聊点什么?').waitFor();
    await page.getByText(/^今天 \d\d:\d\d$/).waitFor();
    const field = page.getByRole('textbox', { name: '消息' });
    await field.fill('晚上好');
    // When the reply's bubble appears, measured in the page from the tap.
    await page.evaluate(`window.__replyAfter = new Promise((resolve) => {
      const start = performance.now();
      const list = document.querySelector('[data-chat-list]');
      new MutationObserver((records, observer) => {
        if (list.querySelectorAll('[data-from="ai"]').length < 2) return;
        observer.disconnect();
        resolve(performance.now() - start);
      }).observe(list, { childList: true, subtree: true });
    }); undefined`);
    // The observer has to be in place before this click. Its script ends in `undefined` because
    // `evaluate` would otherwise wait for the promise, which settles only once the reply is there.
    // The greeting is the first "ai" bubble, so the reply is the second.
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByLabel('正在输入').waitFor();
    expect(await field.inputValue()).toBe('');
    // Reading the promise also waits for the reply, so the bubbles taken next include it. The
    // clock started slightly before the tap, which can only lengthen the result; 1150 leaves 50 ms
    // below the 1.2 s.
    expect(await page.evaluate('window.__replyAfter')).toBeGreaterThanOrEqual(1150);
    const before = await bubbles(page);
    expect(before).toHaveLength(3);
    expect(before[1]).toBe('me:晚上好');
    await page.getByRole('button', { name: '表情' }).click();
    await field.fill('想你');
    for (const emoji of ['😊', '🌹', '🥳'])
      await page.getByRole('button', { name: emoji, exact: true }).click();
    // The emoji are added behind the typed text. This draft is left unsent on purpose, as the
    // return from the call must bring it back too.
    expect(await field.inputValue()).toBe('想你😊🌹🥳');
    await shoot(page, 'chat-emoji');

    await page.getByRole('button', { name: '视频通话' }).click();
    await page.getByText(/^视频通话中·/).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '挂断' }).click();
    await page.getByText('通话结束', { exact: true }).waitFor();
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.locator('[data-screen="CompanionChatPage"]').waitFor();
    // Waits until the call screen has left the page, so that what follows reads the chat after the
    // change of screens.
    await page.getByText('通话结束', { exact: true }).waitFor({ state: 'detached' });
    expect(await bubbles(page)).toEqual(before);
    expect(await field.inputValue()).toBe('想你😊🌹🥳');
    await closeContext(context);
  });

  it('opens the demo script for chunzi', async () => {
    const { page, context } = await openChat('chunzi');
    await page.getByText('好呀!那我等你唱~').waitFor();
    // Only the part before the first colon is kept, so the check covers who speaks in which order
    // and not the wording.
    expect((await bubbles(page)).map((line) => line.split(':')[0])).toEqual(['ai', 'me', 'ai', 'me']);
    await closeContext(context);
  });

  it('picks a voice, records one, and shows "加载失败" for a damaged store', async () => {
    const context = await newPhoneContext(browser());
    const page = await openApp(context);
    // Over the home rather than the splash, for the pictures.
    await page.getByRole('button', { name: /^跳过 \d$/ }).waitFor({ state: 'detached' });
    // Kept as a promise and awaited after the confirm button, because the sheet has to be operated
    // in between.
    const chosen = openVoicePicker(page);
    await page.getByText('说唱歌手').waitFor();
    await page.getByText('哈娜').click();
    await shoot(page, 'voice-sheet-list');
    await page.getByRole('button', { name: '录制我的声音' }).click();
    await page.getByRole('button', { name: '开始录制' }).click();
    await page.getByPlaceholder('给你的声音起个名字').fill('清晨的我');
    await shoot(page, 'voice-sheet-record');
    await page.getByRole('button', { name: '保存录音' }).click();
    await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
    await page.getByText('清晨的我').waitFor();
    await shoot(page, 'voice-sheet-mine');
    await page.getByRole('button', { name: '确定' }).click();
    // "哈娜" was tapped first, but the saved recording took over the selection, so its name is what
    // comes back.
    expect(await chosen).toBe('清晨的我');

    // Written before the reload, so that the freshly started app finds the damaged value.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.companion_v1_voices', '坏掉的'));
    await page.reload();
    await page.waitForSelector('[data-app-root]');
    // Nobody finishes this pick, so closing the context rejects its promise. The empty catch keeps
    // that from surfacing as an unhandled rejection and failing the run.
    void openVoicePicker(page).catch(() => undefined);
    await page.getByText('加载失败').waitFor();
    await closeContext(context);
  });
});
