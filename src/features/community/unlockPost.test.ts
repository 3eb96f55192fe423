/*
 * Tests unlocking a post and reading video play information against the local test service. Before
 * each test an anonymous login supplies the token for a new API client. Some tests script an exact
 * answer for one path, others use the service's own behaviour and change the profile through its
 * control endpoint. The last group needs no requests and feeds JSON straight to the play
 * information reader.
 */
import { createHttpClient } from '../../net/http.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { fetchMe } from '../../net/profileApi.ts';
import { VideoService, fetchVideoMeta, PlayInfo } from '../video/index.ts';
import { ApiContentRepository } from '../../net/contentRepository.ts';
import { unlockPost } from './unlockPost.ts';

const service = withTestService();
let api: ApiClient;
beforeEach(async () => {
  // The base already ends in /api, so client paths leave it out while scripted and logged paths
  // include it.
  const baseURL = `${service.apiOrigins[0]}/api`;
  // A bare client does the login, because the token that the real one carries comes from this
  // answer.
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    {
      headers: { 'X-Device-Id': 'and-unlock-test' },
    },
  );
  api = new ApiClient(
    createHttpClient({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
  );
});

describe('unlockPost', () => {
  // Only a positive episode goes into the body; zero, a negative number and a left-out option all
  // send an empty object.
  it.each([
    { ep: undefined, body: {} },
    { ep: 3, body: { ep: 3 } },
    { ep: 0, body: {} },
    { ep: -2, body: {} },
  ])('posts $body for episode $ep', async ({ ep, body }) => {
    service.script({ path: '/api/posts/42/unlock', status: 200, body: { ok: true } });
    await unlockPost(api, '42', ep === undefined ? {} : { ep });
    const [entry] = service.log.requests('/api/posts/42/unlock');
    // Compares the raw text, so an extra key such as a null "ep" would show.
    expect(entry!.rawBody).toBe(JSON.stringify(body));
  });

  it('spends coins from the balance "/me" shows, and returns {"ok": false} as it came', async () => {
    const answer = await unlockPost(api, '9001', { ep: 7 });
    expect(answer).toEqual({ ok: true, user: { diamond: 90.5 } });
    // Reads the profile again, so the balance in the unlock answer is checked against what the
    // service now reports.
    expect((await fetchMe(api)).diamond).toBe(90.5);
    // A 200 answer with "ok" false is handed back as it is; deciding what it means is left to the
    // caller.
    service.script({ path: '/api/posts/9001/unlock', status: 200, body: { ok: false } });
    expect(await unlockPost(api, '9001', { ep: 8 })).toEqual({ ok: false });
  });

  it('raises the client’s error with the code of an error answer', async () => {
    // Lowers the balance so that the service answers 400 with NO_COIN. The read after it shows
    // that the refused unlock took nothing.
    await service.callControl(`/__ctl/profile/me`, { set: { diamond: 5 } });
    await expect(unlockPost(api, '9001', { ep: 9 })).rejects.toMatchObject({
      response: { status: 400, data: { code: 'NO_COIN' } },
    });
    expect((await fetchMe(api)).diamond).toBe(5);
  });

  // These answers have a success status, so the HTTP client does not reject them. The TypeError is
  // raised because the body is not a JSON object.
  it.each([
    { name: 'an empty body', body: '' },
    { name: 'a list', body: [1] },
    { name: 'a text', body: '"ok"' },
  ])('fails on a 2xx answer of $name', async ({ body }) => {
    service.script({
      path: '/api/posts/42/unlock',
      status: 200,
      body,
      headers: { 'content-type': 'application/json' },
    });
    await expect(unlockPost(api, '42')).rejects.toThrow(TypeError);
  });
});

describe('play information', () => {
  it('asks "/videos/{id}/meta" with "ep" 1 by default and keeps the sources', async () => {
    service.script({
      path: '/api/videos/42/meta',
      status: 200,
      body: { sources: [{ url: 'https://cdn.example/a.m3u8', type: 'hls' }, {}] },
    });
    const info = await new VideoService(new ApiContentRepository(api)).fetchPlayInfo('42');
    expect(service.log.requests('/api/videos/42/meta').map((entry) => entry.url)).toEqual([
      '/api/videos/42/meta?ep=1',
    ]);
    // The second source has no URL. It stays in the list with an empty one, so positions match the
    // answer.
    expect(info.sources.map((source) => source.url)).toEqual(['https://cdn.example/a.m3u8', '']);
    expect(info.firstSource()?.url).toBe('https://cdn.example/a.m3u8');
  });

  it('reaches the caller with the status of a locked episode', async () => {
    await service.callControl(`/__ctl/profile/me`, { set: { vipTier: 0 } });
    // With vipTier 0 episode 5 is refused with 403, while 99 gives 404; both statuses must reach
    // the caller unchanged.
    await expect(fetchVideoMeta(api, '9002', 5)).rejects.toMatchObject({ response: { status: 403 } });
    await expect(fetchVideoMeta(api, '9002', 99)).rejects.toMatchObject({ response: { status: 404 } });
  });

  // `sources` is the expected number of sources, or null when reading must throw. A missing or
  // null field is accepted, but a value of the wrong type fails the whole read, even one nested in
  // a source or an episode.
  it.each([
    { name: 'no sources', json: {}, sources: 0 },
    { name: 'a null config', json: { config: null, sources: null }, sources: 0 },
    { name: 'a text config', json: { config: 'x' }, sources: null },
    { name: 'sources as an object', json: { sources: { url: 'u' } }, sources: null },
    { name: 'a source that is text', json: { sources: ['u'] }, sources: null },
    { name: 'a quality that is text', json: { sources: [{ url: 'u', quality: '720p' }] }, sources: null },
    { name: 'a startAt as text', json: { config: { startAt: '5' } }, sources: null },
    { name: 'a duration as text', json: { duration: '10' }, sources: null },
    { name: 'episodes with an object', json: { episodes: [{ ep: 1, title: '一' }] }, sources: 0 },
    { name: 'episodes with a text', json: { episodes: ['一'] }, sources: null },
  ])('reads $name', ({ json, sources }) => {
    // Wrapped in a function so that expect can catch the throw. The second argument maps URLs, and
    // here it returns them unchanged.
    const read = () => PlayInfo.fromJson(json, (url) => url);
    if (sources === null) expect(read).toThrow();
    else expect(read().sources).toHaveLength(sources);
  });
});
