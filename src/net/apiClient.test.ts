/*
 * Runs the API client's request, response and error hooks over real HTTP against a local test
 * service, and checks both what the caller receives and what the service logged. The session, fake
 * platform and origin stub are replaced before each test, and the helpers read them when called,
 * not when defined. Scripted answers, control calls and closed ports provoke the failures. The log
 * then shows at which port, how often and with which headers and body a request arrived.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { FakeDevice } from '../platform/device.fake.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import {
  ApiClient,
  buildDeviceSignature,
  createApiHttpClient,
  deviceSignature,
  type ApiClientDeps,
} from './apiClient.ts';
import { anonymousLogin } from './auth.ts';
import { encryptPayload, type PayloadEnvelope } from './envelope.ts';
import type { HttpError } from './http.ts';
import { Session, TOKEN_KEY } from './session.ts';

const service = withTestService();
let fake: FakePlatform;
let session: Session;

/** Stands in for the origin service: a probe moves to `next` when one is set. */
class StubOrigins {
  /**
   * beforeEach points this at the first origin. The client reads it again on every pass, so a
   * change here takes effect on the next request or resend.
   */
  current = '';
  next: string | null = null;
  probes = 0;
  readonly currentApiOrigin = () => this.current;
  readonly probeApiOrigins = async () => {
    // Counted before the outcome is known, so a probe that finds nothing still shows up in the
    // tests' counts.
    this.probes += 1;
    if (!this.next) return false;
    // Must change before the promise resolves: onApiError reads the current origin right after the
    // probe to build the resend's base URL.
    this.current = this.next;
    return true;
  };
}
let origins: StubOrigins;

/**
 * Each call makes a new client with its own re-login slot, so a test about shared state has to
 * keep one client. What `deps` does not replace stays the default, including the reachability
 * check and the envelope codec.
 */
const client = (deps: Partial<ApiClientDeps> = {}) =>
  new ApiClient(
    createApiHttpClient(session, {
      origins,
      apiEncryptionEnabled: () => false,
      channelCode: () => null,
      ...deps,
    }),
  );
const encrypted = (deps: Partial<ApiClientDeps> = {}) =>
  client({ apiEncryptionEnabled: () => true, ...deps });

/**
 * Goes through a plain client and stores the token in the shared session, where clients made
 * earlier or later pick it up. Tests that count re-logins after this clear the service log first.
 */
const login = async () => {
  session.setToken(await anonymousLogin(client()));
  return session.token!;
};
const control = (path: string, body: unknown = {}) => service.callControl(`/__ctl/bootstrap/${path}`, body);
/**
 * Turns a rejection into a value to inspect. Both handlers go to one `then`, so the error thrown
 * on an unexpected success is not caught by the second handler and fails the test.
 */
const failure = (call: Promise<unknown>): Promise<HttpError> =>
  call.then(
    () => {
      throw new Error('expected the call to fail');
    },
    (error: unknown) => error as HttpError,
  );
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Takes the path as the service sees it, with the "/api" that the client puts in its base URL: a
 * call to "/echo" is logged under "/api/echo".
 */
const requests = (path: string) => service.log.requests(path);
/**
 * Index 0 belongs to the origin that beforeEach makes current, index 1 to the one the failover
 * tests move to.
 */
const port = (index: number) => service.ports.api[index]!;
/** True once a fetch to the port is refused, not failed on a kept-alive socket the pool still held. */
const refused = (to: number) =>
  fetch(`http://127.0.0.1:${to}/api/ping`).then(
    () => false,
    (error: unknown) => (error as { cause?: { code?: unknown } }).cause?.code === 'ECONNREFUSED',
  );
/** Also waits until the client's pool has let go of its kept-alive sockets there, as a browser would. */
const portDown = async (index: number) => {
  await service.setPortDown(port(index), true);
  // Tests below expect the exact code ECONNREFUSED or a request that cannot have arrived; a
  // leftover pooled socket could fail in another way and change which branch of the error hook
  // runs.
  await vi.waitFor(async () => expect(await refused(port(index))).toBe(true));
};

/**
 * Lower case, as the service log names headers. Filtering a logged request by this list keeps the
 * order of sending; filtering this list by a request only shows which headers were there.
 */
const OWN_HEADERS = [
  'authorization',
  'x-device-id',
  'x-device-sig',
  'x-channel-code',
  'x-device-type',
  'x-preview-cap',
  'x-enc',
];

beforeEach(async () => {
  fake = installFakePlatform();
  // The session writes through to the fake preferences, so a test can compare the stored token
  // with the one in memory.
  session = new Session(fake.preferences);
  // A fixed id lets tests state the header's exact value and search error texts for it.
  session.setDeviceId('ssaid-abcdef0123456789');
  origins = new StubOrigins();
  origins.current = service.apiOrigins[0]!;
});

describe('request headers', () => {
  it('sends the full header set in order while a token, a channel code and encryption are present', async () => {
    const token = await login();
    await encrypted({ channelCode: () => 'chan01' }).http.get('/echo');
    const [entry] = requests('/api/echo');
    // Walks the headers as received, so comparing the pairs below as an array pins their order as
    // well as their values.
    const own = Object.entries(entry!.headers).filter(([name]) => OWN_HEADERS.includes(name));
    expect(own).toEqual([
      ['authorization', `Bearer ${token}`],
      ['x-device-id', 'ssaid-abcdef0123456789'],
      ['x-device-sig', '1170x2532|3.00|480|zh-CN|8|android'],
      ['x-channel-code', 'chan01'],
      ['x-device-type', 'android'],
      ['x-preview-cap', '2'],
      ['x-enc', '1'],
    ]);
  });

  it('leaves out the token, channel and encryption headers when there are none', async () => {
    // No token and no device id are set here, so the request hook has to create the id while it
    // builds the headers.
    const fresh = new Session();
    const api = new ApiClient(
      createApiHttpClient(fresh, { origins, apiEncryptionEnabled: () => false, channelCode: () => '' }),
    );
    await api.http.post('/auth/anon', {});
    const [entry] = requests('/api/auth/anon');
    expect(OWN_HEADERS.filter((name) => name in entry!.headers)).toEqual([
      'x-device-id',
      'x-device-sig',
      'x-device-type',
      'x-preview-cap',
    ]);
    expect(entry!.headers['x-device-id']).toMatch(/^and-/);
    // The id made during the request must stay in the session; otherwise the next request would
    // present another device.
    expect(entry!.headers['x-device-id']).toBe(fresh.deviceId);
  });
});

describe('device signature', () => {
  // Fields that `change` does not name keep the fake's defaults, which is why 480, zh-CN and 8
  // turn up in expectations that never set them.
  const device = (change: Partial<FakeDevice>) => Object.assign(new FakeDevice(), change);

  // The second case shows the rounding: 1079.6 by 2399.5 becomes 1080x2400, while the offset
  // -330.5 is cut toward zero to -330, not rounded down to -331. Absent metrics empty two parts,
  // size and ratio, yet their separators stay, so a part keeps its position.
  it.each([
    { name: 'the fake phone', change: {}, expected: '1170x2532|3.00|480|zh-CN|8|android' },
    {
      name: 'fractional metrics, a western offset and a script',
      change: {
        metrics: { width: 1079.6, height: 2399.5, pixelRatio: 2.75 },
        offsetMinutes: -330.5,
        localeValue: { language: 'zh', script: 'Hant', region: 'TW' },
        coreCount: 4,
      },
      expected: '1080x2400|2.75|-330|zh-Hant-TW|4|android',
    },
    { name: 'no main view', change: { metrics: null }, expected: '||480|zh-CN|8|android' },
    {
      name: 'nothing known',
      change: { metrics: null, offsetMinutes: null, localeValue: null, coreCount: null },
      expected: '|||||android',
    },
    {
      name: 'a language alone',
      change: { localeValue: { language: 'en' } },
      expected: '1170x2532|3.00|480|en|8|android',
    },
  ])('$name', ({ change, expected }) => {
    // Calls the builder directly, because deviceSignature would return the string it kept from an
    // earlier call and ignore the device given here.
    expect(buildDeviceSignature(device(change))).toBe(expected);
  });

  it('leaves a part empty when reading it throws', () => {
    const broken = device({});
    broken.locale = () => {
      throw new Error('no locale');
    };
    // Each reading is guarded on its own, so the throwing locale empties the fourth part and the
    // core count after it is still read.
    expect(buildDeviceSignature(broken)).toBe('1170x2532|3.00|480||8|android');
  });

  it('is computed once per run', () => {
    // Has to run before the change below when this test runs alone. In a full run the value may
    // already be held from an earlier test's request, since it lives in the module and beforeEach
    // does not reset it.
    const first = deviceSignature();
    // A rebuilt signature would carry 64 in its fifth part, so equality below proves the kept
    // string was returned.
    fake.device.coreCount = 64;
    expect(deviceSignature()).toBe(first);
  });
});

describe('token rotation', () => {
  // A rotated token is taken only if the token the request carried is still the one held. Sent
  // tk-a and held tk-a gives tk-b; sent tk-a but held tk-c keeps tk-c; sent none and held tk-c
  // keeps tk-c as well.
  it.each([
    { name: 'the request carried the held token', sentWith: 'tk-a', changeTo: null, kept: 'tk-b' },
    { name: 'the token changed while the request was out', sentWith: 'tk-a', changeTo: 'tk-c', kept: 'tk-c' },
    { name: 'the request carried no token', sentWith: null, changeTo: 'tk-c', kept: 'tk-c' },
  ])('$name → $kept', async ({ sentWith, changeTo, kept }) => {
    session.setToken(sentWith);
    service.script({
      path: '/api/echo',
      status: 200,
      body: {},
      headers: { 'x-refresh-token': 'tk-b' },
      delayMs: 300,
    });
    // Not awaited yet: the token has to change between the request hook, which records the sent
    // token, and the answer, which the 300 ms delay holds back.
    const call = client().http.get('/echo');
    // Out means at the service, held there by the delay.
    await vi.waitFor(() => expect(requests('/api/echo')).toHaveLength(1));
    if (changeTo) session.setToken(changeTo);
    await call;
    expect(session.token).toBe(kept);
    // The response hook does not wait for setToken, so one timer turn gives a pending write time
    // to reach the preferences.
    await sleep(0);
    expect(fake.preferences.values.get(TOKEN_KEY)).toBe(kept);
  });

  it('takes the service’s rotated token, which then works', async () => {
    const first = await login();
    await control('rotate', { count: 1 });
    const api = client();
    await api.http.get('/echo');
    expect(session.token).toMatch(/^tk-/);
    expect(session.token).not.toBe(first);
    await api.http.get('/echo');
    const [, second] = requests('/api/echo');
    // Compares with the token held after both calls, so it also shows that the second answer did
    // not rotate the token again.
    expect(second!.headers.authorization).toBe(`Bearer ${session.token}`);
    expect(second!.status).toBe(200);
  });
});

describe('encryption', () => {
  it('sends an envelope the service opens and reads the enveloped answer in plain form', async () => {
    await login();
    service.state.apiEnc = true;
    const response = await encrypted().http.post('/echo', { text: '你好', n: 1 });
    const [entry] = requests('/api/echo');
    expect(entry!.envelope).toBe('opened');
    expect(entry!.body).toEqual({ text: '你好', n: 1 });
    // The raw body is the text that travelled, while `body` above is what the service got after
    // opening it. Object.keys pins the order of the envelope's fields too.
    expect(Object.keys(JSON.parse(entry!.rawBody!) as object)).toEqual(['v', 'ts', 's', 'iv', 'd']);
    expect(response.headers['x-enc']).toBe('1');
    expect(response.data).toMatchObject({ method: 'POST', body: { text: '你好', n: 1 } });
  });

  // Neither body is a blob, buffer, URL parameters or stream, so both are encrypted. The model
  // must arrive as {"id":7}, the result of its toJSON, as in ordinary JSON.
  it.each([
    { name: 'a text', body: 'abc', opened: 'abc' },
    { name: 'a model with its own JSON form', body: { toJSON: () => ({ id: 7 }) }, opened: { id: 7 } },
  ])('envelopes $name like any JSON body', async ({ body, opened }) => {
    await login();
    service.state.apiEnc = true;
    await encrypted().http.post('/echo', body, { headers: { 'content-type': 'application/json' } });
    const [entry] = requests('/api/echo');
    expect(entry!.envelope).toBe('opened');
    expect(entry!.body).toEqual(opened);
  });

  it('marks a GET without a body and sends no body', async () => {
    await login();
    service.state.apiEnc = true;
    const response = await encrypted().http.get('/echo');
    const [entry] = requests('/api/echo');
    // The mark is set before the hook looks for a body, so a request with nothing to encrypt still
    // carries it.
    expect(entry!.headers['x-enc']).toBe('1');
    expect(entry!.rawBody ?? '').toBe('');
    expect(response.data).toMatchObject({ method: 'GET', body: null });
  });

  it('sends multipart form data plain and unmarked', async () => {
    await login();
    service.state.apiEnc = true;
    const form = new FormData();
    form.append('name', 'cover');
    const response = await encrypted().http.post<{ body: unknown }>('/echo', form);
    const [entry] = requests('/api/echo');
    // For form data the hook skips the whole encryption branch, mark included, and leaves the body
    // and its multipart boundary untouched.
    expect(entry!.headers['x-enc']).toBeUndefined();
    expect(entry!.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(entry!.envelope).toBe('none');
    expect(response.headers['x-enc']).toBeUndefined();
    expect(response.data.body).toMatch(/^\[multipart \d+ bytes\]$/);
  });

  it('sends the plain body, still marked, when encryption fails', async () => {
    await login();
    const failing = async () => {
      throw new Error('no key');
    };
    // The hook sets the mark first and encrypts afterwards; when encryption throws it puts the
    // plain body back but leaves the mark in place.
    await encrypted({ encryptPayload: failing }).http.post('/echo', { a: 1 });
    const [entry] = requests('/api/echo');
    expect(entry!.headers['x-enc']).toBe('1');
    expect(JSON.parse(entry!.rawBody!)).toEqual({ a: 1 });
  });

  it('opens an enveloped error body so callers read its code', async () => {
    const envelope = await service.codec.encryptPayload({ error: '金豆不足', code: 'NO_COIN' });
    // This client has encryption switched off: whether an answer is opened depends on its own
    // "x-enc" header and shape, not on how the request was sent.
    service.script({ path: '/api/echo', status: 403, body: envelope, headers: { 'x-enc': '1' } });
    const error = await failure(client().http.get('/echo'));
    expect(error.response!.status).toBe(403);
    expect(error.response!.data).toEqual({ error: '金豆不足', code: 'NO_COIN' });
  });

  it.each([{ name: 'without "iv"', body: { v: 1, ts: 1, s: 'AAAAAAAAAAAAAAAAAAAAAA==', d: 'AAAA' } }])(
    'passes an answer marked "x-enc" $name on unchanged',
    async ({ body }) => {
      // Carries the mark but lacks a field of the envelope, so it must be told apart before
      // decryption is tried and handed over as it is, not rejected.
      service.script({ path: '/api/echo', status: 200, body, headers: { 'x-enc': '1' } });
      expect((await client().http.get('/echo')).data).toEqual(body);
    },
  );

  it('fails the call when an answer marked "x-enc" holds an envelope that does not open', async () => {
    // Sealed under another key: readers would take the envelope for an empty profile.
    const foreign = {
      v: 1,
      ts: 1,
      s: 'AAAAAAAAAAAAAAAAAAAAAA==',
      iv: 'AAAAAAAAAAAAAAAA',
      d: 'AAAAAAAAAAAAAAAAAAAAAAAA',
    };
    service.script({ path: '/api/me', status: 200, body: foreign, headers: { 'x-enc': '1' } });
    const error = await failure(client().http.get('/me'));
    expect(String(error)).toMatch(/Encrypted answer could not be opened \(status code 200\)/);
    // The call fails although the status is 200, so a caller that looks at the status alone would
    // misread this error.
    expect(error.response!.status).toBe(200);
    // A plain answer is read as it is.
    service.script({ path: '/api/me', status: 200, body: { v: 1, d: 'x', iv: 'y' } });
    expect((await client().http.get('/me')).data).toEqual({ v: 1, d: 'x', iv: 'y' });
  });
});

describe('the text form of a failed call', () => {
  it.each([
    { name: 'a plain error body', sealed: false },
    { name: 'an enveloped error body', sealed: true },
  ])('holds the status, "code" and "error" of $name, never the token or headers', async ({ sealed }) => {
    const token = await login();
    const body = { code: 'NEED_PREMIUM', error: '需要会员才能发布' };
    service.script({
      path: '/api/echo',
      status: 403,
      body: sealed ? await service.codec.encryptPayload(body) : body,
      headers: sealed ? { 'x-enc': '1' } : {},
    });
    // The channel code is set so that it really travels with the request; otherwise its absence
    // from the text would prove nothing.
    const error = await failure(client({ channelCode: () => 'chan01' }).http.post('/echo', { n: 1 }));
    const text = String(error);
    // The message is put together after the envelope has been opened, so both cases give the same
    // text. The parts are joined by "; " with the code ahead of the error.
    expect(text).toBe(
      'HttpError: Request failed with status code 403; code: NEED_PREMIUM; error: 需要会员才能发布',
    );
    expect(error.toString()).toBe(text);
    for (const secret of [token, 'Bearer', 'ssaid-abcdef0123456789', 'chan01']) {
      expect(text).not.toContain(secret);
    }
  });

  it('keeps to the status when the body holds neither', async () => {
    // The body is a text, not a JSON object, so there are no fields to add and "oops" itself is
    // not shown.
    service.script({ path: '/api/echo', status: 500, body: 'oops' });
    expect(String(await failure(client().http.get('/echo')))).toBe(
      'HttpError: Request failed with status code 500',
    );
  });
});

describe('origin failover', () => {
  it.each(['get', 'post'] as const)(
    'a %s refused by the current origin is answered by the origin the probe settles on',
    async (method) => {
      await login();
      // Comes after the login, which still needs the first origin.
      await portDown(0);
      origins.next = service.apiOrigins[1]!;
      const api = client();
      const response = await api.http.request({ method, url: '/echo', data: { n: 1 } });
      expect(response.status).toBe(200);
      // The refused attempt never reached a service, so the log holds the resend alone.
      expect(requests('/api/echo').map((entry) => entry.port)).toEqual([port(1)]);
      await api.http.get('/echo');
      // The later call goes straight to the second origin because the request hook reads the
      // current origin anew, which is also why the probe count stays at 1.
      expect(requests('/api/echo').map((entry) => entry.port)).toEqual([port(1), port(1)]);
      expect(origins.probes).toBe(1);
    },
  );

  it('resends a fresh envelope over the same plain body', async () => {
    await login();
    service.state.apiEnc = true;
    await portDown(0);
    origins.next = service.apiOrigins[1]!;
    const made: PayloadEnvelope[] = [];
    const recording = async (body: unknown) => {
      const envelope = await encryptPayload(body);
      made.push(envelope);
      return envelope;
    };
    const response = await encrypted({ encryptPayload: recording }).http.post<{ body: unknown }>('/echo', {
      unlock: 3,
    });
    expect(response.data.body).toEqual({ unlock: 3 });
    // One envelope for the refused pass and one for the resend. Both are made from the plain body
    // kept in the request's config; encrypting the current data again would wrap the first
    // envelope, and the service would open it to an envelope instead of {"unlock":3}.
    expect(made).toHaveLength(2);
    const [first, second] = made;
    expect(second!.s).not.toBe(first!.s);
    expect(second!.iv).not.toBe(first!.iv);
    expect(second!.d).not.toBe(first!.d);
    const [entry] = requests('/api/echo');
    expect(JSON.parse(entry!.rawBody!)).toEqual(second);
    expect(entry!.body).toEqual({ unlock: 3 });
  });

  it.each([
    { method: 'get', resent: true },
    { method: 'head', resent: true },
    { method: 'post', resent: false },
  ] as const)('a $method that timed out is resent: $resent', async ({ method, resent }) => {
    await login();
    // Bound to the first origin's port, so a resend to the second gets an undelayed answer. The
    // 1000 ms delay lies well beyond the call's 200 ms timeout.
    service.script({ path: '/api/echo', port: port(0), status: 200, body: {}, delayMs: 1000 });
    origins.next = service.apiOrigins[1]!;
    const call = client().http.request({ method, url: '/echo', data: { n: 1 }, timeout: 200 });
    if (resent) {
      expect((await call).status).toBe(200);
      expect(origins.probes).toBe(1);
    } else {
      expect((await failure(call)).code).toBe('ETIMEDOUT');
      // A POST that timed out may already have been acted on, so it is turned down before any
      // probe is started.
      expect(origins.probes).toBe(0);
    }
    // Counts the second port alone, as the attempt that timed out can be in the log under the
    // first.
    expect(requests('/api/echo').filter((entry) => entry.port === port(1))).toHaveLength(resent ? 1 : 0);
  });

  // A lost connection is ERR_NETWORK, as the browser reports it; Node tells a refused one apart.
  it.each([
    {
      name: 'a POST reset after its body was read, at an origin that still answers pings',
      method: 'post',
      fault: { resetAfterBody: {} },
      sentTo: [0],
      probes: 0,
    },
    {
      name: 'a GET reset after it was read',
      method: 'get',
      fault: { resetAfterBody: { method: 'GET' } },
      sentTo: [0, 1],
      probes: 1,
    },
    { name: 'a POST to a closed port', method: 'post', fault: null, sentTo: [1], probes: 1 },
  ] as const)('$name is sent to origins $sentTo', async ({ method, fault, sentTo, probes }) => {
    await login();
    // The fault is set after the login and on the first port only, so it hits neither the login
    // nor a resend.
    if (fault) await service.callControl('/__ctl/faults', { port: port(0), ...fault });
    else await portDown(0);
    origins.next = service.apiOrigins[1]!;
    const data = method === 'post' ? { unlock: 1 } : undefined;
    const call = client().http.request({ method, url: '/echo', data });
    // An expected list of just origin 0 means no resend. The POST's ERR_NETWORK leads to a
    // reachability check, the origin still answers, and the error goes to the caller without a
    // probe.
    if (sentTo.length === 1 && sentTo[0] === 0) {
      const error = await failure(call);
      expect(error.code).toBe('ERR_NETWORK');
      // The base URL still names the first origin, so the request was not redirected before it was
      // given up.
      expect(error.config!.baseURL).toBe(`${service.apiOrigins[0]}/api`);
    } else {
      expect((await call).status).toBe(200);
    }
    // The reset GET is logged at both origins, [0, 1], while the POST to the closed port is logged
    // at origin 1 alone.
    expect(requests('/api/echo').map((entry) => entry.port)).toEqual(sentTo.map(port));
    expect(origins.probes).toBe(probes);
  });

  it('gives the connection error when the probe finds nothing', async () => {
    await portDown(0);
    // `next` is still null, so the probe resolves to false and the error hook rethrows without a
    // resend.
    const error = await failure(client().http.get('/echo'));
    expect(error.code).toBe('ECONNREFUSED');
    expect(origins.probes).toBe(1);
  });
});

describe('anonymous re-login', () => {
  it('two simultaneous 401s share one re-login and are each resent once, enveloped afresh', async () => {
    const old = await login();
    service.state.apiEnc = true;
    await control('revoke');
    // The delay keeps the re-login pending until the second 401 arrives; if it finished sooner,
    // that 401 could start a login of its own.
    await control('anon', { delayMs: 150 });
    service.log.clear();
    // Both calls must use one client, because the pending re-login is kept in that client's
    // context.
    const api = encrypted();
    const echo = (body: unknown) => api.http.post<{ body: unknown }>('/echo', body);
    const answers = await Promise.all([echo({ n: 1 }), echo({ n: 2 })]);
    expect(answers.map((answer) => answer.data.body)).toEqual([{ n: 1 }, { n: 2 }]);
    expect(session.token).not.toBe(old);

    const [relogin, ...others] = requests('/api/auth/anon');
    expect(others).toEqual([]);
    // The re-login travels bare: the device header alone, a plain body.
    expect(OWN_HEADERS.filter((name) => name in relogin!.headers)).toEqual(['x-device-id']);
    // Plain even though encryption is on for this client: the re-login uses a separate HTTP client
    // without the hooks.
    expect(relogin!.rawBody).toBe('{}');

    const echoes = requests('/api/echo');
    // Both first passes are rejected before either resend goes out, as the resends wait for the
    // same delayed login.
    expect(echoes.map((entry) => entry.status)).toEqual([401, 401, 200, 200]);
    expect(echoes.every((entry) => entry.envelope === 'opened')).toBe(true);
    expect(echoes.slice(2).map((entry) => entry.headers.authorization)).toEqual([
      `Bearer ${session.token}`,
      `Bearer ${session.token}`,
    ]);
  });

  // Set-up and call are functions because the table is built while tests are being collected,
  // before beforeEach has created a session.
  it.each([
    {
      name: 'a real account',
      arrange: async () => {
        await login();
        // This flag makes the error hook skip the re-login, which would otherwise replace the
        // account's token with an anonymous one.
        session.setRealAccount(true);
        await control('revoke');
        service.log.clear();
      },
      call: () => client().http.get('/echo'),
      logins: 0,
    },
    {
      name: 'the anonymous login itself',
      arrange: async () => service.script({ path: '/api/auth/anon', status: 401, body: {} }),
      // The one login counted here is this call itself; its path keeps the error hook from
      // answering it with a re-login.
      call: () => client().http.post('/auth/anon', {}),
      logins: 1,
    },
    {
      name: 'a re-login that meets a captcha',
      arrange: async () => {
        await login();
        await control('revoke');
        // The re-login is answered but yields no token, so nothing is resent and the first 401 is
        // passed on.
        await control('anon', { needCaptcha: true });
        service.log.clear();
      },
      call: () => client().http.get('/echo'),
      logins: 1,
    },
    {
      name: 'a resend that is rejected again',
      // Two scripted answers cover the first pass and the resend. The resend is marked as retried,
      // so its 401 starts no second re-login.
      arrange: async () => service.script({ path: '/api/echo', status: 401, body: {}, times: 2 }),
      call: () => client().http.get('/echo'),
      logins: 1,
    },
  ])('passes the 401 on for $name', async ({ arrange, call, logins }) => {
    await arrange();
    const error = await failure(call());
    expect(error.response!.status).toBe(401);
    expect(requests('/api/auth/anon')).toHaveLength(logins);
    expect(requests('/api/echo').length).toBeLessThanOrEqual(2);
  });
});

describe('a failed resend', () => {
  it('after failover gives the first error', async () => {
    await portDown(0);
    origins.next = service.apiOrigins[1]!;
    service.script({ path: '/api/echo', port: port(1), status: 500, body: {} });
    const error = await failure(client().http.get('/echo'));
    // The caller sees the refusal, which has no response, although the resend was answered with
    // 500. The log check below proves that the resend took place.
    expect(error.code).toBe('ECONNREFUSED');
    expect(error.response).toBeUndefined();
    expect(requests('/api/echo').map((entry) => entry.status)).toEqual([500]);
  });

  it('after a re-login gives the first error', async () => {
    service.script({ path: '/api/echo', status: 401, body: {} });
    // The scripts for one path are used up in order: 401 for the first pass, 503 for the resend.
    service.script({ path: '/api/echo', status: 503, body: {} });
    const error = await failure(client().http.get('/echo'));
    expect(error.response!.status).toBe(401);
    expect(requests('/api/echo').map((entry) => entry.status)).toEqual([401, 503]);
    // No token was set in this test, so this one comes from the re-login. It is stored before the
    // resend and stays when the resend fails.
    expect(session.token).toMatch(/^tk-/);
  });
});
