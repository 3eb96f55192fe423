/*
 * Turns a profile into the texts of the membership card, with no state and no clock of its own:
 * the caller passes the time and whether the newbie countdown runs. The tier picks the form first,
 * then an expiry notice may replace the texts while the form stays.
 */
import { memberTier, vipExpiryNotice, vipTierName, type MemberTier } from '../../../models/membership.ts';
import type { UserProfile } from '../../../models/userProfile.ts';

export interface MineVipCardTexts {
  /** The newbie form only while its countdown still runs; the regular one once it is over. */
  readonly kind: MemberTier;
  /**
   * True for both renewal notices, ending soon and expired, and false for the other texts.
   */
  readonly alert: boolean;
  readonly headline: string;
  /** null where the newbie countdown stands. */
  readonly second: string | null;
  readonly action: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const localDate = (ms: number, sep: string) => {
  // The parts are read in local time, and `getMonth` counts from 0, hence the added 1.
  const day = new Date(ms);
  return [day.getFullYear(), two(day.getMonth() + 1), two(day.getDate())].join(sep);
};

export function mineVipCardTexts(profile: UserProfile, counting: boolean, now: number): MineVipCardTexts {
  let kind = memberTier(profile, now);
  // Has to happen before the branches below, or a newbie whose countdown is over would still be
  // offered the timed deal.
  if (kind === 'newbie' && !counting) kind = 'regular';
  const notice = vipExpiryNotice(profile);
  // Tested before the tier: a member with 3 days left would otherwise get the plain member texts.
  if (notice === 'soon' || notice === 'expired') {
    return {
      kind,
      alert: true,
      headline: notice === 'soon' ? `会员还有 ${profile.vipDaysLeft} 天到期` : '会员已过期',
      second: notice === 'soon' ? '现在续费无缝衔接,不中断观看' : '续费即可继续畅看全站会员内容',
      action: '立即续费 ›',
    };
  }
  if (kind === 'member') {
    return {
      kind,
      alert: false,
      headline: `${vipTierName(profile.vipTier)} · ${localDate(profile.vipExpire, '-')}到期`,
      second: `到期时间:${localDate(profile.vipExpire, '.')}`,
      action: '会员中心 ›',
    };
  }
  if (kind === 'newbie') {
    return { kind, alert: false, headline: '新人限时特惠', second: null, action: '立即抢 ›' };
  }
  return {
    kind,
    alert: false,
    headline: '开通会员 享专属特权',
    second: '开通会员 畅享更多会员特权',
    action: '开通会员 ›',
  };
}

/** Hours, minutes and seconds of the newbie countdown, two digits each. */
export const countdownParts = (seconds: number): [string, string, string] => [
  two(Math.floor(seconds / 3600)),
  two(Math.floor((seconds % 3600) / 60)),
  two(seconds % 60),
];
