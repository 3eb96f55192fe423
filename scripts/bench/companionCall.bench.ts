import type { Page } from 'playwright-core';
import { newPhoneContext } from '../../e2e/harness.ts';
import type { BenchContext } from '../bench.ts';
import { median, withBuiltAppInChromium } from './builtApp.ts';
import { heapBytes } from './videoFrames.ts';

const CALLS = 10;
const PLAIN_RUNS = 9;

// Passed as text: the bench runs through a transpiler whose helpers do not exist in the page. Keeps every
// track, socket and MediaSource the page makes, the time each engine join is sent, and the time each
// peer element (played from a MediaSource) has its first frame.
const RECORD_MEDIA = `(() => {
  const made = { tracks: [], sockets: [], sources: [], joinAt: [], firstFrameAt: [] };
  window.__callMedia = made;
  const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await getUserMedia(constraints);
    made.tracks.push(...stream.getTracks());
    return stream;
  };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      made.sockets.push(this);
    }
    send(data) {
      if (typeof data === 'string' && data.includes('"type":"join"')) made.joinAt.push(performance.now());
      super.send(data);
    }
  };
  const NativeSource = window.MediaSource;
  window.MediaSource = class extends NativeSource {
    constructor() {
      super();
      made.sources.push(this);
    }
  };
  addEventListener('loadeddata', (event) => {
    if (event.target instanceof HTMLVideoElement && event.target.src.startsWith('blob:'))
      made.firstFrameAt.push(performance.now());
  }, true);
})()`;

interface CallMedia {
  tracks: MediaStreamTrack[];
  sockets: WebSocket[];
  sources: MediaSource[];
  joinAt: number[];
  firstFrameAt: number[];
}
const media = <T>(page: Page, read: string) =>
  page.evaluate(`(() => { const m = window.__callMedia; return ${read}; })()`) as Promise<T>;

/** One video call from the page's open to talking, then hung up and left; returns the open-to-talking ms. */
async function oneCall(page: Page, touch: boolean): Promise<number> {
  const at = await page.evaluate(() => {
    const start = performance.now();
    (
      window as unknown as { __appE2e: { openCompanionCall(r: string, k: string): void } }
    ).__appE2e.openCompanionCall('pub-1', 'video');
    return start;
  });
  await page.getByText(/^视频通话中·/).waitFor({ timeout: 30_000 });
  const talkingAt = (await page.evaluate(() => performance.now())) - at;
  // The first touch lets the page play the peer's sound, as the call button's tap does in the app.
  if (touch) await page.getByText(/^视频通话中·/).click();
  await page.waitForFunction(
    (n) => (window as unknown as { __callMedia: CallMedia }).__callMedia.firstFrameAt.length >= n,
    await media<number>(page, 'm.joinAt.length'),
    { timeout: 30_000 },
  );
  await page.getByRole('button', { name: '挂断' }).click();
  await page.getByText('通话结束', { exact: true }).waitFor();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByText('通话结束', { exact: true }).waitFor({ state: 'detached' });
  return talkingAt;
}

/** Milliseconds from setting a plain `<video>`'s source to its first frame, for the clip the engine streams. */
function plainFirstFrame(page: Page, url: string): Promise<number> {
  return page.evaluate(
    (src) =>
      new Promise<number>((resolve, reject) => {
        // Set up as the engine's element is: with sound, not yet asked to play.
        const video = document.createElement('video');
        video.playsInline = true;
        document.body.appendChild(video);
        const start = performance.now();
        video.addEventListener('loadeddata', () => {
          resolve(performance.now() - start);
          video.removeAttribute('src');
          video.load();
          video.remove();
        });
        video.addEventListener('error', () => reject(new Error('the clip did not play')));
        video.src = src;
      }),
    url,
  );
}

/**
 * Companion calls in Chromium against the engine stand-in: open to talking, the peer's first frame after
 * the join against the same clip in a plain `<video>`, and what is left after 10 calls.
 */
export async function benchCompanionCall(context: BenchContext): Promise<void> {
  if (!context.chromiumPath) {
    console.log('companion call: skipped (no Chromium)');
    return;
  }
  const figures = await withBuiltAppInChromium(context.chromiumPath, async (stack, browser) => {
    const phone = await newPhoneContext(browser);
    await phone.grantPermissions(['camera', 'microphone'], { origin: new URL(stack.appUrl).origin });
    await phone.addInitScript(RECORD_MEDIA);
    const page = await phone.newPage();
    await page.goto(stack.appUrl);
    await page.waitForFunction(() => '__appE2e' in window, null, { timeout: 30_000 });
    const cdp = await phone.newCDPSession(page);

    // The first call also loads the call page's code: it is left out of the timings.
    await oneCall(page, true);
    const heapAfter1 = await heapBytes(cdp);
    const talking: number[] = [];
    for (let i = 2; i <= CALLS; i += 1) talking.push(await oneCall(page, false));
    const heapAfter10 = await heapBytes(cdp);
    const left = await media<{ tracks: number; sockets: number; sources: number }>(
      page,
      `({ tracks: m.tracks.filter((t) => t.readyState === 'live').length,
          sockets: m.sockets.filter((s) => s.readyState <= 1).length,
          sources: m.sources.filter((s) => s.readyState !== 'closed').length })`,
    );
    const joinAt = await media<number[]>(page, 'm.joinAt');
    const firstFrameAt = await media<number[]>(page, 'm.firstFrameAt');
    const remote = joinAt.slice(1).map((at, i) => firstFrameAt[i + 1]! - at);

    const clip = `${stack.service.deployment.companionRtcUrl.replace(/^ws/, 'http').replace(/\/[^/]*$/, '')}/companion/call-av.mp4`;
    const plain: number[] = [];
    for (let i = 0; i < PLAIN_RUNS + 1; i += 1) plain.push(await plainFirstFrame(page, `${clip}?run=${i}`));
    await phone.close();
    return { talking, remote, plain: plain.slice(1), left, heapAfter1, heapAfter10 };
  });
  const talkingMs = median(figures.talking);
  const remoteMs = median(figures.remote);
  const plainMs = median(figures.plain);
  console.log(
    `companion call: open to talking on video, median of ${figures.talking.length}: ${talkingMs.toFixed(0)} ms`,
  );
  console.log(
    `companion call: the peer's first frame after the join, median of ${figures.remote.length}: ` +
      `${remoteMs.toFixed(0)} ms = ${(remoteMs / plainMs).toFixed(2)} of the same clip in a plain <video> ` +
      `(median of ${figures.plain.length}: ${plainMs.toFixed(0)} ms; at most 1.5)`,
  );
  console.log(
    `companion call: after ${CALLS} calls, live tracks ${figures.left.tracks}, open sockets ` +
      `${figures.left.sockets}, open MediaSources ${figures.left.sources} (0 each)`,
  );
  console.log(
    `companion call: JavaScript heap after ${CALLS} calls against after 1: ` +
      `${(figures.heapAfter10 / 1048576).toFixed(1)} MiB / ${(figures.heapAfter1 / 1048576).toFixed(1)} MiB = ` +
      `${(figures.heapAfter10 / figures.heapAfter1).toFixed(2)} (at most 1.1)`,
  );
}
