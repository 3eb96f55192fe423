// Placeholder signatures; the login module replaces this file.
import type { UserProfile } from '../models/userProfile.ts';

export abstract class AuthService {
  abstract ensureToken(): Promise<string>;
  abstract loginAnonymously(): Promise<string>;
  abstract loadUserProfile(): Promise<UserProfile>;
}
export class SessionGuard {
  constructor(readonly auth: AuthService) {}
  ensureSession(): Promise<string> {
    return this.auth.ensureToken();
  }
}
