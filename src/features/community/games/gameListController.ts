/*
 * Keeps the games section's state outside the view: the category chips, the selected one and a
 * bucket of loaded games per category. start() loads the categories, selects the first and asks
 * for its page; later pages and chip taps go through loadGameTagPage as well. One busy flag covers
 * all categories, so a finished load checks whether the selected chip still waits for its first
 * page. State objects are replaced rather than changed, and subscribers are told after each
 * replacement. Results that arrive after dispose() are dropped by the guard's tickets.
 */
import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { ALL_GAMES, gameIdText } from './gameModel.ts';

/**
 * Both the offset step and the length that counts as a full page, so it must equal the limit
 * fetchPage asks for.
 */
export const GAME_PAGE_SIZE = 20;

/** The paging state of one category. */
export interface GameTagBucket {
  readonly items: readonly JsonObject[];
  /**
   * Position of the next request. It counts requested pages, so it can exceed items.length when
   * repeats are dropped or a page is short.
   */
  readonly offset: number;
  /**
   * False after a short page or a failed load; since loading requires it to be true, it then stays
   * false for this controller.
   */
  readonly hasMore: boolean;
}

export interface GameListState {
  readonly selectedTag: string;
  readonly busy: boolean;
  readonly categories: readonly string[];
  readonly buckets: ReadonlyMap<string, GameTagBucket>;
}

export interface GameListDeps {
  /** `fetchSectionCategories` of "game". */
  fetchCategories(): Promise<readonly unknown[]>;
  /** `fetchPosts` of the section "game": limit 20, sort "latest", the category ("" for all) at the offset. */
  fetchPage(category: string, offset: number): Promise<readonly unknown[]>;
}

/**
 * Stands in for a category with no finished load; hasMore is true so that the first load is let
 * through.
 */
const EMPTY_BUCKET: GameTagBucket = { items: [], offset: 0, hasMore: true };

/** The games section: chips and a grid paged per category, one page load at a time for the whole page. */
export class GameListController {
  private current: GameListState = {
    selectedTag: ALL_GAMES,
    busy: false,
    categories: [],
    buckets: new Map(),
  };
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard();
  private started = false;

  constructor(private readonly deps: GameListDeps) {}

  get state(): GameListState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GameListState => this.current;

  /** Once per page, whatever the view's mount count. */
  start(): void {
    // Runs on repeated calls too, while the categories are fetched only once.
    this.guard.attach();
    if (this.started) return;
    this.started = true;
    void this.loadGameCategories();
  }

  dispose(): void {
    this.guard.dispose();
  }

  bucketFor(category: string): GameTagBucket {
    return this.current.buckets.get(category) ?? EMPTY_BUCKET;
  }

  async loadGameCategories(): Promise<void> {
    const ticket = this.guard.whileMounted();
    let categories: string[];
    try {
      const list = await this.deps.fetchCategories();
      categories = list
        .filter(isJsonObject)
        .map((item) => jsonText(item.name))
        .filter((name) => name !== '');
    } catch {
      categories = [];
    }
    if (!ticket.live) return;
    // The first category replaces only the initial ALL_GAMES; a tag chosen while the categories
    // loaded is kept.
    const selectedTag =
      categories.length > 0 && this.current.selectedTag === ALL_GAMES
        ? categories[0]!
        : this.current.selectedTag;
    this.publish({ ...this.current, categories, selectedTag });
    void this.loadGameTagPage(selectedTag);
  }

  async loadGameTagPage(category: string = this.current.selectedTag): Promise<void> {
    const bucket = this.bucketFor(category);
    // No await separates this check from setting busy, so two calls in a row cannot both pass.
    if (this.current.busy || !bucket.hasMore || !this.guard.mounted) return;
    const ticket = this.guard.whileMounted();
    this.publish({ ...this.current, busy: true });
    let next: GameTagBucket;
    try {
      const page = (await this.deps.fetchPage(category === ALL_GAMES ? '' : category, bucket.offset)).filter(
        isJsonObject,
      );
      const seen = new Set(bucket.items.map(gameIdText));
      // With 20 items held, a page of 20 with one repeat gives 39 items, offset 40 and hasMore
      // true; a page of 19 ends the category.
      next = {
        items: [...bucket.items, ...page.filter((game) => !seen.has(gameIdText(game)))],
        offset: bucket.offset + GAME_PAGE_SIZE,
        hasMore: page.length >= GAME_PAGE_SIZE,
      };
    } catch {
      next = { ...this.bucketFor(category), hasMore: false };
    }
    if (!ticket.live) return;
    // Copied so that snapshots handed out earlier keep their own map.
    const buckets = new Map(this.current.buckets);
    buckets.set(category, next);
    this.publish({ ...this.current, buckets, busy: false });
    // A chip tapped while this page loaded was refused by the busy rule: its first page comes now.
    const selected = this.current.selectedTag;
    // Read after busy is cleared, otherwise the follow-up load would be refused.
    const waiting = this.bucketFor(selected);
    if (selected !== category && waiting.items.length === 0 && waiting.hasMore) {
      void this.loadGameTagPage(selected);
    }
  }

  selectGameTag(category: string): void {
    this.publish({ ...this.current, selectedTag: category });
    if (this.bucketFor(category).items.length === 0) void this.loadGameTagPage(category);
  }

  private publish(next: GameListState): void {
    this.current = next;
    // Iterates over a copy, so a listener may unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }
}
