import { describe, expect, it } from 'vitest';
import { memberDiscountText, memberPrice, memberTierOf } from './memberPrice.ts';
import { readUserProfile } from './userProfile.ts';

describe('member price', () => {
  it.each([
    [10, 1, 8],
    [10, 500, 7],
    [10, 499, 8],
    [10, 0, 10],
    [10, -3, 10],
    [1, 500, 1],
    [2, 500, 1],
    [5, 500, 4],
    [15, 500, 11],
    [45, 500, 31],
    [99, 1, 79],
    [100, 200, 80],
    [0, 500, 0],
  ])('memberPrice(%i, %i) is %i', (price, tier, expected) => {
    expect(memberPrice(price, tier)).toBe(expected);
  });

  it.each([
    [0, '10'],
    [1, '8'],
    [499, '8'],
    [500, '7'],
  ])('memberDiscountText(%i) is %s', (tier, text) => {
    expect(memberDiscountText(tier)).toBe(text);
  });

  it('counts a membership only while it runs after now', () => {
    const now = 1_800_000_000_000;
    const member = (vipExpire: number) => readUserProfile({ vipTier: 500, vipExpire });
    expect(memberTierOf(undefined, now)).toBe(0);
    expect(memberTierOf(member(now + 1), now)).toBe(500);
    expect(memberTierOf(member(now), now)).toBe(0);
    expect(memberTierOf(readUserProfile({ vipTier: 0, vipExpire: now + 1 }), now)).toBe(0);
  });
});
