import { contentItemsOf, type ContentItem } from '../../../models/contentItem.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { SEARCH_PAGE_SIZE, searchContent } from '../../../net/searchApi.ts';

export interface KeywordResultsDeps {
  readonly api: () => ApiClient;
  readonly ensureSession: () => Promise<unknown>;
}

export interface KeywordResultsState {
  readonly results: readonly ContentItem[];
  /** The "offset" of the next page. */
  readonly offset: number;
  readonly loading: boolean;
  /** Once set, no further page is asked for. */
  readonly finished: boolean;
  readonly firstLoad: boolean;
  readonly error: unknown;
}

const INITIAL: KeywordResultsState = {
  results: [],
  offset: 0,
  loading: false,
  finished: false,
  firstLoad: true,
  error: null,
};

/** How near the end of the list a scroll asks for the next page. */
export const LOAD_AHEAD_PX = 400;

/** The pages of one keyword's results, one request at a time, each page checked against the keyword. */
export class KeywordResultsController {
  private state: KeywordResultsState = INITIAL;
  private generation = 0;
  private shown = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private keyword: string,
    private section: string,
    private readonly deps: KeywordResultsDeps,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): KeywordResultsState => this.state;

  private set(change: Partial<KeywordResultsState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The page is shown; the first time, the first page is asked for. */
  mount(): void {
    this.shown = true;
    // A first page dropped while the page was away is asked for again.
    if (this.started && !this.state.firstLoad) return;
    this.started = true;
    void this.loadMoreKeywordResults();
  }

  unmount(): void {
    this.shown = false;
  }

  /**
   * A new keyword or section starts over. A request still running for the old one is dropped when it
   * ends, and the new first page follows it.
   */
  reset(keyword: string, section: string): void {
    if (keyword === this.keyword && section === this.section) return;
    this.keyword = keyword;
    this.section = section;
    this.generation += 1;
    this.set({ ...INITIAL, loading: this.state.loading });
    if (this.started && !this.state.loading) void this.loadMoreKeywordResults();
  }

  /** The scroll listener: within 400 of the end asks for the next page. */
  scrolled(position: number, maxExtent: number): void {
    if (position > maxExtent - LOAD_AHEAD_PX) void this.loadMoreKeywordResults();
  }

  async loadMoreKeywordResults(): Promise<void> {
    if (this.state.loading || this.state.finished) return;
    const keyword = this.keyword.trim();
    if (keyword === '') {
      this.set({ finished: true, firstLoad: false });
      return;
    }
    const generation = this.generation;
    const { offset } = this.state;
    this.set({ loading: true });
    let change: Partial<KeywordResultsState>;
    try {
      await this.deps.ensureSession();
      const rows = await searchContent(this.deps.api(), keyword, this.section, { offset });
      if (generation !== this.generation) return this.dropped();
      const items = contentItemsOf(rows);
      const listed = new Set(this.state.results.map((item) => item.id));
      change = {
        results: [...this.state.results, ...items.filter((item) => !listed.has(item.id))],
        offset: offset + SEARCH_PAGE_SIZE,
        finished: items.length < SEARCH_PAGE_SIZE,
        error: null,
      };
    } catch (error) {
      if (generation !== this.generation) return this.dropped();
      change = { error, finished: true };
    }
    this.set({ ...change, loading: false, firstLoad: false });
  }

  /** The answer of an older keyword ends without a trace; the current keyword's first page follows. */
  private dropped(): Promise<void> {
    this.set({ loading: false });
    return this.shown ? this.loadMoreKeywordResults() : Promise.resolve();
  }
}
