/*
 * Checks the pure text and range helpers of the player controls with tables of inputs, without a
 * player or a clock.
 */
import { describe, expect, it } from 'vitest';
import { episodeRangeTabs, readSharePrompt, seekTimeText, speedText } from './controlTexts.ts';

describe('control texts', () => {
  // Part seconds are cut, not rounded, so 59,900 ms stays at 59 s; 3,725,000 ms is 3,725 s, or 62
  // minutes and 5 seconds, with no hour field.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [59_900, '00:59'],
    [61_000, '01:01'],
    [3_725_000, '62:05'],
    [Number.NaN, '00:00'],
  ])('seek time of %d ms is %s', (ms, text) => expect(seekTimeText(ms)).toBe(text));

  it('speeds read as whole numbers for 1 and 2', () => {
    expect([0.75, 1.0, 1.25, 1.5, 2.0].map(speedText)).toEqual(['0.75', '1', '1.25', '1.5', '2']);
  });

  it.each([
    [
      65,
      [
        [1, 30],
        [31, 60],
        [61, 65],
      ],
    ],
    [30, [[1, 30]]],
    [0, [[1, 0]]],
  ])('%d episodes give the ranges %j', (n, ranges) => expect(episodeRangeTabs(n)).toEqual(ranges));
});

describe('the stored invite prompt count', () => {
  const today = '2025-3-7';
  // 1 + floor(0.5 × 3) = 2.
  const random = () => 0.5; // target 2
  // A fresh target is drawn when the date differs or the parts aren't three. In the last row the
  // date matches, so unreadable counts become 0 and no new target is drawn.
  it.each([
    { name: 'absent', stored: null, day: { date: today, target: 2, shown: 0 } },
    { name: 'two parts', stored: '2025-3-7|3', day: { date: today, target: 2, shown: 0 } },
    { name: 'four parts', stored: '2025-3-7|3|1|0', day: { date: today, target: 2, shown: 0 } },
    { name: 'another day', stored: '2025-3-6|3|3', day: { date: today, target: 2, shown: 0 } },
    { name: 'shown once today', stored: '2025-3-7|3|1', day: { date: today, target: 3, shown: 1 } },
    { name: 'all shown today', stored: '2025-3-7|2|2', day: { date: today, target: 2, shown: 2 } },
    { name: 'counts not numbers', stored: '2025-3-7|x|1.5', day: { date: today, target: 0, shown: 0 } },
  ])('$name', ({ stored, day }) => expect(readSharePrompt(stored, today, random)).toEqual(day));
});
