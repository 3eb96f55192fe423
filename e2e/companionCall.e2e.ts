/*
 * Plays companion calls through the app and checks them from three sides: the call screen, the
 * frames and requests the service received, and the joins its engine recorded. A shared helper
 * prepares the browser context, opens the app and starts the call through a hook on `window`.
 * Conditions such as a refused answer, a join code or an empty balance are set before that helper
 * runs, while the server's time-out is posted during a running call. Media counts as working when
 * the peer's element plays on and bytes go up, not merely when the screen says so.
 */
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
/**
 * The trailing slash matters: file names are resolved against this URL, and without the slash they
 * would replace `companion` instead of landing inside it.
 */
const SHOTS = new URL('../test-results/companion/', import.meta.url);

async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: new URL(`${name}.png`, SHOTS).pathname });
}

interface Connection {
  frames: { text: string }[];
}
/**
 * Gives one list of frame types per socket connection, so `[[1], [1, 5]]` means two connections,
 * the second with two frames. A frame that is not JSON makes the parse throw.
 */
const frameTypes = async () =>
  (
    (await controlGet(controlUrl, '/__ctl/companion/connections')) as { connections: Connection[] }
  ).connections.map((connection) =>
    connection.frames.map((frame) => (JSON.parse(frame.text) as { type: number }).type),
  );

/**
 * Starts a call and returns without waiting for it to connect, so the tests can watch the
 * connecting and failing states themselves.
 */
async function callPage(
  granted: string[],
  kind: 'voice' | 'video',
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; context: BrowserContext }> {
  const context = await newPhoneContext(browser());
  // Permissions belong to an origin, so the path is cut off `appUrl`. What is left out of
  // `granted` stays refused, which the camera test relies on.
  if (granted.length > 0) await context.grantPermissions(granted, { origin: new URL(appUrl).origin });
  // Runs before the app opens, because a WebSocket route affects only sockets created after it is
  // set.
  await prepare?.(context);
  const page = await openApp(context);
  // The hooks come in after the first frame.
  await page.waitForFunction(() => '__appE2e' in window);
  // `evaluate` hands over a single argument, so the role and the kind travel together as an array.
  await page.evaluate(
    ([roleId, k]) =>
      (
        window as unknown as { __appE2e: { openCompanionCall(r: string, k: string): void } }
      ).__appE2e.openCompanionCall(roleId!, k!),
    ['pub-1', kind],
  );
  return { page, context };
}

/**
 * `closedAt` stays null until the call has left the engine; the hang-up check waits for that
 * change.
 */
interface EngineJoin {
  mode: string;
  uplinkBytes: number;
  closedAt: number | null;
}
const engineJoins = async () =>
  ((await controlGet(controlUrl, '/__ctl/companion/engine')) as { joins: EngineJoin[] }).joins;

/** The peer's element, where the call screen shows it or in the engine's holder. */
const REMOTE = '[data-surface="remote"], [data-companion-rtc-holder] video';
/**
 * The function runs inside the page and cannot see this module's constants, hence the selector
 * passed as an argument. It gives null while there is no element, which lets the caller keep
 * waiting.
 */
const remotePlayback = (page: Page) =>
  page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    if (!video) return null;
    const { totalVideoFrames } = video.getVideoPlaybackQuality();
    return { time: video.currentTime, paused: video.paused, width: video.videoWidth, totalVideoFrames };
  }, REMOTE);

/** Waits until the peer's media plays on by more than a second from now. */
async function remotePlaysOn(page: Page) {
  // The first reading sets the mark: from 3.2 s, playback has to pass 4.2 s and not be paused. The
  // later reading is returned so that callers can check width and frames on it.
  const from = (await waitFor(() => remotePlayback(page)))!.time;
  return waitFor(async () => {
    const now = await remotePlayback(page);
    return now && !now.paused && now.time > from + 1 ? now : undefined;
  });
}

/**
 * For "视频通话中·00:02" the prefix is 5 characters and the dot one more, so the slice from 6 leaves
 * "00:02". Both parts are zero-padded to two digits, so callers can compare the results as
 * strings.
 */
const duration = async (page: Page, prefix: string) => {
  const text = await page.getByText(new RegExp(`^${prefix}·\\d\\d:\\d\\d$`)).textContent();
  return text!.slice(prefix.length + 1);
};

describe('a companion call', () => {
  it('passes one "NOT_READY", talks on video, switches to voice keeping the time, and hangs up', async () => {
    // Set before the call starts, so the first connection meets the refusal and the app has to
    // connect again.
    await service.post('/__ctl/companion/socket', { answers: ['NOT_READY'] });
    const { page, context } = await callPage(['camera', 'microphone'], 'video');
    await page.getByText('正在连接到林夕……').waitFor();
    await shoot(page, 'call-connecting');
    // The user's touch lets the page play sound, as the tap on the call button does in the app.
    await page.getByText('正在连接到林夕……').click();
    await page.getByText(/^视频通话中·/).waitFor({ timeout: 20_000 });
    await page.locator('video[data-surface="local"]').waitFor();
    // The peer's picture plays in the remote view, and the role picture above it is gone.
    await page.locator('[data-surface="remote"]').waitFor();
    const remote = await remotePlaysOn(page);
    // Playing time alone could come from sound; a width and counted frames show that a picture was
    // decoded.
    expect(remote.width).toBeGreaterThan(0);
    expect(remote.totalVideoFrames).toBeGreaterThan(0);
    // The camera and microphone go up to the engine.
    await waitFor(async () => ((await engineJoins())[0]?.uplinkBytes ?? 0) > 0);
    // The switch has to wait for two seconds on the clock. Only then does a reading of at least
    // 00:02 afterwards show that the time was carried over and not started again from 00:00.
    await waitFor(async () => ((await duration(page, '视频通话中')) >= '00:02' ? true : undefined));
    await shoot(page, 'call-video');
    await page.getByRole('button', { name: '切换通话方式' }).click();
    await shoot(page, 'call-switch-sheet');
    await page.getByRole('button', { name: '切换到语音通话' }).click();
    const voiceTime = await duration(page, '语音通话中');
    expect(voiceTime >= '00:02').toBe(true);
    // Out of the video view, the peer is still heard.
    await remotePlaysOn(page);
    await page.getByText('麦克风', { exact: true }).click();
    await page.getByText('已静音', { exact: true }).waitFor();
    await shoot(page, 'call-voice');
    await page.getByRole('button', { name: '挂断' }).click();
    await page.getByText('通话结束', { exact: true }).waitFor();
    await page.getByText(/^通话时长 \d\d:\d\d$/).waitFor();
    await shoot(page, 'call-ended');
    // The first connection sent one frame and was turned away; the second sent the same type again
    // and one more frame by the end of the call.
    expect(await frameTypes()).toEqual([[1], [1, 5]]);
    // The hang-up leaves the engine too.
    await waitFor(async () => (await engineJoins())[0]?.closedAt != null);
    // StrictMode's trial mount starts no second call.
    expect((await service.log()).filter((entry) => entry.path === '/api/companion/live/start')).toHaveLength(
      1,
    );
    // The voice call again, after the switch.
    await page.getByRole('button', { name: '再次通话' }).click();
    await page.getByText(/^语音通话中·/).waitFor({ timeout: 20_000 });
    const starts = (await service.log()).filter((entry) => entry.path === '/api/companion/live/start');
    // The second start comes from calling again, in the mode the call ended with. Switching from
    // video to voice added no start of its own, or the list would be longer.
    expect(starts.map((entry) => (entry.body as { mode: string }).mode)).toEqual(['video', 'audio']);
    expect((await engineJoins()).map((join) => join.mode)).toEqual(['video', 'audio']);
    await closeContext(context);
  });

  it("shows the server's time-out as its own ending", async () => {
    const { page, context } = await callPage(['camera', 'microphone'], 'voice');
    await page.getByText(/^语音通话中·/).waitFor({ timeout: 20_000 });
    // A first touch after the peer's media arrived still lets it play with sound.
    await page.getByText(/^语音通话中·/).click();
    // A voice call takes and gets audio alone.
    expect((await remotePlaysOn(page)).width).toBe(0);
    // With no surface on the screen, the element that `remotePlaysOn` just measured must be the
    // one in the engine's holder.
    expect(await page.locator('video[data-surface]').count()).toBe(0);
    await waitFor(async () => ((await engineJoins())[0]?.uplinkBytes ?? 0) > 0);
    expect((await engineJoins()).map((join) => join.mode)).toEqual(['audio']);
    // Sent while the call is running, so the ending comes from the server's side and not from the
    // button.
    await service.post('/__ctl/companion/hangup', { reason: 'timeout' });
    await page.getByText('通话超时,已结束', { exact: true }).waitFor();
    await shoot(page, 'call-timeout');
    await closeContext(context);
  });

  it("fails with the engine's join code", async () => {
    // Has to be in place before the page opens, since the call goes on to join without further
    // input.
    await service.post('/__ctl/companion/engine', { joinCodes: ['-3'] });
    const { page, context } = await callPage(['camera', 'microphone'], 'video');
    await page.getByText('接入音视频失败(code=-3),请检查网络后重试', { exact: true }).waitFor();
    await page.getByRole('button', { name: '再次通话' }).waitFor();
    await closeContext(context);
  });

  it('fails when the engine refuses a token live start never issued', async () => {
    // Between the app and the engine, the join's token is swapped for one nobody issued.
    const forge = (context: BrowserContext) =>
      context.routeWebSocket(/\/engine$/, (socket) => {
        // Only messages from the page are handled here; those coming back from the engine are
        // still forwarded by Playwright. Text such as `"token":"abc"` leaves as
        // `"token":"rtc-forged"`, and binary messages pass unchanged.
        const engine = socket.connectToServer();
        socket.onMessage((message) =>
          engine.send(
            typeof message === 'string'
              ? message.replace(/"token":"[^"]*"/, '"token":"rtc-forged"')
              : message,
          ),
        );
      });
    const { page, context } = await callPage(['camera', 'microphone'], 'voice', forge);
    await page.getByText('接入音视频失败(code=4401),请检查网络后重试', { exact: true }).waitFor();
    // A refused join leaves no entry, so an empty list shows that the engine never let the call
    // in.
    expect(await engineJoins()).toEqual([]);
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
    // Looks for the element, not its visibility: the call screen must be gone, not just covered by
    // the recharge page.
    expect(await page.getByText('无法开始通话').count()).toBe(0);
    await closeContext(context);
  });

  it('gives the permission message when the camera is refused', async () => {
    const { page, context } = await callPage(['microphone'], 'video');
    await page.getByText('需要麦克风/摄像头权限才能通话,请在系统设置里开启', { exact: true }).waitFor();
    await shoot(page, 'call-denied');
    // The permission is settled before the service is asked, so a refused camera opens no call
    // there.
    expect((await service.log()).some((entry) => entry.path === '/api/companion/live/start')).toBe(false);
    await closeContext(context);
  });
});
