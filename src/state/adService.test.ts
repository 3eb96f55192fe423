/*
 * Follows ads from a JSON entry to the holder: `fetchAds` throws on a body it cannot use,
 * `loadAds` turns that failure into an empty list, and `adsProvider` puts the session in front.
 * The answers come from a local service, set by control calls or scripts. The query client and the
 * service locator outlive a single test, so they are cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installContentServices } from '../testing/apiTesting.ts';
import { withTestService } from '../../local-service/testing.ts';
import { adsProvider } from './adService.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { readHolder } from './holder.ts';
import { queryClient } from './queryClient.ts';
import { AdItem } from '../models/adItem.ts';
import type { ApiClient } from '../net/apiClient.ts';
import { fetchAds, loadAds } from '../net/adsApi.ts';

const service = withTestService();
let api: ApiClient;

beforeEach(() => {
  queryClient.clear();
  api = installContentServices(service.apiOrigins[0]!);
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const answerAds = (placement: string, body: unknown) =>
  service.callControl(`/__ctl/launch/ads`, { placement, body });

describe('AdItem', () => {
  it('reads every field as text, taking the alternative keys only when the first is absent or null', () => {
    expect(AdItem.fromJson({ id: 7, cover: 'c.jpg', description: '说明' })).toEqual({
      id: '7',
      title: '',
      desc: '说明',
      image: 'c.jpg',
      link: '',
    });
    // An empty `desc` counts as present and wins over `description`, while the null `image` gives
    // way to `cover`.
    expect(
      AdItem.fromJson({ id: null, title: 3.5, desc: '', description: 'x', image: null, cover: 'c' }),
    ).toEqual({ id: '', title: '3.5', desc: '', image: 'c', link: '' });
  });
});

describe('ads of a placement', () => {
  it('asks by placement and keeps the object entries in server order', async () => {
    await answerAds('splash', [{ id: 'b' }, 'text', null, 3, [], { id: 'a', link: '/vip' }]);
    const ads = await loadAds(api, 'splash');
    // Two of the six entries survive; the empty array is dropped too, although `typeof` calls it
    // an object.
    expect(ads.map((ad) => [ad.id, ad.link])).toEqual([
      ['b', ''],
      ['a', '/vip'],
    ]);
    expect(service.log.requests('/api/ads').map((entry) => entry.url)).toEqual(['/api/ads?placement=splash']);
  });

  // A null `ids` marks a body that `fetchAds` must reject. Missing or null `items` is merely an
  // empty list, but `items` holding a single object is an error.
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
    expect((await loadAds(api, 'app_popup')).map((ad) => ad.id)).toEqual(ids ?? []);
  });

  it('adsProvider gives no ads for a failing request and the samples once they are on', async () => {
    service.script({ path: '/api/ads', status: 500, body: {} });
    expect(await readHolder(adsProvider('notice_popup'))).toEqual([]);
    // The empty list is held as a success, so without this clear the second read would return it
    // and send no request.
    queryClient.clear();
    await service.callControl(`/__ctl/launch/samples`, { notices: true });
    expect((await readHolder(adsProvider('notice_popup'))).map((ad) => ad.id)).toEqual(['nt1', 'nt2']);
  });

  it('adsProvider fails when the session cannot be had', async () => {
    service.script({ path: '/api/auth/anon', status: 503, body: {}, times: 5 });
    await expect(readHolder(adsProvider('splash'))).rejects.toThrow();
    // The failed session ends the load before the ads are asked for.
    expect(service.log.requests('/api/ads')).toEqual([]);
  });
});
