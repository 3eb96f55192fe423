/*
 * Checks the membership card's texts and the countdown digits as pure functions. Each row of the
 * first table gives a profile, whether the countdown runs, and the five expected fields in the
 * order the test destructures them.
 */
import { describe, expect, it } from 'vitest';
import { readUserProfile } from '../../../models/userProfile.ts';
import { countdownParts, mineVipCardTexts } from './mineVipCard.ts';

const NOW = new Date(2026, 11, 27, 12, 0).getTime();
/**
 * Built from local date parts because the card prints a local date, so the rows hold in any time
 * zone. Months count from 0: this is 5 January 2027.
 */
const END = new Date(2027, 0, 5, 8, 0).getTime();

describe('the mine tab membership card', () => {
  it.each([
    [
      'a member',
      { vipTier: 300, vipExpire: END },
      true,
      ['member', false, '高级会员 · 2027-01-05到期', '到期时间:2027.01.05', '会员中心 ›'],
    ],
    [
      'a counting newbie',
      { registerAt: NOW - 3_600_000 },
      true,
      ['newbie', false, '新人限时特惠', null, '立即抢 ›'],
    ],
    [
      'a newbie whose countdown is over',
      { isNew: true },
      false,
      ['regular', false, '开通会员 享专属特权', '开通会员 畅享更多会员特权', '开通会员 ›'],
    ],
    [
      'a member ending soon',
      { vipTier: 1, vipExpire: END, vipExpireSoon: true, vipDaysLeft: 3 },
      false,
      ['member', true, '会员还有 3 天到期', '现在续费无缝衔接,不中断观看', '立即续费 ›'],
    ],
    [
      'an expired member',
      { vipTier: 1, vipExpire: NOW - 1, vipExpired: true },
      false,
      ['regular', true, '会员已过期', '续费即可继续畅看全站会员内容', '立即续费 ›'],
    ],
  ])('%s', (_, json, counting, [kind, alert, headline, second, action]) => {
    expect(mineVipCardTexts(readUserProfile(json), counting, NOW)).toEqual({
      kind,
      alert,
      headline,
      second,
      action,
    });
  });

  // The hours do not wrap at a day, so 86,400 seconds read 24:00:00; 3,661 is one hour, one minute
  // and one second.
  it.each([
    [86_400, ['24', '00', '00']],
    [3_661, ['01', '01', '01']],
    [0, ['00', '00', '00']],
  ])('%i seconds read %j', (seconds, parts) => {
    expect(countdownParts(seconds)).toEqual(parts);
  });
});
