/*
 * Checks the HTTP client in two ways: URL building as a pure function, and whole requests sent to
 * a local test service. The request tests script an answer for the echo path, send through a
 * client bound to the service's origin, then read the service's log to see what really arrived.
 * The failure tests use the same log to know when a request is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { createHttpClient, isHttpError, requestUrl, type HttpRequestConfig } from './http.ts';

const service = withTestService();
const client = () => createHttpClient({ baseURL: `${service.apiOrigins[0]}/api` });
const echoed = () => service.log.requests('/api/echo');
const answer = (delayMs = 0) => service.script({ path: '/api/echo', status: 200, body: {}, delayMs });

describe('requestUrl', () => {
  // Slashes at the join collapse to one, while "//b.example/x" counts as absolute and ignores the
  // base. An empty url gives the base with no slash added. The fragment is dropped only when a
  // query is appended, so empty params leave "#top" in place.
  it.each<[HttpRequestConfig, string]>([
    [{ baseURL: 'https://a.example/api', url: '/posts/1' }, 'https://a.example/api/posts/1'],
    [{ baseURL: 'https://a.example/api//', url: 'posts' }, 'https://a.example/api/posts'],
    [{ baseURL: 'https://a.example/api', url: '//b.example/x' }, '//b.example/x'],
    [{ baseURL: 'https://a.example/api', url: 'https://b.example/x' }, 'https://b.example/x'],
    [{ baseURL: 'https://a.example/api', url: '' }, 'https://a.example/api'],
    [{ url: '/x?a=1#top', params: new URLSearchParams({ b: '2' }) }, '/x?a=1&b=2'],
    [{ url: '/x#top', params: new URLSearchParams() }, '/x#top'],
  ])('%j → %s', (config, url) => {
    expect(requestUrl(config)).toBe(url);
  });
});

describe('on the wire', () => {
  it('writes a query as URLSearchParams does: "+" for a space, repeated keys kept', async () => {
    answer();
    // The literal "+" must arrive as %2B, since a bare "+" stands for a space in this format.
    const params = new URLSearchParams([
      ['q', '都市 a+b&c=d/é'],
      ['tags', '连载,热播'],
      ['tags', "*-._~!'()"],
    ]);
    await client().get('/echo', { params });
    expect(echoed()[0]!.url).toBe(
      '/api/echo?q=%E9%83%BD%E5%B8%82+a%2Bb%26c%3Dd%2F%C3%A9&tags=%E8%BF%9E%E8%BD%BD%2C%E7%83%AD%E6%92%AD' +
        '&tags=*-._%7E%21%27%28%29',
    );
  });

  const JSON_TYPE = { 'content-type': 'application/json' };
  // A string is written as JSON only under a JSON content type. ' {"a":1} ' already parses, so it
  // is just trimmed; 'abc' does not, so it gains quotes.
  it.each([
    {
      name: 'an object',
      data: { a: 1, t: '你好' },
      headers: {},
      raw: '{"a":1,"t":"你好"}',
      type: 'application/json',
    },
    { name: 'a JSON text', data: ' {"a":1} ', headers: JSON_TYPE, raw: '{"a":1}', type: 'application/json' },
    {
      name: 'a plain text marked JSON',
      data: 'abc',
      headers: JSON_TYPE,
      raw: '"abc"',
      type: 'application/json',
    },
    {
      name: 'form fields',
      data: new URLSearchParams({ a: '1 2' }),
      headers: {},
      raw: 'a=1+2',
      type: 'application/x-www-form-urlencoded;charset=utf-8',
    },
  ])('sends $name as $raw', async ({ data, headers, raw, type }) => {
    answer();
    await client().post('/echo', data, { headers });
    const [entry] = echoed();
    expect(entry!.rawBody).toBe(raw);
    expect(entry!.headers['content-type']).toBe(type);
  });
});

describe('failures without an answer', () => {
  it.each([
    { name: 'a cancelled request', code: 'ERR_CANCELED', timeout: 0, cancel: true },
    { name: 'a request past its time-out', code: 'ETIMEDOUT', timeout: 100, cancel: false },
  ])('$name fails with $code', async ({ code, timeout, cancel }) => {
    // The one-second delay outlasts the 100 ms time-out and leaves room to cancel.
    answer(1000);
    const abort = new AbortController();
    const call = client().get('/echo', { timeout, signal: abort.signal });
    // Aborting only after the request is logged makes this a cancellation in flight, not one
    // before sending.
    await vi.waitFor(() => expect(echoed()).toHaveLength(1));
    if (cancel) abort.abort();
    const error: unknown = await call.catch((failure: unknown) => failure);
    // Had the call succeeded, the left side would be false and the comparison would fail.
    expect(isHttpError(error) && { code: error.code, response: error.response }).toEqual({
      code,
      response: undefined,
    });
  });
});
