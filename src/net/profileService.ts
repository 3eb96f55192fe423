import type { UserProfile } from '../models/userProfile.ts';
import type { AuthService } from './auth.ts';

/** The signed-in user's profile, read through the login service that owns the session. */
export class ProfileService {
  constructor(readonly auth: AuthService) {}

  loadUserProfile(): Promise<UserProfile> {
    return this.auth.loadUserProfile();
  }
}
