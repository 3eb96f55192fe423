import { describe, expect, it } from 'vitest';
import {
  memberTier,
  newbieOfferSecondsLeft,
  userHasActiveVip,
  vipExpiryNotice,
  vipTierName,
} from './membership.ts';
import { readUserProfile } from './userProfile.ts';

const NOW = 1_800_000_000_000;
const MINUTE = 60_000;
const DAY = 86_400_000;

describe('membership rules', () => {
  it.each([
    ['tier 3, a minute ahead', { vipTier: 3, vipExpire: NOW + MINUTE }, NOW, true, 'member'],
    ['the same, a minute after', { vipTier: 3, vipExpire: NOW + MINUTE }, NOW + 2 * MINUTE, false, 'regular'],
    ['tier 0 with a future end', { vipTier: 0, vipExpire: NOW + DAY }, NOW, false, 'regular'],
    ['tier 5 without an end', { vipTier: 5, vipExpire: 0, isNew: true }, NOW, false, 'newbie'],
    ['registered an hour ago', { registerAt: NOW - 3_600_000 }, NOW, false, 'newbie'],
    ['registered exactly a day ago', { registerAt: NOW - DAY }, NOW, false, 'regular'],
  ])('%s', (_, json, now, active, tier) => {
    const user = readUserProfile(json);
    expect(userHasActiveVip(user, now)).toBe(active);
    expect(memberTier(user, now)).toBe(tier);
  });

  it.each([
    [0, 0],
    [NOW - DAY, 0],
    [NOW - DAY + 1500, 1],
    [NOW - 2 * 3_600_000, 22 * 3600],
    [NOW + 10_000, 86_400],
  ])('registerAt %i leaves %i newbie seconds', (registerAt, seconds) => {
    expect(newbieOfferSecondsLeft(readUserProfile({ registerAt }), NOW)).toBe(seconds);
  });

  it.each([
    [{ vipExpireSoon: true, vipDaysLeft: 3, vipExpired: true }, 'soon'],
    [{ vipExpireSoon: true, vipDaysLeft: 0 }, 'none'],
    [{ vipExpired: true }, 'expired'],
    [{}, 'none'],
  ])('expiry notice of %j is %s', (json, notice) => {
    expect(vipExpiryNotice(readUserProfile(json))).toBe(notice);
  });

  it.each([
    [0, '会员'],
    [299, '会员'],
    [300, '高级会员'],
    [499, '高级会员'],
    [500, '至尊会员'],
  ])('tier %i is named %s', (tier, name) => {
    expect(vipTierName(tier)).toBe(name);
  });
});
