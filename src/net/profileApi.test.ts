/*
 * Runs the profile calls against the local test service, through an API client that carries a
 * freshly issued anonymous token. Tests shape the answers either by control calls, which adjust
 * what the service holds for a path, or by scripting a status and body outright. The calls are
 * then checked for what they return, what they reject and, for categories, what they put on the
 * wire.
 */
import { createHttpClient } from './http.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { ApiClient } from './apiClient.ts';
import {
  fetchMe,
  fetchRemoteConfig,
  fetchSectionCategories,
  sectionCategoryNames,
  sectionCategoryNamesFrom,
} from './profileApi.ts';

const service = withTestService();
let api: ApiClient;
// The login goes through a bare client because the token must exist before the API client's
// default headers can be built.
beforeEach(async () => {
  const baseURL = `${service.apiOrigins[0]}/api`;
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    {
      headers: { 'X-Device-Id': 'and-profile-test' },
    },
  );
  api = new ApiClient(
    createHttpClient({ baseURL, headers: { Authorization: `Bearer ${login.data.token}` } }),
  );
});

const control = (path: string, body: unknown) => service.callControl(`/__ctl/profile/${path}`, body);

describe('fetchMe and fetchRemoteConfig', () => {
  it('gives the sample profile, with the control overrides', async () => {
    // The number and the null must come back unconverted, and a removed field must be missing
    // altogether: the profile is handed on as received.
    await control('me', { set: { name: 12345, level: null }, remove: ['nextLevelExp'] });
    const me = await fetchMe(api);
    expect(me).toMatchObject({ name: 12345, level: null, avatar: expect.any(String) });
    expect(me).not.toHaveProperty('nextLevelExp');
  });

  it('needs a valid token for "/me"', async () => {
    // A separate client with a made-up token leaves the shared one signed in. Status 401 is
    // outside the accepted 2xx range, so the call rejects with the response attached.
    const stranger = new ApiClient(
      createHttpClient({
        baseURL: `${service.apiOrigins[0]}/api`,
        headers: { Authorization: 'Bearer tk-0-x' },
      }),
    );
    await expect(fetchMe(stranger)).rejects.toMatchObject({ response: { status: 401 } });
  });

  it.each([
    { path: '/api/me', call: fetchMe },
    { path: '/api/config', call: fetchRemoteConfig },
  ])('fails on $path answering a non-object', async ({ path, call }) => {
    // An array, a text and a number all arrive with status 200, so the rejection has to come from
    // the body check and not from the status.
    for (const body of [[{ id: 1 }], '"text"', 7]) {
      service.script({ path, status: 200, body, headers: { 'content-type': 'application/json' } });
      await expect(call(api)).rejects.toThrow();
    }
  });

  it('keeps the remote configuration as received', async () => {
    // This call decodes its body with its own transform, yet the nested vip value must still equal
    // the number 1.
    const config = { apiEnc: false, announcement: '今晚八点上新', sectionGates: { comic: { vip: 1 } } };
    service.script({ path: '/api/config', status: 200, body: config });
    expect(await fetchRemoteConfig(api)).toEqual(config);
  });
});

describe('fetchSectionCategories', () => {
  it('sends the section as a query and reads the list or the "items" form', async () => {
    expect(await fetchSectionCategories(api, 'home')).toContainEqual(
      expect.objectContaining({ name: '都市' }),
    );
    expect(await fetchSectionCategories(api, 'video')).toContainEqual({ name: '热门' });
    // An unescaped "&" would end the parameter early, so the section must travel as %26 with "+"
    // for its spaces. The last log entry is read because the two calls above went to the same
    // path.
    await fetchSectionCategories(api, '漫画 & 小说');
    expect(service.log.requests('/api/acg-cats').at(-1)!.url).toBe(
      '/api/acg-cats?section=%E6%BC%AB%E7%94%BB+%26+%E5%B0%8F%E8%AF%B4',
    );
  });

  // Missing or null "items" means no categories, whereas "items" of another type, or a body that
  // is neither list nor object, throws. The text 'failure' marks the throwing rows and cannot be
  // mistaken for a list.
  it.each([
    { body: { items: null }, result: [] },
    { body: {}, result: [] },
    { body: [], result: [] },
    { body: { items: 'x' }, result: 'failure' },
    { body: 'x', result: 'failure' },
    { body: null, result: 'failure' },
  ])('answer $body → $result', async ({ body, result }) => {
    await control('acg-cats', { section: 'comic', body });
    const call = fetchSectionCategories(api, 'comic');
    if (result === 'failure') await expect(call).rejects.toThrow();
    else expect(await call).toEqual(result);
  });
});

describe('sectionCategoryNames', () => {
  // The number 3, the nested array and null are dropped as non-objects; an empty or absent name
  // yields nothing, and the number 7 becomes the text '7'.
  it('keeps the non-empty names of the objects, in order', () => {
    expect(
      sectionCategoryNamesFrom([
        { name: '都市' },
        { name: '' },
        3,
        { title: 'x' },
        { name: 7 },
        ['古装'],
        null,
      ]),
    ).toEqual(['都市', '7']);
  });

  it('reads one name from a mixed "items" answer', async () => {
    await control('acg-cats', {
      section: 'novel',
      body: { items: [{ name: '玄幻' }, { name: '' }, 5, { sort: 1 }] },
    });
    expect(await sectionCategoryNames(api, 'novel')).toEqual(['玄幻']);
  });

  it('gives no names when the request fails', async () => {
    // Two different failures end in the same empty list: a refused request, then an "items" object
    // that fetchSectionCategories rejects as malformed.
    service.script({ path: '/api/acg-cats', status: 503, body: { error: 'down' } });
    expect(await sectionCategoryNames(api, 'home')).toEqual([]);
    await control('acg-cats', { section: 'home', body: { items: {} } });
    expect(await sectionCategoryNames(api, 'home')).toEqual([]);
  });
});
