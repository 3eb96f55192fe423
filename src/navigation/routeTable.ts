/*
 * Maps fixed in-app paths to named screens with preset props. Lookup is by exact key, so a path
 * has to go through `normalizeRoutePath` first, and keys must be written in that form: lower case,
 * without query, fragment or trailing slash. A found entry's `build` creates the element to push,
 * and the screen's code loads when that element first renders.
 */
import type { ReactNode } from 'react';
import { screenElement, type ScreenName, type ScreenProps } from './screens.ts';

/** A route-table screen: its name, its fixed arguments, and how to build it. */
export interface RouteScreen {
  readonly screen: string;
  /**
   * The same object `build` passes as props; empty when the table gives none.
   */
  readonly args: Readonly<Record<string, unknown>>;
  readonly build: () => ReactNode;
}

/**
 * Makes one table pair per path, so several paths can lead to one screen; they share the props
 * object and the build function.
 */
function entry<N extends ScreenName>(
  paths: readonly string[],
  screen: N,
  ...[args]: ScreenProps[N] extends Record<never, never> ? [ScreenProps[N]?] : [ScreenProps[N]]
): [string, RouteScreen][] {
  const props = (args ?? {}) as ScreenProps[N];
  const build = () => screenElement(screen, props);
  // The freeze is shallow: it fixes the entry's fields, not the contents of `args`.
  return paths.map((path) => [path, Object.freeze({ screen, args: props, build })]);
}

/**
 * These paths open the same page and differ only in the title it is given.
 */
const lists = (paths: readonly string[], title: string) => entry(paths, 'MyListsPage', { title });

/** Every in-app path and its screen. */
export const routeTable: Readonly<Record<string, RouteScreen>> = Object.freeze(
  Object.fromEntries([
    ...entry(['/recharge', '/my/wallet'], 'RechargePage'),
    ...entry(['/vip', '/my/vip'], 'VipPage', { gift: false }),
    ...entry(['/my/orders'], 'ConsumptionRecordsPage'),
    ...entry(['/library', '/video', '/daily'], 'VideoLibraryPage'),
    ...entry(['/plaza', '/community'], 'PlazaPage'),
    ...entry(['/publish'], 'PublishPostPage'),
    ...entry(['/search'], 'SearchPage', { section: '' }),
    ...entry(['/ai'], 'AiCreationHomePage'),
    ...entry(['/companion', '/companion/roles', '/my/companion'], 'CompanionHomePage'),
    ...entry(['/settings', '/my/settings'], 'SettingsPage'),
    ...entry(['/signin', '/checkin', '/my/signin', '/welfare'], 'CheckinPage'),
    ...entry(['/promo', '/my/share'], 'PromotionPage'),
    ...entry(['/my/income'], 'WithdrawPage'),
    ...entry(['/my/creator'], 'MyPostsPage'),
    ...entry(['/my/cert'], 'CredentialCardPage'),
    ...entry(['/my/messages'], 'MessagesPage'),
    ...entry(['/my/follow'], 'MyFollowsPage'),
    ...entry(['/my/fans'], 'MyFansPage'),
    ...entry(['/my/liked'], 'LikesReceivedPage'),
    ...entry(['/my/downloads'], 'DownloadsPage'),
    ...entry(['/my/lock'], 'AppLockSettingsPage'),
    ...entry(['/my/redeem', '/redeem'], 'PointsExchangePage'),
    ...entry(['/my/service', '/cs'], 'SupportChatPage'),
    ...entry(['/my/feedback'], 'FeedbackPage'),
    ...entry(['/my/community'], 'OfficialGroupsPage'),
    ...entry(['/my/apps'], 'AppCenterPage'),
    ...lists(['/my/collections'], '我的收藏'),
    ...lists(['/my/favorites'], '我的喜欢'),
    ...lists(['/my/history'], '浏览记录'),
    ...lists(['/my/purchased'], '我的购买'),
    ...lists(['/my/bookshelf', '/bookshelf'], '我的书架'),
  ]),
);

/** The screen of a normalised path, or none. */
export const routeScreenOf = (path: string): RouteScreen | undefined =>
  Object.hasOwn(routeTable, path) ? routeTable[path] : undefined;

/** Trimmed, cut before "?" and then "#", lower case, one trailing "/" dropped unless it is all. */
export function normalizeRoutePath(path: string): string {
  let text = path.trim();
  // The query has to go before the slash check: " /My/Wallet/?from=ad " becomes "/My/Wallet/",
  // then "/my/wallet/", then "/my/wallet". Without a "?" the split returns the whole text, so
  // index 0 always exists.
  text = text.split('?', 1)[0]!;
  text = text.split('#', 1)[0]!;
  text = text.toLowerCase();
  // Drops a single slash only: "/vip//" becomes "/vip/", which matches no key, and "/" stays as it
  // is.
  if (text.length > 1 && text.endsWith('/')) text = text.slice(0, -1);
  return text;
}
