/*
 * Checks the member price at a fixed time, so expiry does not depend on the real clock, and the
 * text that formatPrice makes of a price.
 */
import { describe, expect, it } from 'vitest';
import { readUserProfile } from '../../models/userProfile.ts';
import { aiMemberPriceFor, formatPrice } from './aiPrice.ts';

const NOW = 1_766_000_000_000;
const member = (vipTier: number, vipExpire = NOW + 1) => readUserProfile({ vipTier, vipExpire });

describe('member prices', () => {
  // Membership must end after NOW: an expiry equal to NOW already pays the full price. For 9.99 at
  // tier 1, 7.992 is rounded to 7.99.
  it.each([
    { base: 10, profile: member(500), price: 7 },
    { base: 10, profile: member(1), price: 8 },
    { base: 10, profile: member(600, NOW - 1), price: 10 },
    { base: 10, profile: member(600, NOW), price: 10 },
    { base: 10, profile: null, price: 10 },
    { base: 15, profile: member(500), price: 10.5 },
    { base: 9.99, profile: member(1), price: 7.99 },
    // 0.05 × 0.7 × 100 lies just below 3.5 in binary floating point.
    { base: 0.05, profile: member(500), price: 0.03 },
    { base: 0, profile: member(500), price: 0 },
  ])('$base coins at tier $profile.vipTier: $price', ({ base, profile, price }) => {
    expect(aiMemberPriceFor(base, profile, NOW)).toBe(price);
  });
});

describe('price texts', () => {
  // 7.9 becomes "7.90" and loses one zero; 7.994 is rounded to hundredths first.
  it.each([
    [8.0, '8'],
    [10.5, '10.5'],
    [7.9, '7.9'],
    [7.99, '7.99'],
    [10.05, '10.05'],
    [20, '20'],
    [7.994, '7.99'],
    [0.03, '0.03'],
    [0, '0'],
  ])('%s is written %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });
});
