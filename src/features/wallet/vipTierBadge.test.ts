/*
 * Checks that the badge icon comes from the highest plan tier not above the user's, whatever the
 * order of the plans, and is empty when nothing fits.
 */
import { describe, expect, it } from 'vitest';
import { vipBadgeIcon } from './vipTierBadge.ts';

const plans = (...tiers: unknown[]) => ({
  vipPlans: tiers.map((tier) => ({ tier, badgeIcon: `b${String(tier)}` })),
});

describe('vipBadgeIcon', () => {
  // A tier of 'x' still matches a user of tier 5, and a matching plan without an icon gives an
  // empty text.
  it.each([
    [plans(500, 1, 300), 400, 'b300'],
    [plans(1, 300, 500), 300, 'b300'],
    [plans(1, 300, 500), 9999, 'b500'],
    [plans(1, 300, 500), 0, ''],
    [plans(1, 300, 500), -3, ''],
    [plans(100, 300), 50, ''],
    [plans('x', 300), 5, 'bx'],
    [{ vipPlans: [{ tier: 1 }, { tier: 2, badgeIcon: 'b2' }] }, 1, ''],
    [{ vipPlans: [3, null, { tier: 1, badgeIcon: 'one' }] }, 1, 'one'],
    [{ vipPlans: 'plans' }, 1, ''],
    [undefined, 1, ''],
  ])('%o, tier %d', (config, tier, icon) => {
    expect(vipBadgeIcon(config as Record<string, unknown> | undefined, tier)).toBe(icon);
  });
});
