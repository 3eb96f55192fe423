/*
 * Checks who may use the service's control API, judging callers by their Origin, Host and
 * Sec-Fetch-Site headers. Requests are made with Node's http module through one helper, which
 * returns the status, headers and body for comparison. The first test reads the request log as ten
 * kinds of caller; the second tries to change the state from a foreign page and then from the
 * app's own origin.
 */
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import { withTestService } from './testing.ts';

const service = withTestService();

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A raw HTTP call, so that Origin and Host are exactly what a browser page could send. */
function call(method: string, path: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  const url = new URL(service.controlUrl);
  return new Promise((resolve, reject) => {
    // Only the host name and port come from the control address; the path is given by each test.
    // Without a shared agent every call gets its own connection.
    const request = http.request(
      { host: url.hostname, port: url.port, method, path, headers, agent: false },
      (response) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        // Any complete answer resolves, a 403 included, so tests can inspect refusals. Only a
        // failed connection or a broken request rejects.
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: text }),
        );
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const siteOrigin = () => new URL(service.deployment.siteHost).origin;
const ownHost = () => new URL(service.controlUrl).host;

describe('the control API', () => {
  // In the origin column, 'site' stands for the app's own origin, null leaves the header out, and
  // the text 'null' is sent as it is, as browsers do for sandboxed pages. Rows without a site
  // value send no Sec-Fetch-Site. The spelling 'Cross-Site' makes sure that letter case doesn't
  // change the outcome.
  it.each([
    { caller: 'a script (no Origin)', origin: null, host: null, allowed: true },
    { caller: "the app's own page", origin: 'site', host: null, allowed: true },
    { caller: 'a page of another site', origin: 'http://evil.example', host: null, allowed: false },
    { caller: 'a page on another loopback port', origin: 'http://127.0.0.1:1', host: null, allowed: false },
    { caller: 'a sandboxed page', origin: 'null', host: null, allowed: false },
    { caller: 'a page whose name resolves to loopback', origin: null, host: 'evil.example', allowed: false },
    {
      caller: 'a cross-site link or image (no Origin)',
      origin: null,
      host: null,
      site: 'cross-site',
      allowed: false,
    },
    {
      caller: 'a cross-site request naming the site',
      origin: 'site',
      host: null,
      site: 'Cross-Site',
      allowed: false,
    },
    { caller: "the app's own page, fetching", origin: 'site', host: null, site: 'same-site', allowed: true },
    { caller: 'an address typed by the user', origin: null, host: null, site: 'none', allowed: true },
  ])('shows the request log to $caller: $allowed', async ({ origin, host, site, allowed }) => {
    // Puts a recognisable token into the log, so the body can tell whether the log was really
    // shown or really withheld.
    await fetch(`${service.apiOrigins[0]}/api/config`, { headers: { authorization: 'Bearer secret-token' } });
    // A foreign host name keeps the control API's real port, so the name is all that differs from
    // the row for a script.
    const headers: Record<string, string> = {
      host: host ? `${host}:${new URL(service.controlUrl).port}` : ownHost(),
    };
    if (origin) headers.origin = origin === 'site' ? siteOrigin() : origin;
    if (site) headers['sec-fetch-site'] = site;
    const answer = await call('GET', '/__ctl/log', headers);
    expect(answer.status).toBe(allowed ? 200 : 403);
    expect(answer.body.includes('secret-token')).toBe(allowed);
    // An allowed origin is echoed back exactly; a refused one gets no such header, which keeps a
    // browser from handing the answer to the page.
    if (headers.origin)
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? headers.origin : undefined);
  });

  it('does nothing a page of another site asks, preflighted or not', async () => {
    const foreign = { host: ownHost(), origin: 'http://evil.example' };
    const preflight = await call('OPTIONS', '/__ctl/state', {
      ...foreign,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // A browser sends a text/plain POST without asking first, so refusing the preflight alone
    // would not stop it. The request itself must be refused.
    const simple = await call(
      'POST',
      '/__ctl/state',
      { ...foreign, 'content-type': 'text/plain' },
      '{"apiEnc":true}',
    );
    expect(simple.status).toBe(403);
    // With no Origin at all, the Sec-Fetch-Site header has to be enough for a refusal.
    const marked = await call(
      'POST',
      '/__ctl/state',
      { host: ownHost(), 'sec-fetch-site': 'cross-site', 'content-type': 'text/plain' },
      '{"apiEnc":true}',
    );
    expect(marked.status).toBe(403);
    // A 403 could still follow a change already made, so the state is checked as well as the
    // statuses.
    expect(service.state.apiEnc).toBe(false);

    const own = { host: ownHost(), origin: siteOrigin() };
    const allowed = await call('OPTIONS', '/__ctl/state', {
      ...own,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type',
    });
    expect(allowed.headers['access-control-allow-origin']).toBe(siteOrigin());
    // The same path and body take effect from the app's own origin, so the refusals above were due
    // to the caller and not to a malformed change.
    await call('POST', '/__ctl/state', { ...own, 'content-type': 'application/json' }, '{"apiEnc":true}');
    expect(service.state.apiEnc).toBe(true);
  });
});
