import { isJsonObject, type JsonObject } from '../../models/json.ts';
import type { UserProfile } from '../../models/userProfile.ts';

/** The minimum member tier of a section: 0 (open) unless "sectionGates" names one for it. */
export function sectionGateLevel(config: JsonObject | undefined, sectionKey: string): number {
  const gates = config?.sectionGates;
  if (!isJsonObject(gates) || !Object.hasOwn(gates, sectionKey)) return 0;
  const value = gates[sectionKey];
  if (typeof value === 'number') return Math.trunc(value) || 0;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return 0;
  return Number.parseInt(value, 10) || 0;
}

export type SectionGateResult = 'passes' | 'fails' | 'undecided';

/**
 * Whether the user may enter a section of this level. Without a profile (loading, or failed with no
 * earlier value) a gated section is undecided; an open one passes at once.
 */
export function passesSectionGate(
  level: number,
  profile: Pick<UserProfile, 'vipTier' | 'vipExpire'> | undefined,
  now: number = Date.now(),
): SectionGateResult {
  if (level < 1) return 'passes';
  if (!profile) return 'undecided';
  if (profile.vipTier < level) return 'fails';
  return Math.floor(now) < profile.vipExpire ? 'passes' : 'fails';
}
