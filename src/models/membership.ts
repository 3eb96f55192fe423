import type { UserProfile } from './userProfile.ts';

const DAY_MS = 86_400_000;

/** A running membership: a tier of at least 1 that has not yet expired. */
export function userHasActiveVip(user: UserProfile, now: number = Date.now()): boolean {
  if (user.vipTier < 1) return false;
  return now < user.vipExpire;
}

export type MemberTier = 'member' | 'newbie' | 'regular';

export function memberTier(user: UserProfile, now: number = Date.now()): MemberTier {
  if (userHasActiveVip(user, now)) return 'member';
  if (user.isNew) return 'newbie';
  if (user.registerAt >= 1 && now < user.registerAt + DAY_MS) return 'newbie';
  return 'regular';
}

/** What is left of the first day after registration, in whole seconds (clock skew clamps to a full day). */
export function newbieOfferSecondsLeft(user: UserProfile, now: number = Date.now()): number {
  if (user.registerAt < 1) return 0;
  const seconds = Math.floor((user.registerAt + DAY_MS - now) / 1000);
  return Math.min(86_400, Math.max(0, seconds));
}

export type VipExpiryNotice = 'soon' | 'expired' | 'none';

/** Follows the server's flags only; the expiry time itself is never compared here. */
export function vipExpiryNotice(user: UserProfile): VipExpiryNotice {
  if (user.vipExpireSoon && user.vipDaysLeft > 0) return 'soon';
  if (user.vipExpired) return 'expired';
  return 'none';
}

export function vipTierName(vipTier: number): string {
  if (vipTier >= 500) return '至尊会员';
  if (vipTier >= 300) return '高级会员';
  return '会员';
}
