/*
 * Runs the anonymous login end to end against the local test service. ensureSession takes its
 * guard from the service locator, which leads to DefaultAuthService, the API client and the
 * Session that stores the token, so each test gets a new set of these. The tests count the
 * requests to the login route to tell a shared login from a repeated one. anonymousLogin is also
 * called directly, to check how single answers are read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { serviceLocator } from './serviceLocator.ts';
import { installFakePlatform } from '../platform/fake.ts';
import { ApiClient, createApiHttpClient } from './apiClient.ts';
import { anonymousLogin, AuthService, DefaultAuthService, ensureSession, SessionGuard } from './auth.ts';
import { Session, TOKEN_KEY } from './session.ts';
import type { FakePlatform } from '../platform/fake.ts';

const service = withTestService();
let fake: FakePlatform;
let session: Session;
let api: ApiClient;

const control = (path: string, body: unknown = {}) => service.callControl(`/__ctl/bootstrap/${path}`, body);
const anonRequests = () => service.log.requests('/api/auth/anon');

beforeEach(async () => {
  fake = installFakePlatform();
  session = new Session(fake.preferences);
  const origin = service.apiOrigins[0]!;
  api = new ApiClient(
    createApiHttpClient(session, {
      origins: { currentApiOrigin: () => origin, probeApiOrigins: async () => false },
      apiEncryptionEnabled: () => false,
      channelCode: () => null,
    }),
  );
  // The locator is shared by the whole process. A guard left from an earlier test would still hold
  // that test's session, and its token would answer ensureSession without a login.
  serviceLocator.reset();
  serviceLocator.registerLazySingleton(Session, () => session);
  serviceLocator.registerLazySingleton(ApiClient, () => api);
  serviceLocator.registerLazySingleton(AuthService, () => new DefaultAuthService(api, session));
  serviceLocator.registerLazySingleton(SessionGuard, () => new SessionGuard(serviceLocator.get(AuthService)));
});

describe('ensureSession', () => {
  it('ten concurrent callers share one anonymous login and its stored token', async () => {
    // All ten calls are made before any answer can arrive: the first fills the service's in-flight
    // slot and the other nine get that same promise.
    const tokens = await Promise.all(Array.from({ length: 10 }, () => ensureSession()));
    expect(anonRequests()).toHaveLength(1);
    expect(tokens[0]).toMatch(/^tk-/);
    expect(new Set(tokens)).toEqual(new Set([tokens[0]]));
    expect(session.token).toBe(tokens[0]);
    expect(fake.preferences.values.get(TOKEN_KEY)).toBe(tokens[0]);
    // Held now: answered without a request; the token works on a protected route.
    expect(await ensureSession()).toBe(tokens[0]);
    expect(anonRequests()).toHaveLength(1);
    expect((await api.http.get('/echo')).status).toBe(200);
  });

  it('a captcha answer gives "" to every caller, stores nothing and the next call logs in again', async () => {
    await control('anon', { needCaptcha: true });
    // An empty token is not stored, and the in-flight slot is cleared once the login settles. The
    // call after the control change therefore sends request number two.
    expect(await Promise.all([ensureSession(), ensureSession()])).toEqual(['', '']);
    expect(anonRequests()).toHaveLength(1);
    expect(session.hasToken()).toBe(false);
    await control('anon', { needCaptcha: false });
    expect(await ensureSession()).toMatch(/^tk-/);
    expect(anonRequests()).toHaveLength(2);
  });

  it('a failed login reaches every caller and the next call starts a new one', async () => {
    service.script({ path: '/api/auth/anon', status: 500, body: { error: 'down' } });
    // With allSettled both outcomes can be examined; Promise.all would stop at the first
    // rejection. The slot is cleared on failure too, or the later call would receive the old
    // rejection again.
    const results = await Promise.allSettled([ensureSession(), ensureSession()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    expect(anonRequests()).toHaveLength(1);
    expect(await ensureSession()).toMatch(/^tk-/);
  });
});

describe('anonymousLogin', () => {
  // Only the boolean true asks for a captcha, and it wins over a token in the same answer. The
  // text 'true' is ignored, a numeric token becomes text, and null or absent gives "".
  it.each([
    { name: 'needCaptcha with a token', body: { needCaptcha: true, token: 'tk-x' }, token: '' },
    { name: 'needCaptcha as text', body: { needCaptcha: 'true', token: 'tk-x' }, token: 'tk-x' },
    { name: 'a numeric token', body: { token: 12345 }, token: '12345' },
    { name: 'a null token', body: { token: null }, token: '' },
    { name: 'no token', body: {}, token: '' },
  ])('$name → "$token"', async ({ body, token }) => {
    service.script({ path: '/api/auth/anon', status: 200, body });
    expect(await anonymousLogin(api)).toBe(token);
  });

  // Valid JSON that is not an object is an error, so a malformed answer is not mistaken for the ""
  // of a captcha.
  it.each([{ body: ['tk-x'] }, { body: 'tk-x' }, { body: 7 }])(
    'fails for the body $body',
    async ({ body }) => {
      service.script({ path: '/api/auth/anon', status: 200, body });
      await expect(anonymousLogin(api)).rejects.toThrow(/JSON object/);
    },
  );

  it('sends an empty object with the device header', async () => {
    session.setDeviceId('ssaid-abcdef0123456789');
    await anonymousLogin(api);
    const [request] = anonRequests();
    // No captcha answer is held here, so the body has no members.
    expect(request!.body).toEqual({});
    expect(request!.headers['x-device-id']).toBe('ssaid-abcdef0123456789');
  });
});
