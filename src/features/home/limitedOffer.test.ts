/*
 * Pins the two pure functions behind the offer countdown: how milliseconds are written as a clock,
 * and how much of the first day after registration is left. A last case chains them.
 */
import { describe, expect, it } from 'vitest';
import { formatCountdownHms, limitedOfferRemainingMs } from './limitedOffer.ts';

const H = 3_600_000;
const AT = 1_700_000_000_000;

describe('formatCountdownHms', () => {
  it.each([
    [0, '00:00:00'],
    [999, '00:00:00'],
    [1000, '00:00:01'],
    [3_725_000, '01:02:05'],
    [3_725_999, '01:02:05'],
    [24 * H, '24:00:00'],
    [24 * H - 1, '23:59:59'],
    [30 * H, '30:00:00'],
    [150 * H + 59_000, '150:00:59'],
    [-1, '00:00:00'],
    [-5000, '00:00:00'],
  ])('%i ms → %s', (ms, text) => {
    expect(formatCountdownHms(ms)).toBe(text);
  });
});

describe('limitedOfferRemainingMs', () => {
  // Each row gives a case name, register time, now and the expected rest. The rest may be
  // negative: 25 hours on, it is -H.
  it.each([
    ['at registration', AT, AT, 24 * H],
    ['one ms later', AT, AT + 1, 24 * H - 1],
    ['exactly a day later', AT, AT + 24 * H, 0],
    ['past the day', AT, AT + 25 * H, -H],
    ['registered in the future', AT + 6 * H, AT, 30 * H],
    ['no register time', 0, AT, 0],
    ['a negative register time', -5, AT, 0],
    ['a fractional now is floored', AT, AT + 0.9, 24 * H],
  ])('%s', (_case, registerAt, now, remaining) => {
    expect(limitedOfferRemainingMs(registerAt, now)).toBe(remaining);
  });

  // The first rest is 86,399,999 ms, truncated to 86,399 s, hence 23:59:59.
  it('reads as the badge shows it', () => {
    expect(formatCountdownHms(limitedOfferRemainingMs(AT, AT + 1))).toBe('23:59:59');
    expect(formatCountdownHms(limitedOfferRemainingMs(AT + 6 * H, AT))).toBe('30:00:00');
  });
});
