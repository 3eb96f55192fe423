import type { UserProfile } from './userProfile.ts';

/** A running membership: a tier of at least 1 that has not yet expired. */
export function userHasActiveVip(user: UserProfile, now: number = Date.now()): boolean {
  if (user.vipTier < 1) return false;
  return now < user.vipExpire;
}
