/*
 * Holds the app's tabs and decides which page shows. The selected key comes from a tap, from a
 * request left in the shared store, or from a page's own callback; it is turned into an index, and
 * the page for that key is built on first showing and then kept mounted but hidden. The brand feed
 * is the exception and is dropped when left. Mounting the shell also starts the lifecycle work and
 * marks the first frame once per page load.
 */
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import { HomeTabPage } from '../../features/home/HomeTabPage.tsx';
import { homeModulesProvider } from '../../features/home/homeProviders.ts';
import { sectionCategoryModulesProvider } from '../../features/home/sectionCategoryModules.ts';
import { checkVipGiftReminder } from '../../features/wallet/giftReminder.ts';
import { reprobeApiOrigin } from '../../net/apiOrigins.ts';
import { reportLaunch, reportSession, reserveSessionSeal } from '../../net/tracking.ts';
import { platform } from '../../platform/index.ts';
import { useScreenContext } from '../../navigation/NavigatorView.tsx';
import { invalidateHolder } from '../../state/holder.ts';
import {
  currentUserProvider,
  remoteConfigProvider,
  sectionCategoriesProvider,
} from '../../state/sharedProviders.ts';
import { BottomTabBar } from './BottomTabBar.tsx';
import styles from './MainShell.module.css';
import { startShellLifecycle } from './shellLifecycle.ts';
import {
  initialShellTabState,
  isBrandVideoTab,
  navItemsProvider,
  parseTabItems,
  selectedTabIndex,
  tapTab,
  type TabItem,
} from './tabs.ts';
import { tabRequestProvider } from '../../state/tabRequest.ts';
import { VisibilityLayer } from '../../ui/visibility.ts';

// The first tab comes with the first load; every other tab page is loaded when first shown.
const VideoTabPage = lazy(() =>
  import('../../features/home/videoTab/VideoTabPage.tsx').then((m) => ({ default: m.VideoTabPage })),
);
const NavStationPage = lazy(() =>
  import('../../features/home/NavStationPage.tsx').then((m) => ({ default: m.NavStationPage })),
);
const SectionPage = lazy(() =>
  import('../../features/home/SectionPage.tsx').then((m) => ({ default: m.SectionPage })),
);
const AcgTabPage = lazy(() =>
  import('../../features/reader/AcgTabPage.tsx').then((m) => ({ default: m.AcgTabPage })),
);
const PlazaPage = lazy(() =>
  import('../../features/community/PlazaPage.tsx').then((m) => ({ default: m.PlazaPage })),
);
const AiCreationHomePage = lazy(() =>
  import('../../features/creation/AiCreationHomePage.tsx').then((m) => ({ default: m.AiCreationHomePage })),
);
const MinePage = lazy(() =>
  import('../../features/account/MinePage.tsx').then((m) => ({ default: m.MinePage })),
);
const ShortVideoFeedPage = lazy(() =>
  import('../../features/video/ShortVideoFeedPage.tsx').then((m) => ({ default: m.ShortVideoFeedPage })),
);

export const FIRST_FRAME_MARK = 'main-shell-first-frame';

/** The page of one tab; the brand tab's feed exists only while it is selected. */
function buildTabPage(
  tab: TabItem,
  selected: boolean,
  feedGeneration: number,
  selectKey: (key: string) => void,
): ReactNode {
  // Tested before the switch, so a brand tab gets the feed whatever its key is.
  if (isBrandVideoTab(tab)) {
    if (!selected) return null;
    // The generation is part of the key: going from 1 to 2 changes "dy1" to "dy2", and React
    // mounts a fresh feed in place of the old one.
    return (
      <ShortVideoFeedPage
        key={`dy${feedGeneration}`}
        tags={null}
        onBack={() => selectKey('video')}
        showBack={false}
      />
    );
  }
  switch (tab.key) {
    case 'home':
      return <HomeTabPage />;
    case 'nav':
      return <NavStationPage />;
    case 'manga':
      return <AcgTabPage />;
    case 'video':
      return <VideoTabPage />;
    case 'plaza':
      return <PlazaPage />;
    case 'ai':
      return <AiCreationHomePage />;
    case 'mine':
      // This page stays mounted while hidden, so it has to be told whether it is the selected one.
      return <MinePage selected={selected} />;
    // The tabs come from fetched data, so a key without a case of its own still gets a page, with
    // the key and name passed on.
    default:
      return <SectionPage sectionKey={tab.key} title={tab.name} />;
  }
}

/** The app's main screen: the tab pages, each kept alive once shown, above the bottom tab bar. */
export function MainShell() {
  const { data: navItems } = useQuery(navItemsProvider);
  // navItems is undefined until the query has data, so parseTabItems has to accept that.
  const tabs = useMemo(() => parseTabItems(navItems), [navItems]);
  const [state, setState] = useState(initialShellTabState);
  const selectedIndex = selectedTabIndex(tabs, state.selectedKey);
  // Empty when there are no tabs yet; the check below then builds nothing.
  const shownKey = tabs[selectedIndex]?.key ?? '';
  const [built, setBuilt] = useState<ReadonlySet<string>>(() => new Set());
  // Setting state during render makes React render again at once, before the children. The has()
  // check ends the loop, and the new Set is needed because React ignores an update to the same
  // object.
  if (shownKey !== '' && !built.has(shownKey)) setBuilt(new Set([...built, shownKey]));
  const store = useStore();
  const context = useScreenContext();

  useEffect(() => {
    const take = () => {
      const key = store.get(tabRequestProvider);
      if (key === null || key === '') return;
      // Cleared before use, so a later request for the same tab counts as a change and is noticed.
      // Clearing notifies this listener again, and that nested call stops at the null check.
      store.set(tabRequestProvider, null);
      setState((current) => ({ ...current, selectedKey: key }));
    };
    const stop = store.sub(tabRequestProvider, take);
    // The subscription reports only later changes; this picks up a request already in the store at
    // mount.
    queueMicrotask(take);
    return stop;
  }, [store]);

  // The return value of startShellLifecycle serves as the effect's cleanup. The effect restarts
  // when the context changes, because giftReminder closes over it.
  useEffect(
    () =>
      startShellLifecycle({
        lifecycle: platform().lifecycle,
        now: Date.now,
        reportLaunch,
        reprobeApiOrigin,
        invalidations: [
          () => invalidateHolder(sectionCategoriesProvider),
          () => invalidateHolder(homeModulesProvider),
          () => invalidateHolder(sectionCategoryModulesProvider),
          () => invalidateHolder(remoteConfigProvider),
        ],
        reportSession,
        prepareSessionReport: reserveSessionSeal,
        giftReminder: () => checkVipGiftReminder(context),
      }),
    [context],
  );

  useEffect(() => {
    // Marks stay in the performance buffer, so a remounted shell finds the earlier one and does
    // not add a second.
    if (performance.getEntriesByName(FIRST_FRAME_MARK).length > 0) return;
    const frame = requestAnimationFrame(() => performance.mark(FIRST_FRAME_MARK));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Changes the key alone and skips tapTab, so it triggers no user refresh.
  const selectKey = (key: string) => setState((current) => ({ ...current, selectedKey: key }));
  const onTabTapped = (index: number) => {
    const tab = tabs[index];
    if (!tab) return;
    const { state: next, refreshUser } = tapTab(state, tab, Date.now());
    // The refresh runs in the background; its failure is swallowed, and the tab change goes ahead
    // regardless.
    if (refreshUser) void invalidateHolder(currentUserProvider).catch(() => undefined);
    setState(next);
  };

  // Counts repeated keys within one render. Two tabs with the key "video" become "video#0" and
  // "video#1", which keeps the React keys unique, and only the first receives a page, so the same
  // page is not mounted twice.
  const seen = new Map<string, number>();
  return (
    <div className={styles.shell}>
      <div className={styles.pages}>
        {tabs.map((tab, index) => {
          const occurrence = seen.get(tab.key) ?? 0;
          seen.set(tab.key, occurrence + 1);
          const selected = index === selectedIndex;
          const page =
            built.has(tab.key) && occurrence === 0
              ? buildTabPage(tab, selected, state.feedGeneration, selectKey)
              : null;
          // A hidden page keeps its state, while inert takes it out of focus and clicks. Each tab
          // has its own Suspense, so a page still loading does not blank the others.
          return (
            <div
              key={`${tab.key}#${occurrence}`}
              className={[styles.page, selected ? '' : styles.hidden].join(' ')}
              inert={!selected}
              aria-hidden={selected ? undefined : true}
              data-tab-page={tab.key}
            >
              <VisibilityLayer shown={selected}>
                <Suspense fallback={null}>{page}</Suspense>
              </VisibilityLayer>
            </div>
          );
        })}
      </div>
      <BottomTabBar tabs={tabs} selectedIndex={selectedIndex} onTap={onTabTapped} />
    </div>
  );
}
