/*
 * Turns an in-app path into the screen it opens. A path is first normalised, then looked up among
 * the table's own keys, and the entry found holds a build function that makes the page element.
 * Rendering that element is what starts the load of the page's chunk, so a Suspense boundary must
 * stand above it. The lookup does not normalise for its caller: "/VIP/" is found only once it has
 * become "/vip". New keys must therefore be lower case, with no query, fragment or trailing slash.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';

// Each screen is its own chunk, loaded when first opened.
function screen<P extends object>(load: () => Promise<ComponentType<P>>) {
  // React.lazy expects a module-like object with a default export, while the loaders resolve to
  // the bare component, so it is wrapped here. React calls the loader at the first render and
  // keeps its outcome, a failure included, for later renders.
  return lazy(async () => ({ default: await load() }));
}

/**
 * The lazy components are made once at module level. Made inside a build function, each call would
 * yield a new component type, and React would remount the page and lose its state.
 */
const RechargePage = screen(() =>
  import('../../features/wallet/RechargePage.tsx').then((m) => m.RechargePage),
);
const VipPage = screen(() => import('../../features/wallet/VipPage.tsx').then((m) => m.VipPage));
const ConsumptionRecordsPage = screen(() =>
  import('../../features/wallet/ConsumptionRecordsPage.tsx').then((m) => m.ConsumptionRecordsPage),
);
const CheckinPage = screen(() => import('../../features/wallet/CheckinPage.tsx').then((m) => m.CheckinPage));
const PromotionPage = screen(() =>
  import('../../features/wallet/PromotionPage.tsx').then((m) => m.PromotionPage),
);
const WithdrawPage = screen(() =>
  import('../../features/wallet/WithdrawPage.tsx').then((m) => m.WithdrawPage),
);
const PointsExchangePage = screen(() =>
  import('../../features/wallet/PointsExchangePage.tsx').then((m) => m.PointsExchangePage),
);
const VideoLibraryPage = screen(() =>
  import('../../features/video/VideoLibraryPage.tsx').then((m) => m.VideoLibraryPage),
);
const PlazaPage = screen(() => import('../../features/community/PlazaPage.tsx').then((m) => m.PlazaPage));
const PublishPostPage = screen(() =>
  import('../../features/community/PublishPostPage.tsx').then((m) => m.PublishPostPage),
);
const MyPostsPage = screen(() =>
  import('../../features/community/MyPostsPage.tsx').then((m) => m.MyPostsPage),
);
const MyFansPage = screen(() => import('../../features/community/MyFansPage.tsx').then((m) => m.MyFansPage));
const SearchPage = screen(() =>
  import('../../features/home/search/SearchPage.tsx').then((m) => m.SearchPage),
);
const AiCreationHomePage = screen(() =>
  import('../../features/creation/AiCreationHomePage.tsx').then((m) => m.AiCreationHomePage),
);
/**
 * Three paths lead here; "/companion/roles" has no screen of its own in the table.
 */
const CompanionHomePage = screen(() =>
  import('../../features/companion/CompanionHomePage.tsx').then((m) => m.CompanionHomePage),
);
const SettingsPage = screen(() =>
  import('../../features/account/SettingsPage.tsx').then((m) => m.SettingsPage),
);
const CredentialCardPage = screen(() =>
  import('../../features/account/CredentialCardPage.tsx').then((m) => m.CredentialCardPage),
);
const MessagesPage = screen(() =>
  import('../../features/account/MessagesPage.tsx').then((m) => m.MessagesPage),
);
const MyFollowsPage = screen(() =>
  import('../../features/account/MyFollowsPage.tsx').then((m) => m.MyFollowsPage),
);
const LikesReceivedPage = screen(() =>
  import('../../features/account/LikesReceivedPage.tsx').then((m) => m.LikesReceivedPage),
);
const DownloadsPage = screen(() =>
  import('../../features/account/DownloadsPage.tsx').then((m) => m.DownloadsPage),
);
const AppLockSettingsPage = screen(() =>
  import('../../features/account/AppLockSettingsPage.tsx').then((m) => m.AppLockSettingsPage),
);
const SupportChatPage = screen(() =>
  import('../../features/account/SupportChatPage.tsx').then((m) => m.SupportChatPage),
);
const FeedbackPage = screen(() =>
  import('../../features/account/FeedbackPage.tsx').then((m) => m.FeedbackPage),
);
/**
 * Opened by "/my/community", while plain "/community" opens PlazaPage.
 */
const OfficialGroupsPage = screen(() =>
  import('../../features/account/OfficialGroupsPage.tsx').then((m) => m.OfficialGroupsPage),
);
const AppCenterPage = screen(() =>
  import('../../features/account/AppCenterPage.tsx').then((m) => m.AppCenterPage),
);
/**
 * One component serves five lists, and the title is the only prop the table passes to tell them
 * apart.
 */
const MyListsPage = screen(() => import('../../features/account/MyListsPage.tsx').then((m) => m.MyListsPage));

/** A route-table screen: its name, its fixed arguments, and how to build it. */
export interface RouteScreen {
  /**
   * A plain string typed by hand in each entry; the compiler does not check it against the
   * component that build renders.
   */
  readonly screen: string;
  /**
   * Repeats the props that build passes, such as gift: false for VipPage. The two are written
   * separately in most entries, so change them together.
   */
  readonly args: Readonly<Record<string, unknown>>;
  readonly build: () => ReactNode;
}

/**
 * Gives one table row per path: two paths yield two frozen objects that share the same args and
 * build. The freeze is shallow, so args is read-only by its type alone. When two entries name the
 * same path, Object.fromEntries keeps the later one without an error.
 */
const entry = (
  paths: readonly string[],
  screen: string,
  build: () => ReactNode,
  args: Record<string, unknown> = {},
): [string, RouteScreen][] => paths.map((path) => [path, Object.freeze({ screen, args, build })]);

/**
 * Takes the title once and uses it for both the prop and args, so the two cannot drift apart.
 */
const lists = (paths: readonly string[], title: string) =>
  entry(paths, 'MyListsPage', () => <MyListsPage title={title} />, { title });

/** Every in-app path and its screen. */
export const routeTable: Readonly<Record<string, RouteScreen>> = Object.freeze(
  Object.fromEntries([
    ...entry(['/recharge', '/my/wallet'], 'RechargePage', () => <RechargePage />),
    ...entry(['/vip', '/my/vip'], 'VipPage', () => <VipPage gift={false} />, { gift: false }),
    ...entry(['/my/orders'], 'ConsumptionRecordsPage', () => <ConsumptionRecordsPage />),
    ...entry(['/library', '/video', '/daily'], 'VideoLibraryPage', () => <VideoLibraryPage />),
    ...entry(['/plaza', '/community'], 'PlazaPage', () => <PlazaPage />),
    ...entry(['/publish'], 'PublishPostPage', () => <PublishPostPage />),
    ...entry(['/search'], 'SearchPage', () => <SearchPage section="" />, { section: '' }),
    ...entry(['/ai'], 'AiCreationHomePage', () => <AiCreationHomePage />),
    ...entry(['/companion', '/companion/roles', '/my/companion'], 'CompanionHomePage', () => (
      <CompanionHomePage />
    )),
    ...entry(['/settings', '/my/settings'], 'SettingsPage', () => <SettingsPage />),
    ...entry(['/signin', '/checkin', '/my/signin', '/welfare'], 'CheckinPage', () => <CheckinPage />),
    ...entry(['/promo', '/my/share'], 'PromotionPage', () => <PromotionPage />),
    ...entry(['/my/income'], 'WithdrawPage', () => <WithdrawPage />),
    ...entry(['/my/creator'], 'MyPostsPage', () => <MyPostsPage />),
    ...entry(['/my/cert'], 'CredentialCardPage', () => <CredentialCardPage />),
    ...entry(['/my/messages'], 'MessagesPage', () => <MessagesPage />),
    ...entry(['/my/follow'], 'MyFollowsPage', () => <MyFollowsPage />),
    ...entry(['/my/fans'], 'MyFansPage', () => <MyFansPage />),
    ...entry(['/my/liked'], 'LikesReceivedPage', () => <LikesReceivedPage />),
    ...entry(['/my/downloads'], 'DownloadsPage', () => <DownloadsPage />),
    ...entry(['/my/lock'], 'AppLockSettingsPage', () => <AppLockSettingsPage />),
    ...entry(['/my/redeem', '/redeem'], 'PointsExchangePage', () => <PointsExchangePage />),
    ...entry(['/my/service', '/cs'], 'SupportChatPage', () => <SupportChatPage />),
    ...entry(['/my/feedback'], 'FeedbackPage', () => <FeedbackPage />),
    ...entry(['/my/community'], 'OfficialGroupsPage', () => <OfficialGroupsPage />),
    ...entry(['/my/apps'], 'AppCenterPage', () => <AppCenterPage />),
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
  // For example, " /My/Wallet/?from=ad#top " is trimmed, cut to "/My/Wallet/", lowered to
  // "/my/wallet/" and ends as "/my/wallet".
  let text = path.trim();
  text = text.split('?', 1)[0]!;
  text = text.split('#', 1)[0]!;
  text = text.toLowerCase();
  // The length check keeps "/" from becoming empty. Only one slash goes, so "/vip//" ends as
  // "/vip/", which has no entry.
  if (text.length > 1 && text.endsWith('/')) text = text.slice(0, -1);
  return text;
}
