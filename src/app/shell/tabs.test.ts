/*
 * Tests how the answer to "/nav-items" becomes the bottom tabs, and how taps change the selected
 * tab. The first group goes through the real client, the query cache and the parser against a
 * local test service. The second calls the pure selection functions with made-up times, passing
 * the state one tap returns into the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { ApiClient, createApiHttpClient } from '../../net/apiClient.ts';
import { Session } from '../../net/session.ts';
import { installFakePlatform } from '../../platform/fake.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import {
  BUILTIN_TABS,
  initialShellTabState,
  navItemsProvider,
  parseTabItems,
  selectedTabIndex,
  tapTab,
  type TabItem,
} from './tabs.ts';

const service = withTestService();

// The tab holder takes its API client from the service locator, so a client bound to the test
// service has to be registered before a test reads the holder. The query cache and the locator are
// shared by the whole module, hence the clearing on both sides of a test.
beforeEach(() => {
  queryClient.clear();
  serviceLocator.reset();
  const fake = installFakePlatform();
  const origin = service.apiOrigins[0]!;
  const api = new ApiClient(
    createApiHttpClient(new Session(fake.preferences), {
      origins: { currentApiOrigin: () => origin, probeApiOrigins: async () => false },
      apiEncryptionEnabled: () => false,
      channelCode: () => null,
    }),
  );
  serviceLocator.registerLazySingleton(ApiClient, () => api);
  // Vitest runs the returned function as the clean-up after the test.
  return () => {
    queryClient.clear();
    serviceLocator.reset();
  };
});

const setNavItems = (body: unknown) => service.callControl(`/__ctl/shell/nav-items`, { body });

/** The tabs the shell shows for what "/nav-items" answers: none while failed, as the shell reads it. */
async function tabsFor(body: unknown, status = 200): Promise<readonly TabItem[]> {
  if (status === 200) await setNavItems(body);
  else service.script({ path: '/api/nav-items', status, body });
  // Drops the cached answer, so that a second call within one test requests the tabs again.
  queryClient.clear();
  // A failed request or an unexpected body rejects here. It becomes null, for which the parser
  // returns the built-in tabs.
  const maps = await readHolder(navItemsProvider).catch(() => null);
  return parseTabItems(maps);
}

describe('tabs from "/nav-items"', () => {
  // The entry without a section and the bare number are dropped, and the other two keep their
  // order.
  it('takes the server tabs in order, with the key standing in for an empty name or icon', async () => {
    expect(
      await tabsFor({
        items: [
          { section: 'home', name: '' },
          { name: '只有名字' },
          7,
          { section: 'x1', name: 'X', icon: 'pelora' },
        ],
      }),
    ).toEqual([
      { key: 'home', name: 'home', icon: 'home' },
      { key: 'x1', name: 'X', icon: 'pelora' },
    ]);
    // A body that is itself a list works as well. The number 12 is read as the text "12", and the
    // null icon counts as empty, so the key takes its place.
    expect(await tabsFor([{ section: 12, name: 3, icon: null }])).toEqual([
      { key: '12', name: '3', icon: '12' },
    ]);
    expect(service.log.requests('/api/nav-items').every((entry) => !('authorization' in entry.headers))).toBe(
      true,
    );
  });

  // The cases reach the same result by different ways: a map without items gives an empty list,
  // items of the wrong type and a text body are rejected, and entries that are no maps or have no
  // section are filtered out.
  it.each([
    ['an empty list', []],
    ['a map without items', { ok: true }],
    ['items that are not a list', { items: 'home' }],
    ['a text body', 'home'],
    ['null', null],
    ['maps without a section', [{ name: '主页' }, { section: '' }, { section: null }]],
    ['no maps at all', [['home'], 'video', 1]],
  ])('keeps the built-in tabs for %s', async (_name, body) => {
    // Compares identity, not content: the fallback returns the constant array itself.
    expect(await tabsFor(body)).toBe(BUILTIN_TABS);
  });

  it('keeps the built-in tabs when the request fails', async () => {
    expect(await tabsFor({}, 500)).toBe(BUILTIN_TABS);
    expect(BUILTIN_TABS.map((tab) => `${tab.key}:${tab.name}:${tab.icon}`)).toEqual([
      'home:主页:home',
      'video:视频:video',
      'darkweb:暗网:darkweb',
      'ai:AI:ai',
      'plaza:论坛:community',
      'mine:我的:mine',
    ]);
  });
});

describe('tab selection', () => {
  const brand: TabItem = { key: 'dy', name: '短视频', icon: 'pelora' };
  const tabs: TabItem[] = [BUILTIN_TABS[0]!, brand, BUILTIN_TABS[5]!];

  // "moke" matches no key. The built-in list then gives its video tab at index 1, while the short
  // list has no tab with the key "video" and gives index 0.
  it('shows the selected key, else the video tab, else the first', () => {
    expect(selectedTabIndex(BUILTIN_TABS, 'mine')).toBe(5);
    expect(selectedTabIndex(BUILTIN_TABS, 'moke')).toBe(1);
    expect(selectedTabIndex(tabs, 'moke')).toBe(0);
  });

  it('rebuilds the brand feed on a second tap within 450 ms only, and refreshes the user on "mine"', () => {
    // The first tap merely selects the tab and leaves the last tap time at 0, so it cannot count
    // as half of a double tap.
    let state = tapTab(initialShellTabState, brand, 10_000).state;
    expect(state).toMatchObject({ selectedKey: 'dy', feedGeneration: 0 });
    state = tapTab(state, brand, 20_000).state;
    // 450 ms after the previous tap is already too late, so this tap starts a new pair at 20,450.
    state = tapTab(state, brand, 20_450).state;
    expect(state.feedGeneration).toBe(0);
    // 449 ms after 20,450 completes the pair. The tap time goes back to 0, so the tap at 20,950
    // begins a new pair instead of raising the generation again.
    state = tapTab(state, brand, 20_899).state;
    expect(state).toMatchObject({ feedGeneration: 1, lastBrandTap: 0 });
    state = tapTab(state, brand, 20_950).state;
    expect(state.feedGeneration).toBe(1);

    const toMine = tapTab(state, BUILTIN_TABS[5]!, 21_000);
    expect(toMine).toMatchObject({ refreshUser: true, state: { selectedKey: 'mine' } });
    // Tapping "mine" while it is already selected asks for the user reload again.
    expect(tapTab(toMine.state, BUILTIN_TABS[5]!, 21_100).refreshUser).toBe(true);
    expect(tapTab(toMine.state, BUILTIN_TABS[0]!, 21_200).refreshUser).toBe(false);
  });

  it('makes a brand tab of key "dazodeziziv" or icon "pelora" or "dazodeziziv"', async () => {
    const { isBrandVideoTab } = await import('./tabs.ts');
    // One match is enough: the first tab counts by its key despite its "video" icon, while the
    // built-in video tab matches neither way.
    expect(
      [
        { key: 'dazodeziziv', name: 'a', icon: 'video' },
        { key: 'x', name: 'b', icon: 'dazodeziziv' },
        brand,
        BUILTIN_TABS[1]!,
      ].map(isBrandVideoTab),
    ).toEqual([true, true, true, false]);
  });
});
