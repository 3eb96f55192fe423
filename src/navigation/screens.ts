import { createElement, lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { AiMaterial } from '../models/aiMaterial.ts';
import type { ContentItem } from '../models/contentItem.ts';
import type { UserProfile } from '../models/userProfile.ts';
import { openPage } from './openPage.ts';
import { PageShell } from './PageShell.tsx';
import type { Navigator, RouteKind } from './navigator.ts';

type NoProps = Record<never, never>;

/**
 * Every screen one part of the app opens or embeds in another, by name, with its props. Features open
 * them only through `openScreen` and `screenView`; the app registers what each name loads.
 */
export interface ScreenProps {
  RechargePage: NoProps;
  VipPage: { gift: boolean };
  ConsumptionRecordsPage: NoProps;
  WalletLedgerPage: { title: string };
  CheckinPage: NoProps;
  PromotionPage: NoProps;
  WithdrawPage: NoProps;
  VipRedeemPage: NoProps;
  PointsExchangePage: NoProps;
  VideoLibraryPage: NoProps;
  ShortVideoFeedPage: {
    /** None for the general feed; a list (an empty one included) for a tag feed. */
    tags: readonly string[] | null;
    /** Runs on the back arrow; none pops the current route. */
    onBack: (() => void) | null;
    showBack: boolean;
  };
  /** The short-video search; `currentId` is the id of the item on screen ("" without items). */
  ShortVideoSearchPage: { currentId: string };
  PlazaPage: NoProps;
  /** A section's categories as tabs, each with its modules. */
  CategoryModulesPage: { sectionKey: string; contentKind: string; title: string };
  /** The modules of one (section, tab) page; `onModuleTypes` hears the types once they are loaded. */
  SectionModulesView: {
    section: string;
    tab: string;
    fallbackKind: string;
    onModuleTypes: (types: readonly string[]) => void;
  };
  PublishPostPage: NoProps;
  MyPostsPage: NoProps;
  MyFansPage: NoProps;
  PostDetailPage: { postId: string; title: string };
  /** A creator's home page: the creator key (else the author's name) and the name to show. */
  CreatorPage: { creatorKey: string; name: string };
  /** "已关注" of a followed creator: the creator key (else the name) and the name. */
  FollowButton: { creatorKey: string; name: string };
  GameDetailPage: { gameId: string; title: string };
  /** The games section the plaza hosts. */
  GameListPage: NoProps;
  ChatRoomLobbyPage: NoProps;
  ChatRoomPage: {
    roomId: string;
    /** The room of the lobby's list, as the chat rooms read it; none (or anything else) reads the detail. */
    room: unknown;
  };
  SearchPage: { section: string };
  AiCreationHomePage: NoProps;
  /** "我的生成" of one kind ("" for every kind). */
  AiJobsPage: { kind: string };
  /** The form of a photo kind, for a case or a template (`material`) when given. */
  AiGeneratePage: { kind: string; caseId: string | null; material: AiMaterial | null };
  /** The cases of a kind ("" for every kind) and, for the template kinds, its templates. */
  AiCaseBrowserPage: { kind: string };
  /** The text-to-image form, for a case or a template (`materialId`) when given. */
  AiText2ImagePage: { caseId: string | null; materialId: string | null };
  CompanionHomePage: NoProps;
  /** A call with a role; `kind` "voice" or "video". */
  CompanionCallPage: { roleId: string; kind: 'voice' | 'video' };
  /** The local text chat with a role; `photoPath` is a photo kept on the device, shown as its avatar. */
  CompanionChatPage: { roleId: string; photoPath?: string };
  CompanionRoleCreatePage: NoProps;
  CompanionHistoryPage: NoProps;
  SettingsPage: NoProps;
  CredentialCardPage: NoProps;
  MessagesPage: NoProps;
  AccountRecoveryPage: NoProps;
  MyFollowsPage: NoProps;
  LikesReceivedPage: NoProps;
  DownloadsPage: NoProps;
  AppLockSettingsPage: NoProps;
  SupportChatPage: NoProps;
  FeedbackPage: NoProps;
  /** One media item full screen; `url` already resolved. */
  MediaPreviewPage: { url: string; isVideo: boolean };
  OfficialGroupsPage: NoProps;
  AppCenterPage: NoProps;
  MyListsPage: { title: string };
  ComicDetailPage: { workId: string; title: string };
  NovelReaderPage: { workId: string; title: string; chapter: number };
  ComicReaderPage: { workId: string; title: string; chapter: number };
  DramaDetailPage: { id: string; title: string };
  DramaPlayerPage: { id: string; ep: number };
  DramaRankPage: NoProps;
  /** The comment sheet of a post, shown in a popup route; its danmaku switch hands texts to the host. */
  CommentSheet: {
    postId: string;
    /** "" when the danmaku was sent, else the message to show. */
    onSendDanmaku?: (text: string) => Promise<string>;
    transition?: { readonly durationMs: number };
  };
  /** The membership card the mine tab shows. */
  MineVipCard: { profile: UserProfile };
  /** Rows of app icons from ads. */
  AppAdBlock: { apps: readonly ContentItem[] };
  CollectionPlayerPage: {
    seriesId: string;
    episodesTotal: number;
    seriesItem: ContentItem;
    startEpisode: number;
  };
}

export type ScreenName = keyof ScreenProps;

/** What each screen name loads: its component, in its own chunk. */
export type ScreenLoaders = { [N in ScreenName]: () => Promise<ComponentType<ScreenProps[N]>> };

let loaders: ScreenLoaders | null = null;
const views = new Map<ScreenName, ComponentType<never>>();

/** Called once at start-up (and by tests) with every screen's loader. */
export function registerScreens(table: ScreenLoaders): void {
  loaders = table;
  views.clear();
}

/** The screen of a name as a lazy component, for a view one feature hosts inside another's page. */
export function screenView<N extends ScreenName>(name: N): ComponentType<ScreenProps[N]> {
  let view = views.get(name) as ComponentType<ScreenProps[N]> | undefined;
  if (!view) {
    const Lazy: LazyExoticComponent<ComponentType<ScreenProps[N]>> = lazy(async () => {
      if (!loaders) throw new Error(`no screens registered (asked for ${name})`);
      return { default: await loaders[name]() };
    });
    view = function ScreenView(props: ScreenProps[N]) {
      return createElement(Suspense, { fallback: null }, createElement(Lazy as ComponentType<object>, props));
    };
    views.set(name, view as ComponentType<never>);
  }
  return view;
}

/** An element of a named screen, loaded on first use. */
export function screenElement<N extends ScreenName>(name: N, props: ScreenProps[N]) {
  return createElement(screenView(name), props);
}

/**
 * Opens a named screen: as a page inside the page shell (the default), or as a route of another kind.
 * Settles with the route's result when it is popped.
 */
export function openScreen<N extends ScreenName>(
  navigator: Navigator,
  name: N,
  props: ScreenProps[N],
  kind: RouteKind = 'page',
): Promise<unknown> {
  if (kind === 'page') return openPage(navigator, screenElement(name, props));
  return navigator.push({ kind, build: () => screenElement(name, props) });
}

/** Replaces the route `routeId` by a named screen, of the given kind (a page in the page shell by default). */
export function replaceScreen<N extends ScreenName>(
  navigator: Navigator,
  routeId: number,
  name: N,
  props: ScreenProps[N],
  kind: RouteKind = 'page',
): boolean {
  const build =
    kind === 'page'
      ? () => createElement(PageShell, null, screenElement(name, props))
      : () => screenElement(name, props);
  return navigator.replace(routeId, { kind, build });
}
