/*
 * Exercises origin selection against a local test service on which each port stands for one API
 * origin. Control calls set what a port answers, the class under test pings or discovers through a
 * tracked HTTP function unless a test passes its own, and assertions read the chosen origin, the
 * fake preferences or the request log. The first eight origins count as built in, so one with a
 * higher index becomes a candidate only through a stored choice or the stored discovery list.
 * Created instances, running requests and recorded limits are shared by the tests, and the
 * afterEach hook clears them in a fixed order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PingSetting } from '../../local-service/modules/origins.ts';
import { withTestService } from '../../local-service/testing.ts';
import { installFakePlatform } from '../platform/fake.ts';
import type { FakePreferences } from '../platform/preferences.fake.ts';
import {
  ApiOriginService,
  CANDIDATES_PREF_KEY,
  plainOriginGet,
  ORIGIN_PREF_KEY,
  chooseOrigin,
  defaultApiOriginOf,
  normalizeOrigin,
  originUnreachable,
  type ApiOriginServiceOptions,
  type OriginHttpGet,
} from './apiOrigins.ts';

const service = withTestService();
let prefs: FakePreferences;
const made: ApiOriginService[] = [];
// Real requests, tracked so that discovery started without waiting cannot land in the next test.
const pending = new Set<Promise<unknown>>();
const limitsSeen: { connectMs: number; receiveMs: number }[] = [];
const trackedGet: OriginHttpGet = (url, limits) => {
  // Records pings and discovery calls alike, in call order, so a test that looks at ping limits
  // has to cut the discovery entry off.
  limitsSeen.push({ ...limits });
  const request = plainOriginGet(url, limits);
  pending.add(request);
  // The catch comes before the finally so that this side chain cannot end in an unhandled
  // rejection; the caller still gets the original promise and sees the failure itself.
  void request.catch(() => undefined).finally(() => pending.delete(request));
  return request;
};

beforeEach(async () => {
  prefs = installFakePlatform().preferences;
});
afterEach(async () => {
  // Disposal comes before the return to real timers: an interval started on the fake clock has to
  // be cleared by the fake clearInterval, which the class looks up at call time. The splice
  // empties the list, so no instance is disposed twice.
  for (const origins of made.splice(0)) origins.dispose();
  vi.useRealTimers();
  // Waits for discovery that a probe started without awaiting; allSettled keeps a refused or
  // timed-out request from failing the clean-up.
  await Promise.allSettled([...pending]);
  // Emptied in place, and only after the last request has ended, because the limits test reads its
  // entries from index 0.
  limitsSeen.length = 0;
});

const origin = (index: number) => service.apiOrigins[index]!;
const port = (index: number) => service.ports.api[index]!;

/**
 * Unless overridden, origin 0 is both the default and the first built-in origin, so the candidate
 * list starts as eight origins rather than nine. The options are spread last and therefore win
 * over these defaults.
 */
function originService(options: Partial<ApiOriginServiceOptions> = {}): ApiOriginService {
  const origins = new ApiOriginService({
    defaultApiUrl: `${origin(0)}/api`,
    builtinOrigins: service.apiOrigins.slice(0, 8),
    http: trackedGet,
    ...options,
  });
  made.push(origins);
  return origins;
}

const control = (path: string, body: unknown) => service.callControl(`/__ctl/origins/${path}`, body);
const setPing = (index: number, setting: PingSetting) => control('ping', { port: port(index), ...setting });
/**
 * Holds only requests that reached the service: a ping to a closed port leaves no entry.
 */
const pings = () => service.log.requests('/api/ping');
/**
 * A missing key reads as null instead of throwing, so it can be polled before discovery has
 * written anything.
 */
const storedCandidates = () => JSON.parse(prefs.values.get(CANDIDATES_PREF_KEY) ?? 'null') as unknown;

describe('normalizeOrigin', () => {
  it.each([
    ['example.com', 'https://example.com'],
    ['  https://a.example/api/  ', 'https://a.example'],
    ['https://a.example///', 'https://a.example'],
    ['http://127.0.0.1:9000/api', 'http://127.0.0.1:9000'],
    ['a.example/api/api', 'https://a.example/api'],
    ['https://a.example/apis', 'https://a.example/apis'],
    ['https://a.example/v2', 'https://a.example/v2'],
    ['', ''],
    [' // ', ''],
  ])('%j → %j', (text, expected) => {
    // Only one "/api" suffix is removed, and only after trailing slashes are gone:
    // "a.example/api/api" keeps its first "/api", while "/apis" is no match. Text made of blanks
    // and slashes becomes the empty string, which callers treat as no origin.
    expect(normalizeOrigin(text)).toBe(expected);
  });

  it.each([
    ['https://a.example/api', 'https://a.example'],
    [' https://a.example/v1/api ', 'https://a.example/v1'],
    ['https://a.example//api', 'https://a.example'],
    ['https://a.example/', 'https://a.example'],
  ])('default API URL %j → origin %j', (url, expected) => {
    expect(defaultApiOriginOf(url)).toBe(expected);
  });
});

// The comparison starts from generation -1, which is why an answer of generation 0 still beats no
// answer. Equal generation and time leave the first one in place, because only a strictly smaller
// time replaces it.
describe('chooseOrigin', () => {
  const ping = (generation: number, elapsedMs: number) => ({ generation, elapsedMs });
  it.each([
    { name: 'higher generation beats a faster one', pings: [ping(3, 900), ping(5, 1800)], winner: 'b' },
    { name: 'same generation: the faster', pings: [ping(2, 300), ping(2, 120), ping(1, 5)], winner: 'b' },
    { name: 'same generation and time: the earlier', pings: [ping(4, 50), ping(4, 50)], winner: 'a' },
    { name: 'generation 0 still counts', pings: [null, ping(0, 2400)], winner: 'b' },
    { name: 'no answers', pings: [null, null], winner: null },
  ])('$name', ({ pings: results, winner }) => {
    const names = ['a', 'b', 'c'];
    expect(chooseOrigin(results.map((p, i) => ({ origin: names[i]!, ping: p })))).toBe(winner);
  });
});

// Numbers are truncated (2.9 gives 2) and strings must be whole digits with an optional sign ("12"
// counts, "v3" does not). Anything beyond the safe integers, starting at 2 ** 53, falls back to 0
// so that it cannot win every probe. A status other than 200 gives no result at all, which is
// different from generation 0.
describe('pingApiOrigin', () => {
  it.each<{ setting: PingSetting; generation: number | null }>([
    { setting: {}, generation: 1 },
    { setting: { gen: 4 }, generation: 4 },
    { setting: { gen: 2.9 }, generation: 2 },
    { setting: { gen: '12' }, generation: 12 },
    { setting: { gen: 'v3' }, generation: 0 },
    { setting: { gen: true }, generation: 0 },
    { setting: { gen: [5] }, generation: 0 },
    { setting: { gen: null }, generation: 0 },
    { setting: { gen: -4 }, generation: -4 },
    { setting: { gen: 1e300 }, generation: 0 },
    { setting: { gen: 2 ** 53 }, generation: 0 },
    { setting: { gen: '99999999999999999999' }, generation: 0 },
    { setting: { absent: true }, generation: 0 },
    { setting: { body: 'gen' }, generation: 0 },
    { setting: { body: [{ gen: 7 }] }, generation: 0 },
    { setting: { status: 204 }, generation: null },
    { setting: { status: 503, gen: 9 }, generation: null },
  ])('answer $setting → generation $generation', async ({ setting, generation }) => {
    await setPing(1, setting);
    const result = await originService().pingApiOrigin(origin(1), 1000);
    // The nullish operator keeps a real generation 0 apart from a missing result.
    expect(result?.generation ?? null).toBe(generation);
  });

  it('measures whole milliseconds with the given clock', async () => {
    // One reading before the request and one after it: 1042.9 - 1000.2 is 42.7, rounded down to
    // 42.
    const times = [1000.2, 1042.9];
    const result = await originService({ now: () => times.shift() ?? 0 }).pingApiOrigin(origin(1), 1000);
    expect(result).toEqual({ generation: 1, elapsedMs: 42 });
  });

  it('gives up on a slow origin and on a closed port', async () => {
    // Delayed after the request is logged, so the late answer cannot reach another test's log.
    await setPing(1, { delayMs: 1500 });
    await service.setPortDown(port(2), true);
    const origins = originService();
    // The deadline is a timer rule: on a fake clock, so a busy machine cannot stretch it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = Date.now();
    let settled = false;
    const slow = origins.pingApiOrigin(origin(1), 200).finally(() => (settled = true));
    // The request still travels over a real socket, so the fake clock moves in small steps, each
    // of which lets pending work run, until the ping settles. Connect and receive limits add up to
    // one deadline of 400 ms, well before the answer at 1500 ms.
    while (!settled) await vi.advanceTimersByTimeAsync(50);
    expect(await slow).toBeNull();
    expect(Date.now() - started).toBeLessThan(1200);
    // Nothing advances the fake clock here, so the result has to come from the refused connection
    // and not from the deadline.
    expect(await origins.pingApiOrigin(origin(2), 200)).toBeNull();
  });
});

describe('originUnreachable', () => {
  const failing: OriginHttpGet = async () => {
    throw new Error('no answer');
  };
  it.each([
    { name: 'a ping failing at once', http: failing, tookMs: 5, unreachable: true },
    {
      name: 'a ping failing after a second (its own time-out)',
      http: failing,
      tookMs: 1000,
      unreachable: false,
    },
    {
      name: 'any answer, even 503',
      http: async () => ({ status: 503, data: null }),
      tookMs: 5,
      unreachable: false,
    },
  ])('$name → $unreachable', async ({ http, tookMs, unreachable }) => {
    // The bound is exclusive: a failure after 5 ms means unreachable, one after exactly 1000 ms
    // could be the ping's own time-out and does not. An answer returns before the second reading
    // is taken.
    const times = [100, 100 + tookMs];
    expect(await originUnreachable('https://a.example', http, () => times.shift()!)).toBe(unreachable);
  });

  it('tells a closed port from one that answers', async () => {
    await service.setPortDown(port(2), true);
    const origins = originService();
    expect(await origins.originUnreachable(origin(2))).toBe(true);
    expect(await origins.originUnreachable(origin(1))).toBe(false);
    expect(pings().map((entry) => entry.port)).toEqual([port(1)]);
  });
});

describe('apiOriginCandidates', () => {
  // Of the stored entries, 7 is not a string, the empty text is dropped, origin 2 is already built
  // in, and "b.example" repeats the first entry once both are normalised. That leaves two, in
  // stored order. The current origin equals the default here and is listed once.
  it('lists current, default, built-in, then stored origins once each, normalised', async () => {
    prefs.values.set(
      CANDIDATES_PREF_KEY,
      JSON.stringify(['b.example/api/', `${origin(9)}/`, origin(2), 7, 'b.example', '']),
    );
    const candidates = await originService({
      defaultApiUrl: 'https://a.example/api',
    }).apiOriginCandidates();
    expect(candidates).toEqual([
      'https://a.example',
      ...service.apiOrigins.slice(0, 8),
      'https://b.example',
      origin(9),
    ]);
  });

  it.each([
    { name: 'unreadable preferences', arrange: () => (prefs.failReads = true) },
    { name: 'no preferences handle', arrange: () => (prefs.failOpen = true) },
    { name: 'a stored text that is not JSON', arrange: () => prefs.values.set(CANDIDATES_PREF_KEY, '[x') },
  ])('leaves the stored part out with $name', async ({ arrange }) => {
    // A valid list is stored first, so origin 9 would show up in the result if the failing read
    // were not respected.
    prefs.values.set(CANDIDATES_PREF_KEY, JSON.stringify([origin(9)]));
    arrange();
    expect(await originService().apiOriginCandidates()).toEqual(service.apiOrigins.slice(0, 8));
  });
});

describe('runOriginProbe', () => {
  // Both delays lie far below the ping limit of 2500 ms (6000 ms capped), so origins 1 and 2 both
  // answer and generation 5 beats 3 despite taking twice as long.
  it('takes the highest generation over a faster lower one, stores it and starts discovery', async () => {
    await setPing(1, { gen: 3, delayMs: 90 });
    await setPing(2, { gen: 5, delayMs: 180 });
    const origins = originService();
    expect(await origins.runOriginProbe(6000)).toBe(true);
    expect(origins.currentApiOrigin()).toBe(origin(2));
    expect(origins.apiBaseUrl()).toBe(`${origin(2)}/api`);
    expect(prefs.values.get(ORIGIN_PREF_KEY)).toBe(origin(2));
    // Compared as sets because the pings run in parallel and may be logged in any order.
    expect(new Set(pings().map((entry) => entry.port))).toEqual(new Set(service.ports.api.slice(0, 8)));
    // The probe returns without waiting for discovery, so the stored list has to be polled.
    await vi.waitFor(() => expect(storedCandidates()).toEqual(service.apiOrigins.slice(8)));
    expect(service.log.requests('/api/discovery').map((entry) => entry.port)).toEqual([port(2)]);
  });

  // The new origin is set in memory before the write is tried, and the write error is swallowed,
  // so a failing store costs only the memory of the choice after a restart.
  it('moves away from a current origin that is down, even when the choice cannot be stored', async () => {
    await service.setPortDown(port(0), true);
    await setPing(5, { gen: 2 });
    prefs.failWrites = true;
    const origins = originService();
    expect(await origins.runOriginProbe(3500)).toBe(true);
    expect(origins.currentApiOrigin()).toBe(origin(5));
  });

  it('changes nothing and discovers nothing when no origin answers', async () => {
    service.script({ path: '/api/ping', status: 503, times: 100 });
    const origins = originService();
    expect(await origins.runOriginProbe(3500)).toBe(false);
    expect(origins.currentApiOrigin()).toBe(origin(0));
    expect(prefs.values.has(ORIGIN_PREF_KEY)).toBe(false);
    // Proving that no request follows needs a real pause, long enough for a wrongly started
    // discovery to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.log.requests('/api/discovery')).toEqual([]);
  });

  it('probes discovered origins and can move to one of them', async () => {
    prefs.values.set(CANDIDATES_PREF_KEY, JSON.stringify([origin(9)]));
    await setPing(9, { gen: 8 });
    const origins = originService();
    expect(await origins.runOriginProbe(3500)).toBe(true);
    expect(origins.currentApiOrigin()).toBe(origin(9));
  });

  it.each([
    { timeoutMs: 60_000, pingMs: 2500 },
    { timeoutMs: 1200, pingMs: 1200 },
  ])('pings with connect and receive limits of $pingMs ms for a $timeoutMs ms probe', async (limits) => {
    expect(await originService().runOriginProbe(limits.timeoutMs)).toBe(true);
    // The ninth entry belongs to discovery, which starts before the probe resolves and uses its
    // own 3000 ms limits.
    const pingLimits = limitsSeen.slice(0, 8);
    expect(pingLimits).toEqual(Array(8).fill({ connectMs: limits.pingMs, receiveMs: limits.pingMs }));
  });
});

describe('probeApiOrigins', () => {
  // Discovery would add candidates between probes; each probe here pings the eight built-in origins.
  beforeEach(() => control('discovery', { origins: [] }));

  it('answers false without probing within 300 s of the last probe unless forced', async () => {
    let now = 1_000_000;
    const origins = originService({ now: () => now });
    expect(await origins.probeApiOrigins()).toBe(true);
    const afterFirst = pings().length;

    // The refused call must not renew the stamp. At 1,200,000 only 200 s have passed and the call
    // is turned down; at 1,400,000 it is 400 s since the first probe, but would be just 200 s
    // since the refusal.
    now += 200_000;
    expect(await origins.probeApiOrigins()).toBe(false);
    expect(pings()).toHaveLength(afterFirst);

    now += 200_000;
    expect(await origins.probeApiOrigins()).toBe(true);
    expect(pings()).toHaveLength(afterFirst * 2);

    now += 1_000;
    expect(await origins.probeApiOrigins({ force: true })).toBe(true);
    expect(pings()).toHaveLength(afterFirst * 3);
  });

  it('lets a forced call join the running probe and stamps the time again', async () => {
    // Starting at 0 also shows that "never probed" is kept as null: a stamp of 0 would turn the
    // first call away.
    let now = 0;
    await setPing(1, { delayMs: 300 });
    const origins = originService({ now: () => now });
    const first = origins.probeApiOrigins();
    // The delayed origin 1 keeps the probe open, and a logged ping proves it is running before the
    // second call joins it.
    await vi.waitFor(() => expect(pings().length).toBeGreaterThan(0));
    now = 250_000;
    const joined = origins.reprobeApiOrigin();
    expect(await Promise.all([first, joined])).toEqual([true, true]);
    // Eight pings for two calls: the joining one got the running promise instead of a second
    // round.
    expect(pings()).toHaveLength(8);

    // 310 s after the first call but only 60 s after the joining one.
    now = 310_000;
    expect(await origins.probeApiOrigins()).toBe(false);
    now = 551_000;
    expect(await origins.probeApiOrigins()).toBe(true);
    expect(pings()).toHaveLength(16);
  });

  it('keeps its 300 s window on the monotonic clock when the wall clock is set back', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    const origins = originService();
    expect(await origins.probeApiOrigins()).toBe(true);
    // With a wall clock the elapsed time would now be negative, hence below the window, and the
    // next probe would be refused for about an hour. Only Date and performance are faked, so
    // requests keep their real timers.
    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(301_000);
    expect(await origins.probeApiOrigins()).toBe(true);
    expect(pings()).toHaveLength(16);
  });

  it('starts a new probe once the last one has ended, even if it failed', async () => {
    // Exactly one round of eight pings fails; the second round gets normal answers, provided the
    // candidate list has stayed at eight.
    service.script({ path: '/api/ping', status: 500, times: 8 });
    const origins = originService();
    expect(await origins.reprobeApiOrigin()).toBe(false);
    expect(await origins.reprobeApiOrigin()).toBe(true);
  });
});

describe('discoverApiOrigins', () => {
  it.each<{ name: string; answer: unknown; stored: unknown }>([
    {
      name: 'a list, normalised with repeats kept',
      answer: ['c.example/api/', 'https://c.example', '  ', 'http://127.0.0.1:9/'],
      stored: ['https://c.example', 'https://c.example', 'http://127.0.0.1:9'],
    },
    { name: 'an empty list', answer: [], stored: ['https://kept.example'] },
    { name: 'no list', answer: { a: 'https://x.example' }, stored: ['https://kept.example'] },
    {
      name: 'only plain-HTTP origins on the network',
      answer: ['http://d.example', 'ftp://e.example'],
      stored: ['https://kept.example'],
    },
    {
      name: 'texts only, none with a query or fragment',
      answer: [
        7,
        { o: 'https://x.example' },
        ['https://y.example'],
        'https://q.example?a=1',
        'https://f.example/#x',
        'https://ok.example',
      ],
      stored: ['https://ok.example'],
    },
    {
      name: 'at most 32 origins',
      answer: Array.from({ length: 40 }, (_, i) => `https://o${i}.example`),
      stored: Array.from({ length: 32 }, (_, i) => `https://o${i}.example`),
    },
  ])('$name', async ({ answer, stored }) => {
    // The seeded list tells an answer that was ignored, which leaves it untouched, from one that
    // replaced it.
    prefs.values.set(CANDIDATES_PREF_KEY, JSON.stringify(['https://kept.example']));
    await control('discovery', { origins: answer });
    await originService().discoverApiOrigins(origin(0));
    expect(storedCandidates()).toEqual(stored);
  });

  // The second instance falls back to the build's own setting, which admits loopback in tests, and
  // its answer replaces the stored list rather than adding to it.
  it('takes plain-HTTP loopback origins only where allowed (development and test builds)', async () => {
    await control('discovery', { origins: ['http://127.0.0.1:9', 'https://c.example'] });
    await originService({ allowLoopbackHttp: false }).discoverApiOrigins(origin(0));
    expect(storedCandidates()).toEqual(['https://c.example']);
    await originService().discoverApiOrigins(origin(0));
    expect(storedCandidates()).toEqual(['http://127.0.0.1:9', 'https://c.example']);
  });

  it('ignores an origin that does not answer', async () => {
    await service.setPortDown(port(4), true);
    await expect(originService().discoverApiOrigins(origin(4))).resolves.toBeUndefined();
    expect(prefs.values.has(CANDIDATES_PREF_KEY)).toBe(false);
  });
});

describe('discovery timer', () => {
  it('asks the current origin every 600 s; restarting or disposing cancels the old timer', async () => {
    // Only the interval functions are faked; requests and the pause at the end run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const origins = originService();
    origins.startOriginDiscoveryTimer();
    // Had the first interval survived this second start, each 600 s step would send two requests.
    origins.startOriginDiscoveryTimer();
    vi.advanceTimersByTime(599_999);
    expect(service.log.requests('/api/discovery')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(service.log.requests('/api/discovery')).toHaveLength(1));
    vi.advanceTimersByTime(600_000);
    await vi.waitFor(() => expect(service.log.requests('/api/discovery')).toHaveLength(2));

    origins.dispose();
    // Two full intervals, so a timer that outlived disposal would have fired twice.
    vi.advanceTimersByTime(1_200_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.log.requests('/api/discovery')).toHaveLength(2);
  });
});

describe('restoreApiOrigin', () => {
  it('starts from the stored origin, probes it with the others and starts the discovery timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    prefs.values.set(ORIGIN_PREF_KEY, origin(9));
    await setPing(9, { gen: 2 });
    const origins = originService();
    await origins.restoreApiOrigin();
    expect(origins.currentApiOrigin()).toBe(origin(9));
    expect(pings().map((entry) => entry.port)).toContain(port(9));
    // Since only intervals are faked, the one timer counted is the discovery timer.
    expect(vi.getTimerCount()).toBe(1);
  });

  it.each([
    { stored: 'https://stored.example', origin: 'https://stored.example' },
    { stored: ' stored.example/api/ ', origin: 'https://stored.example' },
    { stored: ' / ', origin: 'default' },
  ])(
    'keeps the stored origin $stored, normalised, when nothing answers',
    async ({ stored, origin: kept }) => {
      prefs.values.set(ORIGIN_PREF_KEY, stored);
      // With each ping answered by 503 the probe picks nothing, so the origin seen afterwards is
      // the one restored from the preferences. " / " normalises to nothing and leaves the default
      // in place.
      const origins = originService({ http: async () => ({ status: 503, data: null }) });
      await origins.restoreApiOrigin();
      expect(origins.currentApiOrigin()).toBe(kept === 'default' ? origin(0) : kept);
    },
  );

  it('starts from the default origin when the preferences cannot be read', async () => {
    prefs.values.set(ORIGIN_PREF_KEY, origin(9));
    prefs.failReads = true;
    const origins = originService();
    await origins.restoreApiOrigin();
    expect(pings().map((entry) => entry.port)).not.toContain(port(9));
    // All eight built-in origins answer with the same generation, so response time decides and any
    // of them may win.
    expect(service.ports.api.slice(0, 8).map((p) => `http://127.0.0.1:${p}`)).toContain(
      origins.currentApiOrigin(),
    );
  });
});
