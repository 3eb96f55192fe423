import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../local-service/testing.ts';
import { ApiClient, createApiHttpClient } from '../net/apiClient.ts';
import { Session } from '../net/session.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { normalizeExternalUrl, openLink, openRoute } from './links.ts';
import { StackNavigator } from './navigator.ts';
import { normalizeRoutePath, routeScreenOf, routeTable } from './routeTable.ts';

const service = withTestService();
let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  serviceLocator.reset();
  const session = new Session(fake.preferences);
  const origin = service.apiOrigins[0]!;
  const api = new ApiClient(
    createApiHttpClient(session, {
      origins: { currentApiOrigin: () => origin, probeApiOrigins: async () => false },
      apiEncryptionEnabled: () => false,
      channelCode: () => null,
    }),
  );
  serviceLocator.registerLazySingleton(ApiClient, () => api);
  return () => serviceLocator.reset();
});

const ROUTES: [string[], string, Record<string, unknown>?][] = [
  [['/recharge', '/my/wallet'], 'RechargePage'],
  [['/vip', '/my/vip'], 'VipPage', { gift: false }],
  [['/my/orders'], 'ConsumptionRecordsPage'],
  [['/library', '/video', '/daily'], 'VideoLibraryPage'],
  [['/plaza', '/community'], 'PlazaPage'],
  [['/publish'], 'PublishPostPage'],
  [['/search'], 'SearchPage', { section: '' }],
  [['/ai'], 'AiCreationHomePage'],
  [['/companion', '/companion/roles', '/my/companion'], 'CompanionHomePage'],
  [['/settings', '/my/settings'], 'SettingsPage'],
  [['/signin', '/checkin', '/my/signin', '/welfare'], 'CheckinPage'],
  [['/promo', '/my/share'], 'PromotionPage'],
  [['/my/income'], 'WithdrawPage'],
  [['/my/creator'], 'MyPostsPage'],
  [['/my/cert'], 'CredentialCardPage'],
  [['/my/messages'], 'MessagesPage'],
  [['/my/follow'], 'MyFollowsPage'],
  [['/my/fans'], 'MyFansPage'],
  [['/my/liked'], 'LikesReceivedPage'],
  [['/my/downloads'], 'DownloadsPage'],
  [['/my/lock'], 'AppLockSettingsPage'],
  [['/my/redeem', '/redeem'], 'PointsExchangePage'],
  [['/my/service', '/cs'], 'SupportChatPage'],
  [['/my/feedback'], 'FeedbackPage'],
  [['/my/community'], 'OfficialGroupsPage'],
  [['/my/apps'], 'AppCenterPage'],
  [['/my/collections'], 'MyListsPage', { title: '我的收藏' }],
  [['/my/favorites'], 'MyListsPage', { title: '我的喜欢' }],
  [['/my/history'], 'MyListsPage', { title: '浏览记录' }],
  [['/my/purchased'], 'MyListsPage', { title: '我的购买' }],
  [['/my/bookshelf', '/bookshelf'], 'MyListsPage', { title: '我的书架' }],
];
const expected = ROUTES.flatMap(([paths, screen, args = {}]) =>
  paths.map((path) => ({ path, screen, args })),
);

/** The screen element inside the page shell of the top route. */
function pushedScreen(navigator: StackNavigator): ReactElement<Record<string, unknown>> {
  const shell = navigator.routes().at(-1)!.content;
  if (!isValidElement<{ children: ReactElement<Record<string, unknown>> }>(shell)) throw new Error('no page');
  return shell.props.children;
}

describe('openRoute', () => {
  it('knows exactly the 46 paths, each pushing its screen as a page with its fixed arguments', () => {
    expect(expected).toHaveLength(46);
    expect(Object.keys(routeTable).sort()).toEqual(expected.map(({ path }) => path).sort());
    expect(Object.isFrozen(routeTable)).toBe(true);
    for (const { path, screen, args } of expected) {
      const navigator = new StackNavigator();
      expect(openRoute(navigator, path), path).toBe(true);
      expect(navigator.routes().map((route) => route.kind)).toEqual(['page', 'page']);
      expect(routeScreenOf(path)).toMatchObject({ screen, args });
      expect(pushedScreen(navigator).props, path).toEqual(args);
    }
  });

  it.each([
    [' /My/Wallet/?from=home', '/my/wallet', 'RechargePage'],
    ['/VIP/', '/vip', 'VipPage'],
    ['/vip?x=1', '/vip', 'VipPage'],
    ['/vip#a', '/vip', 'VipPage'],
    ['/vip#gift', '/vip', 'VipPage'],
    ['/', '/', null],
    ['/vip//', '/vip/', null],
    ['/nowhere', '/nowhere', null],
    ['/constructor', '/constructor', null],
    ['', '', null],
  ])('normalises %j to %j', (path, normal, screen) => {
    expect(normalizeRoutePath(path)).toBe(normal);
    const navigator = new StackNavigator();
    expect(openRoute(navigator, path)).toBe(screen !== null);
    expect(navigator.routes()).toHaveLength(screen === null ? 1 : 2);
    if (screen) expect(routeScreenOf(normal)?.screen).toBe(screen);
  });
});

describe('openLink', () => {
  const clicks = () => service.log.requests().filter((entry) => entry.path.startsWith('/api/ads/'));
  // Room for a report that should not come; the ones that should are waited for.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  it.each([
    { link: '#/vip', route: '/vip', opened: [] },
    { link: ' # #/promo', route: null, opened: [] },
    { link: '##/promo', route: '/promo', opened: [] },
    { link: ' /My/Fans ', route: '/my/fans', opened: [] },
    { link: 'javascript:alert(1)', route: null, opened: [] },
    { link: 'javascript://%0Aalert(1)', route: null, opened: [] },
    { link: 'JavaScript://example.com/%0Aalert(1)', route: null, opened: [] },
    { link: 'data:text/html,x', route: null, opened: [] },
    { link: 'blob:https://example.com/1', route: null, opened: [] },
    { link: 'example.com', route: null, opened: ['https://example.com/'] },
    { link: 'http://example.com/a?b=1', route: null, opened: ['http://example.com/a?b=1'] },
    { link: 'mailto:a@b.c', route: null, opened: ['mailto:a@b.c'] },
    { link: 'tel:10086', route: null, opened: ['tel:10086'] },
    { link: 'MAILTO:a@b.c', route: null, opened: ['mailto:a@b.c'] },
    { link: 'Tel:10086', route: null, opened: ['tel:10086'] },
    { link: 'HTTPS://Example.com/a', route: null, opened: ['https://example.com/a'] },
    { link: 'https://trusted.example@evil.example/', route: null, opened: [] },
    { link: 'trusted.example@evil.example/', route: null, opened: [] },
    { link: 'https://user:secret@example.com/', route: null, opened: [] },
    { link: 'https://:secret@example.com/', route: null, opened: [] },
  ])(
    '$link opens $route in the app, $opened outside, and reports the click',
    async ({ link, route, opened }) => {
      const navigator = new StackNavigator();
      openLink('ad7', link, navigator);
      expect(navigator.routes()).toHaveLength(route ? 2 : 1);
      if (route)
        expect(pushedScreen(navigator).type).toBe((routeScreenOf(route)!.build() as ReactElement).type);
      await vi.waitFor(() => expect(clicks().length).toBeGreaterThan(0));
      expect(fake.urlOpener.opened).toEqual(opened);
      const [click, ...more] = clicks();
      expect(more).toEqual([]);
      expect(click).toMatchObject({ method: 'POST', path: '/api/ads/ad7/click' });
      // No body at all, as a browser sends a POST without one.
      expect(click!.rawBody ?? '').toBe('');
    },
  );

  it('reports nothing for an empty link or an empty id, and opens nothing for a gone screen', async () => {
    const navigator = new StackNavigator();
    openLink('ad1', '  ### ', navigator);
    openLink('ad2', '', navigator);
    openLink('', '/vip', navigator);
    openLink('announce', '/vip', navigator, { mounted: () => false });
    openLink('ad/3', '/nowhere');
    await vi.waitFor(() => expect(clicks()).toHaveLength(2));
    await settle();
    expect(navigator.routes()).toHaveLength(2);
    expect(clicks().map((entry) => entry.url)).toEqual(
      expect.arrayContaining(['/api/ads/announce/click', '/api/ads/ad%2F3/click']),
    );
    expect(clicks()).toHaveLength(2);
  });

  it('puts https:// in front of a link without a scheme separator only', () => {
    expect(normalizeExternalUrl('example.com/x')).toBe('https://example.com/x');
    expect(normalizeExternalUrl('ftp://host/a')).toBe('ftp://host/a');
    expect(normalizeExternalUrl('mailto:a@b.c')).toBe('mailto:a@b.c');
    expect(normalizeExternalUrl('tel:110')).toBe('tel:110');
    expect(normalizeExternalUrl('MAILTO:a@b.c')).toBe('MAILTO:a@b.c');
    expect(normalizeExternalUrl('TEL:110')).toBe('TEL:110');
  });
});
