import type { UserProfile } from '../../../models/userProfile.ts';

const NONE = '------';

/** The card's ID and code, dashes for what is not there; the ID is never padded here. */
export function credentialCardTexts(profile: UserProfile | undefined): { id: string; code: string } {
  return {
    id: profile && profile.id >= 1 ? String(profile.id) : NONE,
    code: profile && profile.recoveryCode !== '' ? profile.recoveryCode : NONE,
  };
}
