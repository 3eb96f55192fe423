import type { UserProfile } from './userProfile.ts';

/** The share of a price a member of the tier pays. */
export const memberRate = (tier: number): number => (tier >= 500 ? 0.7 : tier <= 0 ? 1 : 0.8);

/** Halves away from zero. */
export const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

/**
 * What a member of the tier pays for a price in coins. The product is a double on purpose: 45 × 0.7 lies
 * just below 31.5 and gives 31, as the server computes it.
 */
export const memberPrice = (price: number, tier: number): number =>
  roundHalfAway(price * memberRate(tier)) || 0;

/** The digit between "会员" and "折" on the purchase sheets. */
export const memberDiscountText = (tier: number): string => String(Math.round(memberRate(tier) * 10));

/** The tier prices follow: the profile's tier while its membership runs after now, else 0. */
export function memberTierOf(profile: UserProfile | null | undefined, now: number = Date.now()): number {
  if (!profile || profile.vipExpire <= now) return 0;
  return profile.vipTier;
}
