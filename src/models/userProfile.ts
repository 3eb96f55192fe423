// Placeholder signatures; the profile reader replaces this file.
export interface UserProfile {
  readonly id: number;
}
export function readUserProfile(_json: Record<string, unknown>): UserProfile {
  throw new Error('not built yet');
}
