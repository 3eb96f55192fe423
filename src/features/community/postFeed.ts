/*
 * Loads community posts page by page and keeps one live feed for each pair of category and tag.
 * The family creates a feed on its first read and starts its refresh; loadMore then appends pages
 * until a short one marks the end. State is published whole to subscribers, while a generation
 * number and the busy flag keep overlapping loads apart. Invalidating the family disposes its
 * feeds and raises a version, so views know to read their feed again.
 */
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { COMMUNITY_PAGE_SIZE, CommunityService, type CommunityPageOptions } from './communityServices.ts';
import type { Post } from './posts.ts';

export interface PostFeedState {
  readonly items: readonly Post[];
  readonly loadingMore: boolean;
  readonly reachedEnd: boolean;
  readonly refreshing: boolean;
  /**
   * Set when a refresh fails; a failed next page leaves it undefined.
   */
  readonly error: unknown;
}

/**
 * The state at creation and at the start of a refresh. Its refreshing flag makes loadMore return
 * until the first page has settled.
 */
export const INITIAL_POST_FEED_STATE: PostFeedState = Object.freeze({
  items: [],
  loadingMore: false,
  reachedEnd: false,
  refreshing: true,
  error: undefined,
});

/** Keeps items and the end mark; an error not given is cleared. */
export const copyPostFeedState = (
  state: PostFeedState,
  loadingMore: boolean,
  change: { error?: unknown; refreshing?: boolean } = {},
): PostFeedState => ({
  items: state.items,
  reachedEnd: state.reachedEnd,
  loadingMore,
  refreshing: change.refreshing ?? state.refreshing,
  error: change.error,
});

export type CommunityPageLoader = (options: CommunityPageOptions) => Promise<readonly Post[]>;

const defaultLoader: CommunityPageLoader = async (options) => {
  // The session must be in place before the page is requested.
  await ensureSession();
  return serviceLocator.get(CommunityService).communityPostsPage(options);
};

/** The paged community feed of one (category, tag) key. */
export class PostFeedNotifier {
  /**
   * Counts the posts received, repeats included, so it can run ahead of the number of items shown.
   */
  offset = 0;
  busy = false;
  private current: PostFeedState = INITIAL_POST_FEED_STATE;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  // A refresh starts a new generation; a page of an older one is dropped on arrival.
  private generation = 0;

  constructor(
    readonly category: string,
    readonly tag: string,
    private readonly loadPage: CommunityPageLoader = defaultLoader,
  ) {}

  readonly state = (): PostFeedState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly refreshPostFeed = async (): Promise<void> => {
    // Raised before busy is cleared: an older load still on its way then no longer matches, so it
    // can neither publish nor reset the flag of the new load.
    this.generation += 1;
    this.offset = 0;
    this.busy = false;
    this.publish(INITIAL_POST_FEED_STATE);
    await this.load(true);
  };

  readonly loadMore = async (): Promise<void> => {
    const state = this.current;
    if (this.busy || state.reachedEnd || state.refreshing || state.loadingMore) return;
    await this.load(false);
  };

  async load(refresh: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    // Remembered before the wait and compared after it, which is how a load learns that a refresh
    // overtook it.
    const generation = this.generation;
    const live = () => !this.disposed && generation === this.generation;
    if (!refresh) this.publish(copyPostFeedState(this.current, true));
    try {
      // A tag takes precedence: with one set, the category is not passed on.
      const page = await this.loadPage(
        this.tag !== ''
          ? { offset: this.offset, tags: this.tag }
          : { offset: this.offset, category: this.category },
      );
      if (!live()) return;
      const base = refresh ? [] : this.current.items;
      // Starts with the ids already shown and grows with the page, so a repeat within the page is
      // dropped too.
      const seen = new Set(base.map((post) => post.id));
      const fresh: Post[] = [];
      for (const post of page) {
        if (seen.has(post.id)) continue;
        seen.add(post.id);
        fresh.push(post);
      }
      // Moves by the full page, not by the new posts: a page of 12 with 3 repeats adds 9 items but
      // moves the offset by 12. Fewer posts than the page size mean the end, so a feed that stops
      // on a full page needs one more, empty page to find out.
      this.offset += page.length;
      this.publish({
        items: [...base, ...fresh],
        loadingMore: false,
        reachedEnd: page.length < COMMUNITY_PAGE_SIZE,
        refreshing: false,
        error: undefined,
      });
    } catch (error) {
      // A late failure of an overtaken load must not put its error on the newer one.
      if (!live()) return;
      this.publish(
        copyPostFeedState(this.current, false, { refreshing: false, error: refresh ? error : undefined }),
      );
    } finally {
      // An older generation's load leaves the newer one's flag alone.
      if (generation === this.generation) this.busy = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private publish(state: PostFeedState): void {
    // Covers loads that finish after dispose, as well as refreshes called on a disposed feed.
    if (this.disposed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** One notifier per (category, tag) for the rest of the run, until the family is invalidated. */
export class PostFeedFamily {
  private readonly members = new Map<string, PostFeedNotifier>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly loadPage: CommunityPageLoader = defaultLoader) {}

  of(category: string, tag: string): PostFeedNotifier {
    // JSON keeps the two parts apart, so ('a,b', '') and ('a', 'b') can't share a key as they
    // might with a plain join.
    const key = JSON.stringify([category, tag]);
    let notifier = this.members.get(key);
    if (!notifier) {
      notifier = new PostFeedNotifier(category, tag, this.loadPage);
      // Stored before the refresh starts, so a read of the same key made during it gets this
      // notifier and not a second one.
      this.members.set(key, notifier);
      void notifier.refreshPostFeed();
    }
    return notifier;
  }

  /** Disposes every notifier; the next read of a key starts afresh. */
  invalidate(): void {
    for (const notifier of this.members.values()) notifier.dispose();
    // Emptied before the listeners run, so a listener that reads a key at once gets a new notifier
    // and not a disposed one.
    this.members.clear();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  /** Views that read members hear of an invalidation, so they read afresh at once. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Changes with an invalidation, so a subscriber can compare numbers to see that its notifier is
   * out of date.
   */
  getVersion = (): number => this.version;
}

/**
 * The shared family, which loads through the session and the registered service; tests build their
 * own.
 */
export const postFeedProvider = new PostFeedFamily();
