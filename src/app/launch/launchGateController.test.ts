/*
 * Drives the launch controller without any view, using fake timers and fake dependencies, and
 * compares what it showed with exact times. startGate builds a controller, logs its state changes
 * as a timeline, and attaches it; tests then call the same methods the buttons would. The cases
 * cover timing, failing steps, pop-ups, the update offer, and detaching. Because a launch runs
 * once per process, that mark has to be reset before another gate can run its sequence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdItem } from '../../models/adItem.ts';
import type { JsonObject } from '../../models/json.ts';
import type { AppVersionInfo } from '../update/appVersion.ts';
import { systemClock } from '../../platform/clock.ts';
import {
  LaunchGateController,
  resetLaunchGateProcess,
  UPDATE_FAILED_TEXT,
  type LaunchGateDeps,
  type LaunchGateState,
} from './launchGateController.ts';

/** A JSON value nested `depth` lists deep: too deep to write as text. */
const nested = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
const ad = (id: string, image = '', link = ''): AdItem => ({ id, title: id, desc: '', image, link });
/**
 * Built on setTimeout, so the fake timers decide when it resolves; the delay counts from the call,
 * not from when the value is awaited.
 */
const later = <T>(value: T, ms: number) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));
/**
 * A promise that never settles, for checking that the gate gives up waiting on its own.
 */
const never = <T>() => new Promise<T>(() => undefined);
const offer = (force: boolean): AppVersionInfo => ({
  version: '2.5.0',
  url: 'https://dl.example/app.apk',
  force,
  permanentUrl: '',
  landingUrl: '',
  note: '',
});

/**
 * Fading is tested first because the phase still names the last layer while the cover fades.
 * Countdown ticks give the same text, so they add no timeline entries.
 */
function describeState(state: LaunchGateState): string {
  if (state.fading) return 'fading';
  if (state.phase === 'splash') return `splash:${state.currentSplash?.id}`;
  if (state.phase === 'popup')
    return state.popupKind === 'notice' ? `notice:${state.currentNotice?.id}` : state.popupKind;
  return state.phase;
}

interface Placements {
  splash?: () => Promise<AdItem[]>;
  app_popup?: () => Promise<AdItem[]>;
  notice_popup?: () => Promise<AdItem[]>;
}

/**
 * Starts a gate and returns it with everything it reported: launch-flag values, precached
 * addresses, opened links, and counts of back-action holds and releases. Options replace single ad
 * placements, the configuration or any dependency, with deps applied last.
 */
function startGate(
  options: {
    ads?: Placements;
    config?: () => Promise<JsonObject>;
    deps?: Partial<LaunchGateDeps>;
  } = {},
) {
  const finished: boolean[] = [];
  const precached: string[] = [];
  const links: [string, string, boolean][] = [];
  const back = { holds: 0, releases: 0 };
  const deps: LaunchGateDeps = {
    clock: systemClock,
    loadAppVersion: async () => null,
    // A placement without a loader yields an empty list. The loader runs only when the gate asks,
    // so a delay made with later starts at that request.
    loadAds: (placement) => options.ads?.[placement as keyof Placements]?.() ?? Promise.resolve([]),
    loadRemoteConfig: options.config ?? (async () => ({})),
    resolveMediaUrl: (reference) => reference,
    fetchImage: async () => undefined,
    precacheImage: async (url) => void precached.push(url),
    downloadUpdatePackage: async () => true,
    setLaunchFinished: (value) => void finished.push(value),
    // Returns the release function, so a test can tell a hold that is still active (1 and 0) from
    // one given back (1 and 1).
    holdBack: () => {
      back.holds += 1;
      return () => void (back.releases += 1);
    },
    openCredentialCard: () => undefined,
    openLink: (id, link, inApp) => void links.push([id, link, inApp]),
    ...options.deps,
  };
  const gate = new LaunchGateController(deps);
  const started = Date.now();
  const timeline: string[] = [];
  let last = '';
  // Subscribed before attach so that the first change is logged as well; last starts empty, which
  // makes that first description count as new.
  gate.subscribe(() => {
    const now = describeState(gate.getState());
    if (now !== last) timeline.push(`${Date.now() - started} ${now}`);
    last = now;
  });
  const detach = gate.attach();
  return { gate, timeline, finished, precached, links, back, detach, state: () => gate.getState() };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Without this, a gate from an earlier test would leave later ones already at 'done'.
  resetLaunchGateProcess();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('launch gate timing', () => {
  it('shows one splash ad for 5 s and each of three for 3 s, counting down on the chip', async () => {
    const one = startGate({ ads: { splash: async () => [ad('a')] } });
    const counts: number[] = [];
    one.gate.subscribe(() => {
      const { phase, adCountdown } = one.state();
      // Records a count only when it differs from the previous one, so other notifications during
      // the same second add nothing.
      if (phase === 'splash' && counts.at(-1) !== adCountdown) counts.push(adCountdown);
    });
    await vi.advanceTimersByTimeAsync(9000);
    // The launch screen takes 3000 ms, a lone ad 5000 ms more, and the fade 370 ms: 3000 + 5000 =
    // 8000, then 8370.
    expect(one.timeline).toEqual(['0 init', '3000 splash:a', '8000 fading', '8370 done']);
    expect(counts).toEqual([5, 4, 3, 2, 1]);
    expect(one.finished).toEqual([false, true]);
    one.gate.dispose();

    // The first run used up the process's one launch, so the second needs a reset to start from
    // 'init'.
    resetLaunchGateProcess();
    const three = startGate({ ads: { splash: async () => [ad('a'), ad('b'), ad('c')] } });
    await vi.advanceTimersByTimeAsync(13000);
    // Three ads get 3000 ms apiece, so the changes fall at 6000, 9000 and 12000.
    expect(three.timeline).toEqual([
      '0 init',
      '3000 splash:a',
      '6000 splash:b',
      '9000 splash:c',
      '12000 fading',
      '12370 done',
    ]);
  });

  it('skipped during the next ad’s image wait, the splash goes to the pop-ups and never returns', async () => {
    let arrive: () => void = () => undefined;
    const slowImage = new Promise<void>((resolve) => (arrive = resolve));
    const run = startGate({
      ads: {
        splash: async () => [ad('a'), ad('b', 'http://img/b.jpg')],
        app_popup: async () => [ad('p1')],
      },
      deps: { fetchImage: (url) => (url.endsWith('b.jpg') ? slowImage : Promise.resolve()) },
    });
    // The first image is fetched before the splash shows; only the second one stalls.
    await vi.advanceTimersByTimeAsync(6500);
    // The first ad's 3 s ended at 6000, but the second picture has not arrived, so the first stays
    // up with its chip held at 1.
    expect(run.state()).toMatchObject({ phase: 'splash', splashIndex: 0, adCountdown: 1 });
    run.gate.skipSplash();
    await vi.advanceTimersByTimeAsync(10);
    // The picture arrives after the skip; a wait left over from the splash must not bring the
    // second ad up over the pop-ups.
    arrive();
    await vi.advanceTimersByTimeAsync(10000);
    expect(run.timeline).toEqual(['0 init', '3000 splash:a', '6500 app']);
  });

  it.each([
    { arrivesAt: 1000, expected: ['0 init', '1000 app'] },
    { arrivesAt: 2500, expected: ['0 init', '1800 fading', '2170 done'] },
  ])(
    'while only the launch screen showed, pop-ups arriving at $arrivesAt ms count only within 1.8 s',
    async ({ arrivesAt, expected }) => {
      const run = startGate({ ads: { app_popup: () => later([ad('p1')], arrivesAt) } });
      await vi.advanceTimersByTimeAsync(200);
      // The launch screen is ended at 200 ms, yet the limit counts from the start: pop-ups
      // arriving at 1000 ms are shown, while those due at 2500 ms are given up at 1800.
      run.gate.endInitCountdown();
      await vi.advanceTimersByTimeAsync(4000);
      expect(run.timeline).toEqual(expected);
    },
  );

  it('waits for late pop-ups in full once a splash ad has shown', async () => {
    const run = startGate({
      ads: { splash: async () => [ad('a')], app_popup: () => later([ad('p1')], 10_000) },
    });
    await vi.advanceTimersByTimeAsync(12_000);
    // The ad's 5 s end at 8000, but the splash stays until the pop-ups arrive at 10000; the 1.8 s
    // limit does not apply after an ad has shown.
    expect(run.timeline).toEqual(['0 init', '3000 splash:a', '10000 app']);
  });

  it.each([
    {
      name: 'a failing version check',
      deps: { loadAppVersion: () => Promise.reject(new Error('x')) },
      end: 3000,
    },
    { name: 'a version check without answer', deps: { loadAppVersion: never }, end: 6000 },
    { name: 'a failing configuration', config: () => Promise.reject(new Error('x')), end: 3000 },
    { name: 'a configuration without answer', config: never<JsonObject>, end: 3000 },
    { name: 'failing ad loads', deps: { loadAds: () => Promise.reject(new Error('x')) }, end: 3000 },
    {
      name: 'ad loads that throw',
      deps: {
        loadAds: () => {
          throw new Error('x');
        },
      },
      end: 3000,
    },
    {
      name: 'an announcement nested 5,000 deep',
      config: async () => ({ announcement: { enabled: true, content: nested(5000) } }),
      end: 3000,
    },
    {
      name: 'an announcement title nested 5,000 deep',
      config: async () => ({ announcement: { enabled: true, title: nested(5000), content: '正文' } }),
      end: 3000,
    },
  ])('does not hold the gate with $name', async ({ deps, config, end }) => {
    // A missing answer must only cost time. Most cases end with the ordinary 3000 ms launch
    // screen, while an unanswered version check holds the gate until 6000. The flag is still
    // raised exactly once.
    const run = startGate({ deps, config });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.timeline).toEqual(['0 init', `${end} fading`, `${end + 370} done`]);
    expect(run.finished).toEqual([false, true]);
  });
});

describe('launch gate steps that throw', () => {
  const boom = () => {
    throw new Error('boom');
  };

  it('comes down when setting the launch flag throws', async () => {
    // The flag setter throws on both the lowering and the raising call, and the timeline must stay
    // the same as in an ordinary launch.
    const run = startGate({ deps: { setLaunchFinished: boom } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.timeline).toEqual(['0 init', '3000 fading', '3370 done']);
  });

  it.each([
    {
      name: 'a splash ad after the first',
      placements: { splash: async () => [ad('a'), ad('b')] },
      at: 'splash:b',
    },
    { name: 'the app pop-ups', placements: { app_popup: async () => [ad('p1')] }, at: 'app' },
    { name: 'a notice', placements: { notice_popup: async () => [ad('n1')] }, at: 'notice:n1' },
  ])('treats $name whose showing throws as nothing to show', async ({ placements, at }) => {
    const run = startGate({ ads: placements });
    let thrown = 0;
    run.gate.subscribe(() => {
      // A throwing listener stands for a layer that fails to show. It throws only on the first
      // match; later matches are counted but pass.
      if (describeState(run.state()) === at && thrown++ === 0) throw new Error('boom');
    });
    await vi.advanceTimersByTimeAsync(20_000);
    // Guards against an empty test: if the layer never came up, the remaining checks would prove
    // nothing about the failure.
    expect(thrown).toBeGreaterThan(0);
    expect(run.state().phase).toBe('done');
    expect(run.finished).toEqual([false, true]);
  });
});

describe('launch gate pop-ups', () => {
  it('shows all app pop-ups, fetching the first 12 pictures in advance', async () => {
    const popups = Array.from({ length: 20 }, (_, i) => ad(`p${i}`, `http://img/${i}.jpg`));
    const run = startGate({ ads: { app_popup: async () => popups } });
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.state()).toMatchObject({ phase: 'popup', popupKind: 'app' });
    expect(run.state().appPopups).toHaveLength(20);
    // Only pictures 0 to 11 are fetched ahead, in list order, although the state carries all 20
    // ads.
    expect(run.precached).toEqual(popups.slice(0, 12).map((item) => item.image));
  });

  it('advances once on two quick taps of a notice’s close and never runs past the last notice', async () => {
    const notices = [ad('n1'), ad('n2', 'http://img/n2.jpg'), ad('n3')];
    const run = startGate({
      ads: { notice_popup: async () => notices },
      deps: { precacheImage: (url) => (url.endsWith('n2.jpg') ? later(undefined, 500) : Promise.resolve()) },
    });
    await vi.advanceTimersByTimeAsync(3000);
    expect(run.state().currentNotice?.id).toBe('n1');
    // The second call comes while the next picture is still loading for 500 ms, and must be
    // ignored rather than skip a notice.
    void run.gate.showNextNotice();
    void run.gate.showNextNotice();
    await vi.advanceTimersByTimeAsync(1000);
    // One step only: n2 comes up at 3500, once its picture is ready.
    expect(run.state()).toMatchObject({ noticeIndex: 1, currentNotice: notices[1] });
    void run.gate.showNextNotice();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.state().noticeIndex).toBe(2);
    // Closing the last notice twice must start a single fade, so the timeline has one 'fading' at
    // 4000 and the flag is raised once.
    void run.gate.showNextNotice();
    void run.gate.showNextNotice();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.timeline).toEqual([
      '0 init',
      '3000 notice:n1',
      '3500 notice:n2',
      '4000 notice:n3',
      '4000 fading',
      '4370 done',
    ]);
    expect(run.finished).toEqual([false, true]);
  });

  it.each([
    { announcement: { enabled: 'true', content: '正文' }, shown: false },
    { announcement: { content: '正文' }, shown: false },
    { announcement: { enabled: true, title: '', content: '' }, shown: false },
    { announcement: '公告', shown: false },
    { announcement: { enabled: true, content: '正文' }, shown: true, title: '最新公告' },
    { announcement: { enabled: true, title: '标题', content: 7 }, shown: true, title: '标题', text: '7' },
  ])('announcement $announcement shown: $shown', async ({ announcement, shown, title, text }) => {
    // Only the boolean true enables the announcement; the text 'true', a missing flag or a
    // non-object does not. Empty title and content together count as nothing, a missing title gets
    // a default, and the number 7 becomes the text '7'.
    const run = startGate({ config: async () => ({ announcement }) });
    await vi.advanceTimersByTimeAsync(3000);
    if (!shown) return expect(run.state().fading).toBe(true);
    expect(run.state()).toMatchObject({ phase: 'popup', popupKind: 'announce', announcementTitle: title });
    if (text) expect(run.state().announcementText).toBe(text);
    run.gate.finishLaunchGate();
    // A second finish during the fade must change nothing, so the flag is expected to be raised
    // only once.
    run.gate.finishLaunchGate();
    await vi.advanceTimersByTimeAsync(400);
    expect(run.finished).toEqual([false, true]);
    expect(run.state().phase).toBe('done');
  });

  it('opens linked ads with the gate’s context and announcement addresses without it', async () => {
    const run = startGate();
    run.gate.openAd(ad('1', '', '/vip'));
    // An ad without a link opens nothing, so only two entries are recorded. The last field is true
    // for ads and false for announcement addresses.
    run.gate.openAd(ad('2'));
    run.gate.openAnnouncementLink('https://a.example/x');
    expect(run.links).toEqual([
      ['1', '/vip', true],
      ['announce', 'https://a.example/x', false],
    ]);
  });
});

describe('launch gate update offer', () => {
  it('"暂不升级" runs the launch on with a fresh budget and releases the back action', async () => {
    const run = startGate({
      deps: { loadAppVersion: async () => offer(false) },
      ads: { app_popup: () => later([ad('p1')], 5800) },
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(run.state().phase).toBe('update');
    expect(run.back).toEqual({ holds: 1, releases: 0 });
    run.gate.later();
    // The back action is held only while the offer is in front, and is given back in the same call
    // that puts it off.
    expect(run.back).toEqual({ holds: 1, releases: 1 });
    await vi.advanceTimersByTimeAsync(200);
    run.gate.endInitCountdown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(run.timeline).toEqual(['0 init', '0 update', '5000 init', '5800 app']);
  });

  it('keeps a forced update in front, with progress, a failure and a retry', async () => {
    // Results are used up one per download. If the double tap below started two, the success meant
    // for the retry would be gone early.
    const results = [false, true];
    const run = startGate({
      deps: {
        loadAppVersion: async () => offer(true),
        downloadUpdatePackage: async (_url, onProgress) => {
          onProgress(0.4);
          // Progress beyond 1 is reported on purpose; the state is expected to hold it at 1.
          onProgress(1.7);
          await later(undefined, 100);
          return results.shift()!;
        },
      },
    });
    await vi.advanceTimersByTimeAsync(10);
    // Has no effect on a forced offer: the phase is still 'update' in the check below.
    run.gate.later();
    void run.gate.upgrade();
    void run.gate.upgrade();
    expect(run.state()).toMatchObject({ phase: 'update', downloading: true, progress: 1 });
    await vi.advanceTimersByTimeAsync(100);
    expect(run.state()).toMatchObject({ downloading: false, updateError: UPDATE_FAILED_TEXT });
    void run.gate.upgrade();
    await vi.advanceTimersByTimeAsync(20_000);
    // Even a successful download does not end a forced offer; it stays up with the error cleared
    // and the back action still held.
    expect(run.state()).toMatchObject({ phase: 'update', downloading: false, updateError: '' });
    expect(results).toEqual([]);
    expect(run.finished).toEqual([false]);
    expect(run.back).toEqual({ holds: 1, releases: 0 });
    // Detaching for good raises the flag and releases the back action, so nothing stays blocked by
    // a gate that is gone. The work happens a moment later, which is why time is advanced by 0
    // first.
    run.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(run.finished).toEqual([false, true]);
    expect(run.back.releases).toBe(1);
  });

  it('shows the words of a download stopped by its bounds in place of the general failure', async () => {
    const run = startGate({
      deps: {
        // The download reports three outcomes: true for success, false for the general failure
        // text, and a string that is shown as the error itself.
        loadAppVersion: async () => offer(true),
        downloadUpdatePackage: async () => '下载超时,已停止,请检查网络后重试',
      },
    });
    await vi.advanceTimersByTimeAsync(10);
    await run.gate.upgrade();
    expect(run.state()).toMatchObject({
      downloading: false,
      updateError: '下载超时,已停止,请检查网络后重试',
    });
    run.detach();
  });
});

describe('launch gate lifecycle', () => {
  it('runs once per process: a second gate shows its child at once and leaves the flag alone', async () => {
    const first = startGate();
    await vi.advanceTimersByTimeAsync(4000);
    const second = startGate();
    // The second gate is done without waiting, and its empty list below shows that it never
    // lowered the flag the first had raised.
    expect(second.state().phase).toBe('done');
    await vi.advanceTimersByTimeAsync(4000);
    expect(second.finished).toEqual([]);
    expect(first.finished).toEqual([false, true]);
  });

  it('survives a detach followed at once by an attach, and stops when it stays detached', async () => {
    const run = startGate({ ads: { splash: async () => [ad('a')] } });
    run.detach();
    // This is the order StrictMode produces; the sequence must run on as if the detach had not
    // happened.
    const detach = run.gate.attach();
    await vi.advanceTimersByTimeAsync(4000);
    expect(run.state().phase).toBe('splash');
    detach();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(run.state().phase).toBe('splash');
    // The timers stop, so the phase stays at 'splash', but the flag is still raised so that
    // whatever waits for the launch to finish can go on.
    expect(run.finished).toEqual([false, true]);
  });
});
