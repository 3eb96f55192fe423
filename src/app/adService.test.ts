/*
 * Runs ad parsing, the ads request and the ads provider against a local test service over real
 * HTTP. Before each test the query cache and the service locator are emptied and a new session and
 * client are registered; the same clearing afterwards keeps cached answers from reaching later
 * tests. Answers are set through the service's control URL or a scripted reply, and its request
 * log shows what was asked.
 */
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { AdService, adsProvider } from './adService.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { readHolder } from './state/holder.ts';
import { queryClient } from './state/queryClient.ts';
import { AdItem } from '../models/adItem.ts';
import { installFakePlatform } from '../platform/fake.ts';
import { ApiClient, createApiHttpClient } from '../net/apiClient.ts';
import { fetchAds, loadAds } from '../net/adsApi.ts';
import { AuthService, DefaultAuthService, SessionGuard } from '../net/auth.ts';
import { ApiContentRepository, ContentRepository } from '../net/contentRepository.ts';
import { Session } from '../net/session.ts';

const service = withTestService();
let api: ApiClient;

beforeEach(() => {
  queryClient.clear();
  serviceLocator.reset();
  const fake = installFakePlatform();
  const session = new Session(fake.preferences);
  const origin = service.apiOrigins[0]!;
  // The origin is fixed to the service's first one and encryption is off, so these tests do not
  // depend on origin switching or runtime flags.
  api = new ApiClient(
    createApiHttpClient(session, {
      origins: { currentApiOrigin: () => origin, probeApiOrigins: async () => false },
      apiEncryptionEnabled: () => false,
      channelCode: () => null,
    }),
  );
  // Bound because the factories below call it as a plain function, which would otherwise lose
  // `this`.
  const get = serviceLocator.get.bind(serviceLocator);
  // The session and client factories hand out the instances made above, so code that goes through
  // the locator shares its session with `api`.
  serviceLocator.registerLazySingleton(Session, () => session);
  serviceLocator.registerLazySingleton(ApiClient, () => api);
  serviceLocator.registerLazySingleton(AuthService, () => new DefaultAuthService(api, session));
  serviceLocator.registerLazySingleton(SessionGuard, () => new SessionGuard(get(AuthService)));
  serviceLocator.registerLazySingleton(ContentRepository, () => new ApiContentRepository(api));
  serviceLocator.registerLazySingleton(AdService, () => new AdService(get(ContentRepository)));
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

/**
 * Must be awaited before the ads are loaded, or the request may arrive before its answer is set.
 */
const answerAds = (placement: string, body: unknown) =>
  axios.post(`${service.controlUrl}/__ctl/launch/ads`, { placement, body });

describe('AdItem', () => {
  it('reads every field as text, taking the alternative keys only when the first is absent or null', () => {
    expect(AdItem.fromJson({ id: 7, cover: 'c.jpg', description: '说明' })).toEqual({
      id: '7',
      title: '',
      desc: '说明',
      image: 'c.jpg',
      link: '',
    });
    // An empty `desc` counts as present, so 'x' is not taken, while the null `image` gives way to
    // `cover`. A null `id` has no alternative here and becomes ''.
    expect(
      AdItem.fromJson({ id: null, title: 3.5, desc: '', description: 'x', image: null, cover: 'c' }),
    ).toEqual({ id: '', title: '3.5', desc: '', image: 'c', link: '' });
  });
});

describe('ads of a placement', () => {
  it('asks by placement and keeps the object entries in server order', async () => {
    // Only the two plain objects survive; the empty array is dropped although `typeof` calls it an
    // object.
    await answerAds('splash', [{ id: 'b' }, 'text', null, 3, [], { id: 'a', link: '/vip' }]);
    const ads = await loadAds(api, 'splash');
    expect(ads.map((ad) => [ad.id, ad.link])).toEqual([
      ['b', ''],
      ['a', '/vip'],
    ]);
    expect(service.log.requests('/api/ads').map((entry) => entry.url)).toEqual(['/api/ads?placement=splash']);
  });

  // A null `ids` marks a body that `fetchAds` rejects. Missing or null `items` means no ads, but
  // `items` of another shape is an error.
  it.each([
    { body: { items: [{ id: 1 }] }, ids: ['1'] },
    { body: { items: null }, ids: [] },
    { body: {}, ids: [] },
    { body: { items: { id: 1 } }, ids: null },
    { body: 'items', ids: null },
    { body: 12, ids: null },
    { body: null, ids: null },
  ])('reads the body $body', async ({ body, ids }) => {
    await answerAds('app_popup', body);
    if (ids === null) await expect(fetchAds(api, 'app_popup')).rejects.toThrow();
    else
      expect((await fetchAds(api, 'app_popup')).map((item) => String((item as { id: unknown }).id))).toEqual(
        ids,
      );
    // `loadAds` turns the same rejection into an empty list.
    expect((await loadAds(api, 'app_popup')).map((ad) => ad.id)).toEqual(ids ?? []);
  });

  it('adsProvider gives no ads for a failing request and the samples once they are on', async () => {
    service.script({ path: '/api/ads', status: 500, body: {} });
    expect(await readHolder(adsProvider('notice_popup'))).toEqual([]);
    // Without this the second read could be served the cached empty list.
    queryClient.clear();
    await axios.post(`${service.controlUrl}/__ctl/launch/samples`, { notices: true });
    expect((await readHolder(adsProvider('notice_popup'))).map((ad) => ad.id)).toEqual(['nt1', 'nt2']);
  });

  it('adsProvider fails when the session cannot be had', async () => {
    // Repeated so that further log-in attempts meet the same 503.
    service.script({ path: '/api/auth/anon', status: 503, body: {}, times: 5 });
    // Unlike a failed ads request, a missing session is not turned into an empty list.
    await expect(readHolder(adsProvider('splash'))).rejects.toThrow();
    expect(service.log.requests('/api/ads')).toEqual([]);
  });
});
