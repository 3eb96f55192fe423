/*
 * Checks the calculations and animation state behind the app strips, the notice text, the download
 * orders and the rank ribbons, without rendering anything. Tables of inputs and results cover the
 * pure functions. The motion tests advance a fake clock and read the animation's value, a fraction
 * of its cycle, so every expected number follows from the time elapsed.
 */
import { describe, expect, it } from 'vitest';
import { contentItemOf } from '../../../models/contentItem.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { formatDownloadCount } from '../formatCounts.ts';
import { isUsableApp } from './apps.ts';
import { decimalIdOf, downloadRankOrder } from './downloadRank.ts';
import { rankRibbonText } from './headedModules.ts';
import { MARQUEE_CYCLE_MS, marqueeTextOffset } from './marquee.ts';
import { RepeatingAnimation } from './repeatingAnimation.ts';
import { initialStripSeconds, scrollingStripLayout, StripMotion } from './stripLayout.ts';

/**
 * The given fields are spread last, so a test can replace the default link, which counts as
 * usable.
 */
const app = (id: string, fields: Parameters<typeof contentItemOf>[0] = {}) =>
  contentItemOf({ id, title: id, link: `https://example.com/${id}`, ...fields });

describe('scrolling strip layout', () => {
  // Widths come to 70 per app and copy: two apps make 140, and three copies are the first to cover
  // 390. Copies stop at 20 even where 1400 leaves a 2000 screen unfilled. Seconds stay between 12
  // and 120; in between, 840 takes 20.
  it.each([
    { n: 12, screen: 390, copies: 1, width: 840, seconds: 20 },
    { n: 2, screen: 390, copies: 3, width: 420, seconds: 12 },
    { n: 1, screen: 2000, copies: 20, width: 1400, seconds: 33 },
    { n: 100, screen: 390, copies: 1, width: 7000, seconds: 120 },
    { n: 0, screen: 390, copies: 1, width: 0, seconds: 12 },
    { n: 5, screen: 0, copies: 1, width: 350, seconds: 12 },
  ])('$n apps on $screen: $copies copies, $width wide, $seconds s', ({ n, screen, ...want }) => {
    expect(scrollingStripLayout(n, screen)).toEqual(want);
  });

  // The middle row is four seconds per app; one app is raised to 16 and twenty are held to 60.
  it.each([
    [1, 16],
    [5, 20],
    [20, 60],
  ])('%i apps start with a cycle of %i s', (n, seconds) => {
    expect(initialStripSeconds(n)).toBe(seconds);
  });
});

describe('a strip in motion', () => {
  it('starts at once, starts over when a layout changes its cycle while it runs, and keeps it when equal', () => {
    const clock = new FakeClock();
    const motion = new StripMotion(12, clock);
    const { animation } = motion;
    expect([animation.running, animation.durationMs]).toEqual([true, 48_000]);
    clock.advance(12_000);
    expect(animation.value()).toBeCloseTo(0.25);
    const run = animation.snapshot().run;
    // A changed cycle begins a new run from 0, dropping the quarter already covered. Below, 5 of
    // 20 seconds give 0.25 again, and applying the same cycle must leave even the snapshot object
    // untouched.
    motion.applyLayout(20);
    expect(animation.snapshot()).toMatchObject({ running: true, durationMs: 20_000, fromValue: 0 });
    expect(animation.snapshot().run).toBeGreaterThan(run);
    expect(animation.value()).toBe(0);
    clock.advance(5_000);
    const same = animation.snapshot();
    motion.applyLayout(20);
    expect(animation.snapshot()).toBe(same);
    expect(animation.value()).toBeCloseTo(0.25);
  });

  it('holds still while at most 1 % is in sight and runs on from where it stood', () => {
    const clock = new FakeClock();
    const motion = new StripMotion(2, clock);
    motion.applyLayout(12);
    clock.advance(3_000);
    // Exactly 1 % still counts as out of sight. The 3 of 12 seconds already run give 0.25, and the
    // ten seconds spent held add nothing.
    motion.visibleFraction(0.01);
    expect(motion.animation.running).toBe(false);
    clock.advance(10_000);
    expect(motion.animation.value()).toBeCloseTo(0.25);
    // A new cycle while held keeps the value and does not start it.
    motion.applyLayout(24);
    expect(motion.animation.snapshot()).toMatchObject({ running: false, fromValue: 0.25 });
    // Running resumes from 0.25 on the 24 second cycle, so 6 seconds add another quarter.
    motion.visibleFraction(0.02);
    expect(motion.animation.running).toBe(true);
    clock.advance(6_000);
    expect(motion.animation.value()).toBeCloseTo(0.5);
  });
});

describe('running notice text', () => {
  it('loops every 16 s from the middle of the strip until its end has left it', () => {
    const clock = new FakeClock();
    const animation = new RepeatingAnimation(MARQUEE_CYCLE_MS, clock);
    animation.repeat();
    // The argument is a step added to the clock, not a time since the start, so the calls below
    // stand at 0, 8000, 15999 and 16000 ms.
    const offsetAt = (ms: number) => {
      clock.advance(ms);
      return marqueeTextOffset(animation.value(), 300, 200);
    };
    // With a strip of 300 and a text of 200 the offset runs from 150 to -200, a span of 350.
    // Halfway is 150 - 175 = -25, and the full cycle wraps to the start.
    expect(offsetAt(0)).toBe(150);
    expect(offsetAt(8_000)).toBe(-25);
    expect(offsetAt(7_999)).toBeCloseTo(-200, 1);
    expect(offsetAt(1)).toBe(150);
  });
});

describe('download orders', () => {
  // The "ph7" entry has the most downloads and the latest time, so it would lead both orders if it
  // were not filtered out.
  const apps = [
    app('9', { downloadCount: 50, createdAt: 100 }),
    app('x', { downloadCount: 900, createdAt: 100 }),
    app('12', { downloadCount: 10, createdAt: 100 }),
    app('3', { downloadCount: 300, createdAt: 200 }),
    app('ph7', { downloadCount: 5000, createdAt: 900 }),
  ];

  it('orders the linked apps on a copy: by downloads, or newest first with equal times by numeric id', () => {
    const before = [...apps];
    expect(downloadRankOrder(apps, true).map((a) => a.id)).toEqual(['x', '3', '9', '12']);
    // Three apps share the time 100. Their ids compare as 12, 9 and 0 for "x"; compared as text,
    // "9" would come before "12".
    expect(downloadRankOrder(apps, false).map((a) => a.id)).toEqual(['3', '12', '9', 'x']);
    expect(apps).toEqual(before);
  });

  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    ['abc', 0],
    ['1.5', 0],
    ['', 0],
  ])('reads the id %j as %i', (id, value) => {
    expect(decimalIdOf(id)).toBe(value);
  });

  // The link is trimmed before it is compared, and only a bare "#" is refused, so "#/vip" passes.
  // A "ph" id is refused whatever its link.
  it.each([
    { id: 'a', link: 'https://example.com', linked: true },
    { id: 'a', link: '/library', linked: true },
    { id: 'ph1', link: 'https://example.com', linked: false },
    { id: 'a', link: '   ', linked: false },
    { id: 'a', link: ' # ', linked: false },
    { id: 'a', link: '#/vip', linked: true },
  ])('an app $id with link $link is linked: $linked', ({ id, link, linked }) => {
    expect(isUsableApp(app(id, { link }))).toBe(linked);
  });

  it.each([
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [0, '0'],
  ])('a download count of %s reads %s', (count, text) => {
    expect(formatDownloadCount(count)).toBe(text);
  });
});

// Positions count from zero, so the text is the position plus one, padded to two digits; 99 gives
// three digits uncut.
it.each([
  [0, '01'],
  [8, '09'],
  [9, '10'],
  [98, '99'],
  [99, '100'],
])('the ribbon of position %i reads %s', (position, text) => {
  expect(rankRibbonText(position)).toBe(text);
});
