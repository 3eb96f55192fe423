import type { ContentItem } from '../../../models/contentItem.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { fetchSearchSuggestions } from '../searchSuggestions.ts';
import {
  fetchShortVideoPage,
  feedSortOf,
  SHORT_VIDEO_PAGE_SIZE,
  shortVideoItemsOf,
  shouldTryVideoFallback,
  type FeedTab,
  type ShortVideoQueryState,
} from './feedApi.ts';
import type { FeedPage, ShortVideoFeedDeps } from './feedDeps.ts';
import { FeedItems } from './feedItems.ts';
import { FeedLocks } from './feedLocks.ts';
import { FeedPlayers } from './feedPlayers.ts';
import { FeedSeek } from './feedSeek.ts';
import { cleanFeedTags } from './feedRules.ts';
import { isVideoFallbackOn, switchOnVideoFallback } from './videoFallback.ts';

export const END_HINT_MS = 1_800;
/** Next pages that bring only repeats are asked again this many times. */
const MORE_RETRIES = 3;

/** The pager of the view, moved when a first page replaces the items. */
export interface FeedPagerHandle {
  jumpTo(index: number): void;
}

/**
 * The short-video feed: its tabs, pages and paging, the players (`players`), locks and quota (`locks`)
 * and the item pages' own state (`itemPages`). The view renders `version` changes.
 */
export class ShortVideoFeedController implements FeedPage {
  readonly seed: number;
  tab: FeedTab = '推荐';
  items: readonly ContentItem[] = [];
  loading = true;
  loadedCount = 0;
  hasMore = true;
  loadingMore = false;
  endHint = false;
  currentIndex = 0;
  chosenTags: readonly string[] = [];
  tagSuggestions: readonly string[] = [];
  user: UserProfile | null = null;
  version = 0;
  pager: FeedPagerHandle | null = null;

  readonly guard = new FlowGuard<ContentItem>(() => this.items[this.currentIndex], false);
  readonly players: FeedPlayers;
  readonly locks: FeedLocks;
  readonly itemPages: FeedItems;
  readonly seek: FeedSeek;
  private readonly listeners = new Set<() => void>();
  private stopLifecycle: (() => void) | null = null;

  constructor(
    /** None shows the tabs; a list (an empty one too) hides them. */
    readonly tagFilter: readonly string[] | null,
    readonly deps: ShortVideoFeedDeps,
  ) {
    this.seed = (deps.clock.now() % 1_000_000_000) + 1;
    this.locks = new FeedLocks(this);
    this.players = new FeedPlayers(this, this.locks);
    this.locks.players = this.players;
    this.itemPages = new FeedItems(this);
    this.seek = new FeedSeek(this, () => this.players.current);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  changed(): void {
    if (!this.guard.mounted) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    this.guard.attach();
    this.stopLifecycle = this.deps.lifecycle.subscribe((state) =>
      this.players.block('background', state !== 'resumed'),
    );
    void this.reload();
    void this.locks.loadQuota();
  }

  dispose(): void {
    this.guard.dispose();
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.players.dispose();
    this.listeners.clear();
  }

  /** The view's pager while it is shown; returns the detach. */
  attachPager(pager: FeedPagerHandle): () => void {
    this.pager = pager;
    return () => {
      if (this.pager === pager) this.pager = null;
    };
  }

  /** The user of the latest draw: the lock follows every refresh of the profile. */
  setUser(user: UserProfile | null): void {
    if (user === this.user) return;
    this.user = user;
    this.changed();
  }

  /** A page route covers the feed, or the one above it was popped. */
  setCovered(covered: boolean): void {
    this.players.block('covered', covered);
  }

  /** The feed's box is out of sight (another tab, an off-screen module, a hidden route) or back. */
  setOnScreen(shown: boolean): void {
    this.players.block('hidden', !shown);
  }

  get queryState(): ShortVideoQueryState {
    return {
      tagFilter: this.tagFilter,
      tab: this.tab,
      chosenTags: this.chosenTags,
      fallback: isVideoFallbackOn(),
      seed: this.seed,
    };
  }

  private fetchPage(offset: number): Promise<readonly unknown[]> {
    return fetchShortVideoPage(this.deps.api, this.queryState, offset);
  }

  /** The first page: on start, on a tab change and when the chosen tags change. */
  async reload(): Promise<void> {
    const generation = this.guard.advance();
    const ticket = this.guard.while(() => this.guard.generation === generation);
    this.players.cancelPreload();
    this.loading = true;
    this.loadedCount = 0;
    this.hasMore = true;
    this.loadingMore = false;
    this.endHint = false;
    this.changed();
    await this.deps.ensureSession().catch(() => undefined);
    if (!ticket.live) return;
    let entries: readonly unknown[];
    let failed = false;
    try {
      entries = await this.fetchPage(0);
      if (ticket.live && shouldTryVideoFallback(this.queryState, entries.length) && switchOnVideoFallback())
        entries = await this.fetchPage(0);
    } catch {
      // An empty page that may come back: the next page change asks again.
      entries = [];
      failed = true;
    }
    if (!ticket.live) return;
    if (!failed) {
      this.loadedCount = entries.length;
      this.hasMore = entries.length >= SHORT_VIDEO_PAGE_SIZE;
    }
    this.players.reset();
    this.items = shortVideoItemsOf(entries, isVideoFallbackOn());
    this.currentIndex = 0;
    this.loading = false;
    this.changed();
    this.pager?.jumpTo(0);
    this.players.keep(true);
  }

  /** The next page; pages of repeats only are asked again, four requests at most in a row. */
  async loadMore(attempt = 0): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    this.loadingMore = true;
    const generation = this.guard.generation;
    let entries: readonly unknown[];
    try {
      entries = await this.fetchPage(this.loadedCount);
    } catch {
      if (this.guard.generation !== generation) return;
      this.loadingMore = false;
      this.changed();
      return;
    }
    if (!this.guard.mounted) {
      this.loadingMore = false;
      return;
    }
    if (this.guard.generation !== generation) return;
    this.loadedCount += entries.length;
    const listed = new Set(this.items.map((item) => item.id));
    const kept = shortVideoItemsOf(entries, isVideoFallbackOn(), listed);
    this.items = [...this.items, ...kept];
    if (entries.length < SHORT_VIDEO_PAGE_SIZE) this.hasMore = false;
    this.loadingMore = false;
    this.changed();
    if (kept.length === 0 && this.hasMore && attempt < MORE_RETRIES) await this.loadMore(attempt + 1);
  }

  /** Another page settled in the pager. */
  pageChanged(index: number): void {
    this.currentIndex = index;
    this.players.userPaused = false;
    this.changed();
    this.players.keep(false);
    const count = this.items.length;
    if (count === 0 || index < count - 3) return;
    if (this.hasMore) void this.loadMore();
    else if (index >= count - 1) this.showEndHint();
  }

  showEndHint(): void {
    if (this.endHint) return;
    this.endHint = true;
    this.changed();
    this.deps.clock.setTimeout(() => {
      if (!this.guard.mounted) return;
      this.endHint = false;
      this.changed();
    }, END_HINT_MS);
  }

  /** The tab control: another tab reloads; every tap on "发现" opens the tag sheet. */
  selectTab(tab: FeedTab): void {
    if (tab !== this.tab) {
      this.tab = tab;
      void this.reload();
    }
    if (tab === '发现') void this.openTagSheet();
  }

  get sort(): string {
    return feedSortOf(this.tab);
  }

  /** The sheet's tags, asked for until one answer brings some. */
  async loadTags(): Promise<void> {
    if (this.tagSuggestions.length > 0) return;
    try {
      const words = await fetchSearchSuggestions(this.deps.api);
      if (!this.guard.mounted) return;
      this.tagSuggestions = cleanFeedTags(words);
      this.changed();
    } catch {
      // The sheet says there are none; the next opening asks again.
    }
  }

  async openTagSheet(): Promise<void> {
    await this.loadTags();
    if (!this.guard.mounted) return;
    const chosen = await this.deps.openTagSheet(this.tagSuggestions, [...this.chosenTags]);
    if (!this.guard.mounted || chosen === undefined) return;
    this.chosenTags = [...chosen];
    this.changed();
    void this.reload();
  }

  openTopic(tag: string): void {
    const name = tag.replace(/^#/, '').trim();
    if (name !== '') this.deps.openTopic(name);
  }

  openSearch(): void {
    this.deps.openSearch(this.items[this.currentIndex]?.id ?? '');
  }

  openDetail(item: ContentItem): void {
    void this.deps.openDetail(item);
  }

  openComments(item: ContentItem): Promise<void> {
    return this.itemPages.openComments(item, () => this.players.current?.positionNow() ?? 0);
  }

  /** The bottom hint: the end of the feed, or a next page on its way under the last item. */
  get bottomHint(): string {
    if (this.items.length === 0) return '';
    if (this.endHint) return '没有更多了';
    return this.loadingMore && this.currentIndex === this.items.length - 1 ? '加载中…' : '';
  }
}
