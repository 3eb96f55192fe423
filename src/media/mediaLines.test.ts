/*
 * Exercises the media line module against a local test service with real ports and a fake platform
 * that holds the preferences. Control runs from a configuration, restored or fetched, to a choice
 * of lines made by probing, which is then stored with the configuration's version and a time. The
 * module keeps its state between calls, so each test starts from a reset with a fixed clock, and
 * the order of restore, fetch and choose within a test matters. Preferences hold JSON text under
 * two keys, one for the configuration and one for the choice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PROBE_PATH } from '../../local-service/modules/media.ts';
import { withTestService } from '../../local-service/testing.ts';
import { deployment } from '../config/deployment.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import {
  advanceVideoLine,
  applyVideoLine,
  chooseMediaLines,
  currentVideoLineIndex,
  FAILED_PROBE_SCORE,
  fetchMediaLineConfig,
  imageLineBase,
  isLineChoiceFresh,
  mediaConfigVersion,
  mediaLineState,
  mediaProbePath,
  normalizeLine,
  normalizeLineList,
  onImageLineBase,
  pickFastestLine,
  probeMediaLine,
  probeScore,
  resetMediaLines,
  restoreMediaLines,
  startMediaLines,
  videoLineCount,
} from './mediaLines.ts';

const MINUTE = 60_000;
const service = withTestService();
let fake: FakePlatform;
let clock: number;

beforeEach(async () => {
  // The platform is replaced before the reset, so a test's preferences start apart from those of
  // the test before. The clock stands still, which lets tests compare stored times exactly.
  fake = installFakePlatform();
  clock = 1_700_000_000_000;
  resetMediaLines({ now: () => clock });
});

/**
 * Changes the answer the test service gives to later configuration fetches. A field set to null
 * stands for an answer without that field, as the cases for `ver` and `probe` use it.
 */
const setNetConfig = (body: Record<string, unknown>) => service.callControl('/__ctl/media/config', body);
const probes = () => service.log.requests(PROBE_PATH);
/**
 * Both readers give the raw JSON text, or undefined when nothing is stored, which is how the tests
 * tell a removed choice from a kept one.
 */
const storedConfig = () => fake.preferences.values.get('wy_net_cfg');
const storedChoice = () => fake.preferences.values.get('wy_net_line');

/** Restores the given preferences as a previous run left them. */
async function restoreFrom(values: Record<string, unknown>) {
  // Values are written before the restore because a restore takes effect once per reset; a
  // preference changed afterwards is not picked up.
  for (const [key, value] of Object.entries(values)) fake.preferences.values.set(key, JSON.stringify(value));
  await restoreMediaLines();
}

describe('line normalisation', () => {
  it.each([
    { value: 'http://a', lines: [] },
    { value: null, lines: [] },
    { value: { 0: 'http://a' }, lines: [] },
    {
      value: [
        ' http://a/ ',
        'https://b//',
        'http://a',
        'HTTP://caps',
        'Https://caps',
        'ftp://c',
        'http:/d',
        null,
        7,
      ],
      lines: ['http://a', 'https://b'],
    },
    { value: ['httpx://e', 'http://f/path/'], lines: ['httpx://e', 'http://f/path'] },
  ])('normalizeLineList($value)', ({ value, lines }) => {
    expect(normalizeLineList(value)).toEqual(lines);
  });

  // Null and undefined become an empty string instead of the words "null" and "undefined", and a
  // number becomes its text. All trailing slashes go, not just one.
  it.each([
    { value: undefined, line: '' },
    { value: null, line: '' },
    { value: '  /probe.bin// ', line: '/probe.bin' },
    { value: 12, line: '12' },
  ])('normalizeLine($value) is "$line"', ({ value, line }) => {
    expect(normalizeLine(value)).toBe(line);
  });
});

describe('without any configuration', () => {
  it('uses the built-in image host and two video lines', () => {
    expect(imageLineBase()).toBe(deployment().imageHost);
    expect(videoLineCount()).toBe(2);
    expect(mediaConfigVersion()).toBe(0);
    expect(mediaProbePath()).toBe('');
    const url = 'http://o/api/hls/resource/1.m3u8';
    expect(applyVideoLine(url)).toBe(url);
    // The index has settled at 0 by now, where the URL stays as it was. This advance moves to 1,
    // which adds `seg=1`, and with two lines the next one has nowhere to go.
    expect(advanceVideoLine()).toBe(true);
    expect(applyVideoLine(url)).toBe(`${url}?seg=1`);
    expect(advanceVideoLine()).toBe(false);
    expect(currentVideoLineIndex()).toBe(1);
  });

  it('an advance before any use starts from line 0', () => {
    expect(advanceVideoLine()).toBe(true);
    expect(currentVideoLineIndex()).toBe(0);
  });
});

describe('restoreMediaLines', () => {
  const config = { img: ['http://i1', 'http://i2'], video: ['http://v1', 'http://v2', 'http://v3'], ver: 4 };

  it('restores the configuration and choice once per process', async () => {
    // The time of 1 is long out of date against the test clock, yet the chosen lines are used. Age
    // decides whether to probe again, not whether a restored choice applies.
    await restoreFrom({
      wy_net_cfg: config,
      wy_net_line: { ver: 4, img: 'http://i2', video: 'http://v3', at: 1 },
    });
    expect(imageLineBase()).toBe('http://i2');
    expect(currentVideoLineIndex()).toBe(2);
    expect(mediaConfigVersion()).toBe(4);
    fake.preferences.values.set('wy_net_cfg', JSON.stringify({ img: ['http://other'] }));
    await restoreMediaLines();
    expect(imageLineBase()).toBe('http://i2');
  });

  // One text fails to parse, the other parses but is not an object with fields. They are written
  // raw, since `restoreFrom` would turn them into valid JSON strings. A bad choice must not take
  // the good configuration down with it.
  it.each([
    { name: 'invalid JSON', choice: '{ver' },
    { name: 'a list', choice: '[1]' },
  ])('keeps the configuration when the choice is $name', async ({ choice }) => {
    fake.preferences.values.set('wy_net_cfg', JSON.stringify(config));
    fake.preferences.values.set('wy_net_line', choice);
    await restoreMediaLines();
    expect(mediaLineState()).toEqual({ config, choice: null });
    expect(imageLineBase()).toBe('http://i1');
  });

  // The restore has to settle normally here, since a rejection would fail the test before the base
  // is read.
  it('works from memory when the preferences cannot be opened', async () => {
    fake.preferences.failOpen = true;
    await restoreMediaLines();
    expect(imageLineBase()).toBe(deployment().imageHost);
  });

  // The version matches, so this shows that a choice is also checked against the current lists:
  // with both lines gone, the first image line and video index 0 are used.
  it('ignores a chosen line the configuration no longer has', async () => {
    await restoreFrom({
      wy_net_cfg: config,
      wy_net_line: { ver: 4, img: 'http://gone', video: 'http://gone' },
    });
    expect(imageLineBase()).toBe('http://i1');
    expect(currentVideoLineIndex()).toBe(0);
  });
});

describe('applyVideoLine', () => {
  beforeEach(async () => {
    // The chosen video line has a trailing slash and the configured one has none, so index 2 is
    // found only if both are compared in normalised form.
    await restoreFrom({
      wy_net_cfg: { video: ['http://v1', 'http://v2', 'http://v3'] },
      wy_net_line: { ver: 0, video: 'http://v3/' },
    });
  });

  // Only the URLs under `/api/hls/resource/` get the line index, joined with `&` when there is a
  // query already and with `?` otherwise. Other URLs, the empty one included, come back unchanged.
  it.each([
    { url: 'http://o/api/hls/resource/9.m3u8?t=1', out: 'http://o/api/hls/resource/9.m3u8?t=1&seg=2' },
    { url: 'http://o/api/hls/resource/9.m3u8', out: 'http://o/api/hls/resource/9.m3u8?seg=2' },
    { url: 'http://o/api/hls/9.m3u8?t=1', out: 'http://o/api/hls/9.m3u8?t=1' },
    { url: 'https://cdn/v.mp4', out: 'https://cdn/v.mp4' },
    { url: '', out: '' },
  ])('$url at index 2', ({ url, out }) => {
    expect(applyVideoLine(url)).toBe(out);
  });

  // At the last line the advance returns false and leaves the index alone. It does not wrap to 0,
  // so a caller that retries while it gets true comes to an end.
  it('stops at the last line', () => {
    expect(currentVideoLineIndex()).toBe(2);
    expect(advanceVideoLine()).toBe(false);
    expect(currentVideoLineIndex()).toBe(2);
  });
});

describe('fetchMediaLineConfig', () => {
  it('stores the answer of a working origin', async () => {
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    // The configuration is kept as it was received, so the list is normalised here before it is
    // compared. With no choice made yet, the first image line is the base.
    expect(normalizeLineList(mediaLineState().config?.img)).toEqual(service.imageLines);
    expect(mediaProbePath()).toBe(PROBE_PATH);
    expect(mediaConfigVersion()).toBe(1);
    expect(JSON.parse(storedConfig()!)).toEqual(mediaLineState().config);
    expect(imageLineBase()).toBe(service.imageLines[0]);
  });

  it('parses a JSON text body', async () => {
    // The version is read as a whole number, 9.7 giving 9, while the kept configuration still
    // holds 9.7 and the unknown field `note`.
    const body = { img: ['http://t1'], ver: 9.7, note: '保留' };
    service.script({
      path: '/api/net-config',
      status: 200,
      body: JSON.stringify(body),
      headers: { 'content-type': 'text/plain; charset=utf-8' },
    });
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    expect(mediaLineState().config).toEqual(body);
    expect(mediaConfigVersion()).toBe(9);
  });

  const before = { img: ['http://old'], ver: 2 };
  const choice = { ver: 2, img: 'http://old', video: '', at: 1 };
  // Each answer must be refused as a whole, leaving both the configuration and the choice as they
  // were. The 503 carries a usable body, so the status alone has to rule it out. The lines in "no
  // usable line" all fall away in normalisation, and the padding of 1,100,000 characters exceeds 1
  // MiB, which is 1,048,576 bytes.
  it.each([
    { name: 'an error status', answer: { status: 503, body: { img: ['http://new'] } } },
    { name: 'a list', answer: { status: 200, body: [{ img: ['http://new'] }] } },
    { name: 'text that is not JSON', answer: { status: 200, body: 'img=http://new' } },
    { name: 'no usable line', answer: { status: 200, body: { img: ['HTTP://NEW', 'ftp://x'], video: [] } } },
    { name: '"ver" as text', answer: { status: 200, body: { img: ['http://new'], ver: '3' } } },
    {
      name: 'an answer over 1 MiB',
      answer: { status: 200, body: { img: ['http://new'], ver: 3, pad: 'x'.repeat(1_100_000) } },
    },
  ])('keeps the stored configuration after $name', async ({ answer }) => {
    await restoreFrom({ wy_net_cfg: before, wy_net_line: choice });
    service.script({ path: '/api/net-config', ...answer });
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    expect(mediaLineState()).toEqual({ config: before, choice });
    expect(JSON.parse(storedConfig()!)).toEqual(before);
  });

  it('keeps the configuration when the origin refuses connections', async () => {
    await service.setPortDown(service.ports.api[0]!, true);
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    // An empty origin must also settle without throwing and leave the configuration null.
    await fetchMediaLineConfig('');
    expect(mediaLineState().config).toBeNull();
  });

  // The restored choice has version 2. The version alone decides: with the same one the choice
  // survives although the fetched lists come from the service and not from `before`. Otherwise it
  // is removed from memory and from the preferences.
  it.each([
    { name: 'the same "ver"', ver: 2, kept: true },
    { name: 'a new "ver"', ver: 3, kept: false },
    { name: 'no "ver"', ver: null, kept: false },
  ])('after $name the choice is kept: $kept', async ({ ver, kept }) => {
    await restoreFrom({ wy_net_cfg: before, wy_net_line: choice });
    await setNetConfig({ ver });
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    expect(mediaLineState().choice).toEqual(kept ? choice : null);
    expect(storedChoice() !== undefined).toBe(kept);
  });
});

describe('choosing lines', () => {
  // The service's configuration has version 1, so `ver: 0` is a mismatch. A negative age is a time
  // in the future: -0.5 gives `clock + 30000`, which is tolerated as small clock drift, while two
  // minutes ahead is not. Without that limit, a choice stamped far ahead would stay fresh until
  // the clock caught up.
  it.each([
    { name: '29 minutes old, same "ver"', age: 29, ver: 1, probed: false },
    { name: '31 minutes old', age: 31, ver: 1, probed: true },
    { name: 'for another "ver"', age: 1, ver: 0, probed: true },
    { name: 'stamped 30 seconds ahead', age: -0.5, ver: 1, probed: false },
    { name: 'stamped 2 minutes ahead', age: -2, ver: 1, probed: true },
  ])('a choice $name: probed again $probed', async ({ age, ver, probed }) => {
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    const choice = {
      ver,
      img: service.imageLines[2],
      video: service.videoLines[1],
      at: clock - age * MINUTE,
    };
    // The fetch has already stored its configuration in the preferences, so this restore reads
    // that together with the choice written here.
    await restoreFrom({ wy_net_line: choice });
    expect(isLineChoiceFresh()).toBe(!probed);
    await chooseMediaLines();
    expect(probes().length > 0).toBe(probed);
    // A fresh choice keeps its own time, so using it does not extend its life; a new probe stamps
    // the current clock.
    expect(mediaLineState().choice?.at).toBe(probed ? clock : choice.at);
  });

  it('probes every line once and stores the choice with the version and the time', async () => {
    await startMediaLines(service.apiOrigins[0]!);
    // Both sides are sorted because the order in which probes arrive is not part of the rule.
    // Equal lists also mean that no port was probed twice.
    expect(
      probes()
        .map((entry) => entry.port)
        .sort(),
    ).toEqual([...service.ports.image, ...service.ports.video].sort());
    // The range includes both ends, so `0-262143` asks for 262,144 bytes, or 256 KiB.
    expect(probes().every((entry) => entry.headers.range === 'bytes=0-262143')).toBe(true);
    const choice = mediaLineState().choice!;
    expect(choice).toMatchObject({ ver: 1, at: clock });
    // Which line wins depends on real timing, so the test checks membership and not a fixed
    // winner.
    expect(service.imageLines).toContain(choice.img);
    expect(service.videoLines).toContain(choice.video);
    expect(JSON.parse(storedChoice()!)).toEqual(choice);
    expect(imageLineBase()).toBe(choice.img);
  });

  // With nothing to compare, probing would cost traffic for no gain. The single configured line
  // still becomes the base without a stored choice.
  it('with one image line and one video line probes nothing and stores no choice', async () => {
    await setNetConfig({ img: [service.imageLines[1]], video: [service.videoLines[0]] });
    await startMediaLines(service.apiOrigins[0]!);
    expect(probes()).toEqual([]);
    expect(mediaLineState().choice).toBeNull();
    expect(storedChoice()).toBeUndefined();
    expect(imageLineBase()).toBe(service.imageLines[1]);
  });

  it('tells listeners when the image line base changes', async () => {
    const seen: string[] = [];
    await restoreMediaLines();
    onImageLineBase((base) => seen.push(base));
    await setNetConfig({ img: [service.imageLines[1], service.imageLines[2]] });
    await service.setPortDown(service.ports.image[1]!, true);
    await startMediaLines(service.apiOrigins[0]!);
    // The listener is called on registration with the built-in host, then when the fetched list
    // puts its first line in force, and again when probing finds that line down and moves to the
    // second.
    expect(seen).toEqual([deployment().imageHost, service.imageLines[1], service.imageLines[2]]);
  });
});

describe('the image line base before the lines are restored', () => {
  it('is told to no listener, so the chosen line is never replaced by the built-in host', async () => {
    const seen: string[] = [];
    onImageLineBase((base) => seen.push(base));
    expect(seen).toEqual([]);
    await restoreFrom({
      wy_net_cfg: { img: ['http://i1', 'http://i2'] },
      wy_net_line: { ver: 0, img: 'http://i2', at: clock },
    });
    onImageLineBase((base) => seen.push(`late ${base}`));
    // The early listener hears nothing until the restore is done and then gets the chosen line
    // once. The late one is told the current base as it registers.
    expect(seen).toEqual(['http://i2', 'late http://i2']);
  });
});

describe('probing', () => {
  // The score is milliseconds per MiB, lower being better: 500 ms for 256 KiB gives 500 * 4 =
  // 2000. The elapsed time is cut to whole milliseconds first, so 500.9 also gives 2000 and not
  // 2003. The result is cut too: 3 * 1,048,576 / 1000 = 3145.7 becomes 3145. Zero bytes count as a
  // failure, which also avoids dividing by zero.
  it.each([
    { elapsed: 500, bytes: 262_144, score: 2000 },
    { elapsed: 500.9, bytes: 262_144, score: 2000 },
    { elapsed: 3, bytes: 1000, score: 3145 },
    { elapsed: 0, bytes: 262_144, score: 0 },
    { elapsed: 10, bytes: 0, score: FAILED_PROBE_SCORE },
  ])('$elapsed ms for $bytes bytes scores $score', ({ elapsed, bytes, score }) => {
    expect(probeScore(elapsed, bytes)).toBe(score);
  });

  it('picks the fastest answering line against real lines, one of them closed', async () => {
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    const [closed, slow, fast] = service.ports.image as [number, number, number];
    await service.setPortDown(closed, true);
    // The delay of 400 ms puts the second line well behind the third, so the expected winner does
    // not hang on small timing differences.
    service.setPortDelay(slow, 400);
    expect(await probeMediaLine(service.imageLines[0]!)).toBe(FAILED_PROBE_SCORE);
    expect(await pickFastestLine(service.imageLines)).toBe(`http://127.0.0.1:${fast}`);
  });

  it('measures elapsed time per MiB of what arrived', async () => {
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    let tick = 0;
    // Each reading returns 0, 250, 500 and so on, so the two readings around a probe lie 250 ms
    // apart whatever the real time. The reset also drops the configuration with its probe path,
    // hence the second fetch.
    resetMediaLines({ now: () => clock, stopwatch: () => (tick += 250) - 250 });
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    // 250 ms for the 256 KiB asked for: four times that per MiB.
    expect(await probeMediaLine(service.imageLines[0]!)).toBe(1000);
  });

  it('takes the first line when every probe fails', async () => {
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    for (const port of service.ports.image) await service.setPortDown(port, true);
    expect(await pickFastestLine(service.imageLines)).toBe(service.imageLines[0]);
    // An empty list has no first line to fall back to, so the result is an empty string.
    expect(await pickFastestLine([])).toBe('');
    expect(await pickFastestLine(['http://only'])).toBe('http://only');
  });

  it('counts a line that answers the probe with an error as failed, however fast', async () => {
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    const [slow, failing] = service.ports.image as [number, number];
    service.setPortDelay(slow, 300);
    // The error comes with a full-size body and no delay, so it would beat the slow line if the
    // status were not checked. Two scripted answers cover the two probes below: one by
    // `pickFastestLine`, one made directly.
    service.script({ path: PROBE_PATH, port: failing, status: 500, body: Buffer.alloc(262_144), times: 2 });
    const lines = [service.imageLines[0]!, service.imageLines[1]!];
    expect(await pickFastestLine(lines)).toBe(lines[0]);
    expect(await probeMediaLine(lines[1]!)).toBe(FAILED_PROBE_SCORE);
    await setNetConfig({ probe: null });
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    // Without a probe path the check is a HEAD request, and an error status must count as failed
    // there as well.
    service.script({ path: '/', method: 'HEAD', port: failing, status: 503 });
    expect(await probeMediaLine(lines[1]!)).toBe(FAILED_PROBE_SCORE);
  });

  it('reads at most 256 KiB of a line that sends more, then stops', async () => {
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    const [whole, endless] = service.ports.image as [number, number];
    // One ignores the range and sends 512 KiB; the other never ends.
    service.script({ path: PROBE_PATH, port: whole, status: 200, body: Buffer.alloc(524_288) });
    await service.callControl('/__ctl/media/drip', { port: endless, bytes: 65_536, everyMs: 5 });
    let tick = 0;
    resetMediaLines({ now: () => clock, stopwatch: () => (tick += 250) - 250 });
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    // Counting all 512 KiB would give 250 * 2 = 500. The score of 1000 shows that counting stops
    // at 256 KiB, which the endless line reaches after four pieces of 64 KiB.
    expect(await probeMediaLine(service.imageLines[0]!)).toBe(1000);
    expect(await probeMediaLine(service.imageLines[1]!)).toBe(1000);
  });

  it('gives up on a drip-fed line within the probe deadline', { timeout: 15_000 }, async () => {
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    // At one byte per 200 ms, 256 KiB would take more than 14 hours. Data keeps arriving, so a
    // limit on idle time alone might not trip; the deadline has to cover the whole probe.
    await service.callControl('/__ctl/media/drip', { port: service.ports.image[0], bytes: 1, everyMs: 200 });
    const started = performance.now();
    expect(await pickFastestLine(service.imageLines)).not.toBe(service.imageLines[0]);
    // Real time is measured here because the module's clock is frozen. The test timeout is longer
    // than this bound, so a somewhat late result fails on the comparison and not as a timeout.
    expect(performance.now() - started).toBeLessThan(8_500);
  });

  it('without a probe path times a HEAD of the line root', async () => {
    await setNetConfig({ probe: null });
    await fetchMediaLineConfig(service.apiOrigins[0]!);
    const score = await probeMediaLine(service.videoLines[0]!);
    // A HEAD answer has no body, and `probeScore` treats zero bytes as failed, so a score below
    // that value shows that this path is not scored by the bytes received.
    expect(score).toBeLessThan(FAILED_PROBE_SCORE);
    const [head] = service.log.requests('/');
    expect(head).toMatchObject({ method: 'HEAD', port: service.ports.video[0] });
  });
});
