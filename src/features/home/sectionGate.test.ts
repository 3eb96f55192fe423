/*
 * Pins how a section's minimum tier is read from the configuration and how that tier is then
 * weighed against a member's tier and expiry.
 */
import { describe, expect, it } from 'vitest';
import { passesSectionGate, sectionGateLevel } from './sectionGate.ts';

/**
 * Passed in as the current time, so the expiry cases do not depend on the real clock.
 */
const NOW = 1_700_000_000_000;
const MINUTE = 60_000;

describe('sectionGateLevel', () => {
  // Numbers are cut to whole ones and digit text is parsed, but [2] is not coerced. Whatever
  // cannot be read gives 0, which leaves the section open.
  it.each([
    ['a number', { sectionGates: { vault: 2 } }, 2],
    ['a fraction made whole', { sectionGates: { vault: 2.7 } }, 2],
    ['numeric text', { sectionGates: { vault: '2' } }, 2],
    ['letters', { sectionGates: { vault: 'abc' } }, 0],
    ['a list as the level', { sectionGates: { vault: [2] } }, 0],
    ['no entry', { sectionGates: { other: 3 } }, 0],
    ['an inherited name only', { sectionGates: {} }, 0],
    ['gates as a list', { sectionGates: [{ vault: 2 }] }, 0],
    ['gates as text', { sectionGates: '{"vault":2}' }, 0],
    ['a failed or loading configuration', undefined, 0],
  ])('%s', (_case, config, level) => {
    expect(sectionGateLevel(config, 'vault')).toBe(level);
  });

  it('never reads a member every object has', () => {
    expect(sectionGateLevel({ sectionGates: { vault: 1 } }, 'constructor')).toBe(0);
  });
});

describe('passesSectionGate', () => {
  // Expiry is exclusive: a membership ending exactly at NOW has already lapsed. A missing profile
  // matters only from level 1 up.
  it.each([
    ['level 0 without a profile', 0, undefined, 'passes'],
    ['level 2 while the profile is missing', 2, undefined, 'undecided'],
    ['tier 2 running a minute more', 2, { vipTier: 2, vipExpire: NOW + MINUTE }, 'passes'],
    ['tier 1 below the level', 2, { vipTier: 1, vipExpire: NOW + MINUTE }, 'fails'],
    ['tier 3 expired', 2, { vipTier: 3, vipExpire: NOW - MINUTE }, 'fails'],
    ['tier 3 expiring right now', 2, { vipTier: 3, vipExpire: NOW }, 'fails'],
    ['no membership at all', 1, { vipTier: 0, vipExpire: 0 }, 'fails'],
  ] as const)('%s', (_case, level, profile, result) => {
    expect(passesSectionGate(level, profile, NOW)).toBe(result);
  });
});
