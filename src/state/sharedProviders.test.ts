/*
 * Reads the shared holders against a local service and counts the requests that reach it. The
 * holders live in the app's one query client, so a change on the service stays unseen until the
 * holder is invalidated. Control calls change the service's data, while scripts replace the
 * response of a path.
 */
import { describe, expect, it } from 'vitest';
import { withContentService } from '../testing/contentServiceTesting.ts';
import { invalidateHolder, readHolder } from './holder.ts';
import { queryClient } from './queryClient.ts';
import {
  currentUserProvider,
  feedSeed,
  plainVipPageRoute,
  remoteConfigProvider,
  sectionCategoriesProvider,
} from './sharedProviders.ts';

const service = withContentService();

const failLogin = () => service.script({ path: '/api/auth/anon', status: 503, body: {}, times: 5 });
const control = (path: string, body: unknown) => service.callControl(`/__ctl/profile/${path}`, body);
/**
 * Looks at the query without reading the holder, so checking the state starts no load.
 */
const stateOf = (holder: { queryKey: readonly unknown[] }) => queryClient.getQueryState(holder.queryKey);

describe('currentUserProvider', () => {
  it('holds the profile after the session, until invalidated', async () => {
    const user = await readHolder(currentUserProvider);
    expect(user).toMatchObject({ id: expect.any(Number), name: '橘子汽水', level: 3 });
    await control('me', { set: { name: '新名字' } });
    expect((await readHolder(currentUserProvider)).name).toBe('橘子汽水');
    await invalidateHolder(currentUserProvider);
    expect((await readHolder(currentUserProvider)).name).toBe('新名字');
    // Three reads need two profile requests, as the second read is answered from the cache. The
    // reload uses the session already there, so one login serves both.
    expect(service.log.requests('/api/auth/anon')).toHaveLength(1);
    expect(service.log.requests('/api/me')).toHaveLength(2);
  });

  // Each fault hits a different step: reading the profile, requesting it, and the login before it.
  it.each([
    { name: 'a numeric text in "vipTier"', fault: () => control('me', { set: { vipTier: '2' } }) },
    { name: 'a failing "/me"', fault: () => service.script({ path: '/api/me', status: 500, body: {} }) },
    { name: 'a failed login', fault: failLogin },
  ])('is in its error state after $name', async ({ fault }) => {
    await fault();
    await expect(readHolder(currentUserProvider)).rejects.toThrow();
    expect(stateOf(currentUserProvider)?.status).toBe('error');
  });
});

describe('remoteConfigProvider', () => {
  it('holds the configuration object, or an error when it is not one', async () => {
    service.script({ path: '/api/config', status: 200, body: { announcement: '欢迎', vipPlans: [] } });
    expect(await readHolder(remoteConfigProvider)).toEqual({ announcement: '欢迎', vipPlans: [] });
    // An array is valid JSON with status 200, yet not a configuration object, so the reload has to
    // fail.
    service.script({ path: '/api/config', status: 200, body: [1, 2] });
    await invalidateHolder(remoteConfigProvider);
    await expect(readHolder(remoteConfigProvider)).rejects.toThrow();
  });
});

describe('sectionCategoriesProvider', () => {
  it('holds the names of each section apart and reloads them all when the family is invalidated', async () => {
    await control('acg-cats', {
      section: 'comic',
      body: { items: [{ name: '热血' }, { name: '' }, 42, { sort: 2 }] },
    });
    // One of the four entries has a usable name; the others have an empty name, are no object or
    // lack the key.
    expect(await readHolder(sectionCategoriesProvider('comic'))).toEqual(['热血']);
    expect(await readHolder(sectionCategoriesProvider('video'))).toEqual([
      'A热门',
      '热门',
      '推荐',
      '搞笑',
      '影视解说',
      '纪录片',
      '抖音',
    ]);
    await control('acg-cats', { section: 'comic', body: [{ name: '恋爱' }] });
    await invalidateHolder(sectionCategoriesProvider);
    expect(await readHolder(sectionCategoriesProvider('comic'))).toEqual(['恋爱']);
    // One load for each of the two sections, plus the reload of 'comic'. 'video' is invalidated
    // too, but nothing reads it again, so it sends no further request.
    expect(service.log.requests('/api/acg-cats')).toHaveLength(3);
  });

  it('gives no names when the request fails, and an error only when the login fails', async () => {
    await failLogin();
    await expect(readHolder(sectionCategoriesProvider('novel'))).rejects.toThrow();
    expect(stateOf(sectionCategoriesProvider('novel'))?.status).toBe('error');
    expect(service.log.requests('/api/acg-cats')).toEqual([]);
    await service.reset();
    // Here the categories request alone fails, so the outcome is an empty list and not an error.
    service.script({ path: '/api/acg-cats', status: 502 });
    expect(await readHolder(sectionCategoriesProvider('home'))).toEqual([]);
  });
});

describe('per-run values', () => {
  it('keeps one odd feed seed below 2,000,000,000', async () => {
    // A module is evaluated once, so importing it again gives the seed already made.
    const again = (await import('./sharedProviders.ts')).feedSeed;
    expect(again).toBe(feedSeed);
    // The remainder test also rules out negative odd numbers, for which `% 2` gives -1.
    expect(Number.isInteger(feedSeed) && feedSeed % 2 === 1 && feedSeed < 2_000_000_000).toBe(true);
  });

  it('opens the membership page without the gift form', () => {
    expect(plainVipPageRoute()).toEqual({ kind: 'page', page: 'VipPage', gift: false });
  });
});
