import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { controlGet } from '../local-service/controlClient.ts';
import {
  appUrl,
  closeContext,
  controlUrl,
  newPhoneContext,
  openApp,
  service,
  waitFor,
  withBrowser,
} from './harness.ts';

const browser = withBrowser();
const SHOTS = new URL('../test-results/companion/', import.meta.url);

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname });
}

interface Connection {
  frames: { text: string }[];
}
const frameTypes = async () =>
  (
    (await controlGet(controlUrl, '/__ctl/companion/connections')) as { connections: Connection[] }
  ).connections.map((connection) =>
    connection.frames.map((frame) => (JSON.parse(frame.text) as { type: number }).type),
  );

async function callPage(
  granted: string[],
  kind: 'voice' | 'video',
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newPhoneContext(browser());
  if (granted.length > 0) await context.grantPermissions(granted, { origin: new URL(appUrl).origin });
  const page = await openApp(context);
  await page.evaluate(
    ([roleId, k]) =>
      (
        window as unknown as { __appE2e: { openCompanionCall(r: string, k: string): void } }
      ).__appE2e.openCompanionCall(roleId!, k!),
    ['pub-1', kind],
  );
  return { page, context };
}

const duration = async (page: Page, prefix: string) => {
  const text = await page.getByText(new RegExp(`^${prefix}·\\d\\d:\\d\\d$`)).textContent();
  return text!.slice(prefix.length + 1);
};

describe('a companion call', () => {
  it('passes one "NOT_READY", talks on video, switches to voice keeping the time, and hangs up', async () => {
    await service.post('/__ctl/companion/socket', { answers: ['NOT_READY'] });
    const { page, context } = await callPage(['camera', 'microphone'], 'video');
    await page.getByText('正在连接到林夕……').waitFor();
    await shoot(page, 'call-connecting');
    await page.getByText(/^视频通话中·/).waitFor({ timeout: 20_000 });
    await page.locator('video[data-surface="local"]').waitFor();
    await waitFor(async () => ((await duration(page, '视频通话中')) >= '00:02' ? true : undefined));
    await shoot(page, 'call-video');
    await page.getByRole('button', { name: '切换通话方式' }).click();
    await shoot(page, 'call-switch-sheet');
    await page.getByRole('button', { name: '切换到语音通话' }).click();
    const voiceTime = await duration(page, '语音通话中');
    expect(voiceTime >= '00:02').toBe(true);
    await page.getByText('麦克风', { exact: true }).click();
    await page.getByText('已静音', { exact: true }).waitFor();
    await shoot(page, 'call-voice');
    await page.getByRole('button', { name: '挂断' }).click();
    await page.getByText('通话结束', { exact: true }).waitFor();
    await page.getByText(/^通话时长 \d\d:\d\d$/).waitFor();
    await shoot(page, 'call-ended');
    expect(await frameTypes()).toEqual([[1], [1, 5]]);
    // StrictMode's trial mount starts no second call.
    expect((await service.log()).filter((entry) => entry.path === '/api/companion/live/start')).toHaveLength(
      1,
    );
    // The voice call again, after the switch.
    await page.getByRole('button', { name: '再次通话' }).click();
    await page.getByText(/^语音通话中·/).waitFor({ timeout: 20_000 });
    await closeContext(context);
  });

  it("shows the server's time-out as its own ending", async () => {
    const { page, context } = await callPage(['camera', 'microphone'], 'voice');
    await page.getByText(/^语音通话中·/).waitFor({ timeout: 20_000 });
    await service.post('/__ctl/companion/hangup', { reason: 'timeout' });
    await page.getByText('通话超时,已结束', { exact: true }).waitFor();
    await shoot(page, 'call-timeout');
    await closeContext(context);
  });

  it('offers the recharge page at balance 0, replacing the call', async () => {
    await service.post('/__ctl/profile/me', { set: { diamond: 0 } });
    const { page, context } = await callPage(['camera', 'microphone'], 'video');
    await page.getByText('无法开始通话', { exact: true }).waitFor();
    await page.getByText('金豆不足', { exact: true }).waitFor();
    await shoot(page, 'call-no-diamond');
    await page.getByRole('button', { name: '去充值' }).click();
    await page.locator('[data-screen="RechargePage"]').waitFor();
    expect(await page.getByText('无法开始通话').count()).toBe(0);
    await closeContext(context);
  });

  it('gives the permission message when the camera is refused', async () => {
    const { page, context } = await callPage(['microphone'], 'video');
    await page.getByText('需要麦克风/摄像头权限才能通话,请在系统设置里开启', { exact: true }).waitFor();
    await shoot(page, 'call-denied');
    expect((await service.log()).some((entry) => entry.path === '/api/companion/live/start')).toBe(false);
    await closeContext(context);
  });
});
