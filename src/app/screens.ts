/*
 * Maps screen names to functions that load the screen's chunk and resolve to its component. The
 * table can reach the navigation layer in two ways: registered directly by the function at the
 * end, or through the proxy in lazyScreens.ts, which imports this module when a loader is first
 * called and then picks the entry by name. Either way the tab bar for pushed pages is installed in
 * the same step. A name used with the proxy but absent here shows up only at run time, as a
 * rejected promise.
 */
import { installPageTabBar } from '../navigation/PageShell.tsx';
import { registerScreens, type ScreenLoaders } from '../navigation/screens.ts';
import { PageTabBar } from './shell/PageTabBar.tsx';

// The only place that imports feature screens; each is its own chunk, loaded when first opened.
export const appScreens: ScreenLoaders = {
  // Each entry must stay a function around its import: a bare import() would start fetching as
  // soon as this table is evaluated. A static import of the same module from code in the first
  // load would also undo the split, since the screen would then ship with that code.
  RechargePage: () => import('../features/wallet/RechargePage.tsx').then((m) => m.RechargePage),
  // Resolves to the component alone, without props. The route table fixes gift to false for its
  // paths; whoever opens the page by name has to supply the props.
  VipPage: () => import('../features/wallet/VipPage.tsx').then((m) => m.VipPage),
  ConsumptionRecordsPage: () =>
    import('../features/wallet/ConsumptionRecordsPage.tsx').then((m) => m.ConsumptionRecordsPage),
  // Has no path in the route table, so a link path cannot reach it there; it is opened by name.
  WalletLedgerPage: () => import('../features/wallet/WalletLedgerPage.tsx').then((m) => m.WalletLedgerPage),
  CheckinPage: () => import('../features/wallet/CheckinPage.tsx').then((m) => m.CheckinPage),
  PromotionPage: () => import('../features/wallet/PromotionPage.tsx').then((m) => m.PromotionPage),
  WithdrawPage: () => import('../features/wallet/WithdrawPage.tsx').then((m) => m.WithdrawPage),
  // The paths "/redeem" and "/my/redeem" lead to PointsExchangePage, not here.
  VipRedeemPage: () => import('../features/wallet/VipRedeemPage.tsx').then((m) => m.VipRedeemPage),
  PointsExchangePage: () =>
    import('../features/wallet/PointsExchangePage.tsx').then((m) => m.PointsExchangePage),
  VideoLibraryPage: () => import('../features/video/VideoLibraryPage.tsx').then((m) => m.VideoLibraryPage),
  // MainShell wraps the same module in a lazy component of its own. The module is loaded once and
  // shared, but the two uses mount separate instances with separate state.
  ShortVideoFeedPage: () =>
    import('../features/video/ShortVideoFeedPage.tsx').then((m) => m.ShortVideoFeedPage),
  ShortVideoSearchPage: () =>
    import('../features/video/ShortVideoSearchPage.tsx').then((m) => m.ShortVideoSearchPage),
  PlazaPage: () => import('../features/community/PlazaPage.tsx').then((m) => m.PlazaPage),
  CategoryModulesPage: () =>
    import('../features/home/CategoryModulesPage.tsx').then((m) => m.CategoryModulesPage),
  // Entries need not be whole pages. FollowButton, MineVipCard, AppAdBlock and CommentSheet load
  // the same way, so their callers also have nothing to render until the chunk arrives.
  SectionModulesView: () =>
    import('../features/home/SectionModulesView.tsx').then((m) => m.SectionModulesView),
  PublishPostPage: () => import('../features/community/PublishPostPage.tsx').then((m) => m.PublishPostPage),
  MyPostsPage: () => import('../features/community/MyPostsPage.tsx').then((m) => m.MyPostsPage),
  MyFansPage: () => import('../features/community/MyFansPage.tsx').then((m) => m.MyFansPage),
  PostDetailPage: () => import('../features/community/PostDetailPage.tsx').then((m) => m.PostDetailPage),
  CreatorPage: () => import('../features/community/CreatorPage.tsx').then((m) => m.CreatorPage),
  FollowButton: () => import('../features/community/FollowButton.tsx').then((m) => m.FollowButton),
  GameDetailPage: () => import('../features/community/GameDetailPage.tsx').then((m) => m.GameDetailPage),
  GameListPage: () => import('../features/community/GameListPage.tsx').then((m) => m.GameListPage),
  ChatRoomLobbyPage: () =>
    import('../features/chatroom/ChatRoomLobbyPage.tsx').then((m) => m.ChatRoomLobbyPage),
  ChatRoomPage: () => import('../features/chatroom/ChatRoomPage.tsx').then((m) => m.ChatRoomPage),
  SearchPage: () => import('../features/home/search/SearchPage.tsx').then((m) => m.SearchPage),
  // Also loaded by the shell's "ai" tab and by the "/ai" path; moving the file means changing the
  // import in three places.
  AiCreationHomePage: () =>
    import('../features/creation/AiCreationHomePage.tsx').then((m) => m.AiCreationHomePage),
  AiJobsPage: () => import('../features/creation/AiJobsPage.tsx').then((m) => m.AiJobsPage),
  AiGeneratePage: () => import('../features/creation/AiGeneratePage.tsx').then((m) => m.AiGeneratePage),
  AiCaseBrowserPage: () =>
    import('../features/creation/AiCaseBrowserPage.tsx').then((m) => m.AiCaseBrowserPage),
  AiText2ImagePage: () => import('../features/creation/AiText2ImagePage.tsx').then((m) => m.AiText2ImagePage),
  CompanionCallPage: () =>
    import('../features/companion/CompanionCallPage.tsx').then((m) => m.CompanionCallPage),
  CompanionChatPage: () =>
    import('../features/companion/CompanionChatPage.tsx').then((m) => m.CompanionChatPage),
  CompanionHomePage: () =>
    import('../features/companion/CompanionHomePage.tsx').then((m) => m.CompanionHomePage),
  // The path "/companion/roles" opens CompanionHomePage, so this screen is reached by name.
  CompanionRoleCreatePage: () =>
    import('../features/companion/CompanionRoleCreatePage.tsx').then((m) => m.CompanionRoleCreatePage),
  CompanionHistoryPage: () =>
    import('../features/companion/CompanionHistoryPage.tsx').then((m) => m.CompanionHistoryPage),
  SettingsPage: () => import('../features/account/SettingsPage.tsx').then((m) => m.SettingsPage),
  CredentialCardPage: () =>
    import('../features/account/CredentialCardPage.tsx').then((m) => m.CredentialCardPage),
  MessagesPage: () => import('../features/account/MessagesPage.tsx').then((m) => m.MessagesPage),
  AccountRecoveryPage: () =>
    import('../features/account/AccountRecoveryPage.tsx').then((m) => m.AccountRecoveryPage),
  MyFollowsPage: () => import('../features/account/MyFollowsPage.tsx').then((m) => m.MyFollowsPage),
  LikesReceivedPage: () =>
    import('../features/account/LikesReceivedPage.tsx').then((m) => m.LikesReceivedPage),
  DownloadsPage: () => import('../features/account/DownloadsPage.tsx').then((m) => m.DownloadsPage),
  AppLockSettingsPage: () =>
    import('../features/account/AppLockSettingsPage.tsx').then((m) => m.AppLockSettingsPage),
  SupportChatPage: () => import('../features/account/SupportChatPage.tsx').then((m) => m.SupportChatPage),
  FeedbackPage: () => import('../features/account/FeedbackPage.tsx').then((m) => m.FeedbackPage),
  MediaPreviewPage: () => import('../features/account/MediaPreviewPage.tsx').then((m) => m.MediaPreviewPage),
  OfficialGroupsPage: () =>
    import('../features/account/OfficialGroupsPage.tsx').then((m) => m.OfficialGroupsPage),
  AppCenterPage: () => import('../features/account/AppCenterPage.tsx').then((m) => m.AppCenterPage),
  // The component shows different lists under one name; the route table passes it a title for
  // each.
  MyListsPage: () => import('../features/account/MyListsPage.tsx').then((m) => m.MyListsPage),
  MineVipCard: () => import('../features/wallet/MineVipCard.tsx').then((m) => m.MineVipCard),
  AppAdBlock: () => import('../features/home/blocks/AppAdBlock.tsx').then((m) => m.AppAdBlock),
  // None of the reader and drama entries from here to the end of the table has a path in the route
  // table.
  ComicDetailPage: () => import('../features/reader/ComicDetailPage.tsx').then((m) => m.ComicDetailPage),
  NovelReaderPage: () => import('../features/reader/NovelReaderPage.tsx').then((m) => m.NovelReaderPage),
  ComicReaderPage: () => import('../features/reader/ComicReaderPage.tsx').then((m) => m.ComicReaderPage),
  DramaDetailPage: () => import('../features/drama/DramaDetailPage.tsx').then((m) => m.DramaDetailPage),
  DramaPlayerPage: () => import('../features/drama/DramaPlayerPage.tsx').then((m) => m.DramaPlayerPage),
  DramaRankPage: () => import('../features/drama/rank/DramaRankPage.tsx').then((m) => m.DramaRankPage),
  CommentSheet: () => import('../features/drama/comments/CommentSheet.tsx').then((m) => m.CommentSheet),
  CollectionPlayerPage: () =>
    import('../features/drama/series/CollectionPlayerPage.tsx').then((m) => m.CollectionPlayerPage),
};

/** Registers every screen the app can open by name, and the tabs below pushed pages. */
export function registerAppScreens(): void {
  // Hands over the real table, so whoever imports this function has already loaded the whole of
  // it. registerLazyAppScreens makes the same two calls with the proxy instead, which puts that
  // cost off.
  registerScreens(appScreens);
  // The component is passed in, so the navigation module receives the bar from here.
  installPageTabBar(PageTabBar);
}
