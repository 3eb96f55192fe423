import { memberRate, memberTierOf, roundHalfAway } from '../../models/memberPrice.ts';
import type { UserProfile } from '../../models/userProfile.ts';
import { queryClient } from '../../state/queryClient.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';

/** Hundredths, halves away from zero; the product is taken in this order, as the server takes it. */
const hundredths = (value: number): number => roundHalfAway(value * 100) / 100;

/** The member price of a base price for a profile (none: no rate), in hundredths of a coin. */
export function aiMemberPriceFor(
  basePrice: number,
  profile: UserProfile | null | undefined,
  now: number = Date.now(),
): number {
  return hundredths(basePrice * memberRate(memberTierOf(profile, now))) || 0;
}

/** The member price for the profile held now, read once without subscribing. */
export const aiMemberPrice = (basePrice: number): number =>
  aiMemberPriceFor(basePrice, queryClient.getQueryData(currentUserProvider.queryKey));

/** Whole prices without a fraction (8), others with two decimals less one trailing "0" (7.9, 7.99). */
export function formatPrice(price: number): string {
  const rounded = hundredths(price) || 0;
  if (Number.isInteger(rounded)) return String(rounded);
  const fixed = rounded.toFixed(2);
  return fixed.endsWith('0') ? fixed.slice(0, -1) : fixed;
}
