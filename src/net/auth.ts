import { serviceLocator } from './serviceLocator.ts';
import { readUserProfile, type UserProfile } from '../models/userProfile.ts';
import { anonTokenOf, type ApiClient } from './apiClient.ts';
import { fetchMe } from './profileApi.ts';
import type { Session } from './session.ts';
import { isJsonObject } from '../models/json.ts';

/** What the user typed for the captcha the server asked for, sent with the next anonymous login. */
export interface CaptchaAnswer {
  readonly captchaId: string;
  readonly captchaCode: string;
}

let captchaAnswer: CaptchaAnswer | null = null;
const captchaListeners = new Set<() => void>();

/** Held for the next anonymous login only: a wrong code must not be sent twice. */
export function setCaptchaAnswer(answer: CaptchaAnswer): void {
  captchaAnswer = answer;
}

/** Called whenever an anonymous login is answered with "needCaptcha". */
export function onCaptchaRequired(listener: () => void): () => void {
  captchaListeners.add(listener);
  return () => captchaListeners.delete(listener);
}

/** The anonymous account of this device; "" when the server wants a captcha first. */
export async function anonymousLogin(api: ApiClient): Promise<string> {
  const answer = captchaAnswer;
  captchaAnswer = null;
  const response = await api.http.post<unknown>('/auth/anon', answer ? { ...answer } : {});
  if (!isJsonObject(response.data)) throw new Error('anonymous login answer is not a JSON object');
  if (response.data.needCaptcha === true) for (const listener of [...captchaListeners]) listener();
  return anonTokenOf(response.data);
}

export abstract class AuthService {
  /** The held token, else the result of the one shared anonymous login. */
  abstract ensureToken(): Promise<string>;
  abstract loginAnonymously(): Promise<string>;
  abstract loadUserProfile(): Promise<UserProfile>;
}

export class DefaultAuthService extends AuthService {
  private inFlight: Promise<string> | null = null;

  constructor(
    private readonly api: ApiClient,
    private readonly session: Session,
  ) {
    super();
  }

  override ensureToken(): Promise<string> {
    if (this.session.token) return Promise.resolve(this.session.token);
    this.inFlight ??= this.loginAnonymously();
    return this.inFlight;
  }

  override loginAnonymously(): Promise<string> {
    const login = (async () => {
      if (this.session.token) return this.session.token;
      const token = await anonymousLogin(this.api);
      if (token) this.session.setToken(token);
      return token;
    })();
    // Only this login's own slot is cleared, so a direct call cannot orphan a login that others await.
    const settled: Promise<string> = login.finally(() => {
      if (this.inFlight === settled) this.inFlight = null;
    });
    return settled;
  }

  override async loadUserProfile(): Promise<UserProfile> {
    return readUserProfile(await fetchMe(this.api));
  }
}

export class SessionGuard {
  constructor(readonly auth: AuthService) {}

  /** Awaited by every provider before its first API request. */
  ensureSession(): Promise<string> {
    return this.auth.ensureToken();
  }
}

export function ensureSession(): Promise<string> {
  return serviceLocator.get(SessionGuard).ensureSession();
}
