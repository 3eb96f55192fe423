/*
 * Holds the state of the short-video search page and tells its listeners when that state changes.
 * Actions update public fields, raise a version number and call the listeners; answers do the same
 * once they arrive. Calls that wait for an answer take a ticket from one shared guard first and
 * drop the answer if the ticket is no longer live. `start` begins the first loads, and `dispose`
 * ends the effect of whatever is still under way.
 */
import type { JsonObject } from '../../../models/json.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import {
  jsonObjectsOf,
  nextSuggestionCursor,
  parseSearchHistory,
  pushSearchTerm,
  SEARCH_HISTORY_KEY,
  SEARCH_HISTORY_MAX,
  SEARCH_TABS,
  TAB_PAGE_SIZE,
} from './searchRules.ts';

export interface SearchTabQuery {
  readonly sort: string;
  readonly offset: number;
  readonly seed: number;
}

export interface ShortVideoSearchDeps {
  readonly now: () => number;
  readonly fetchSuggestions: (cur: string) => Promise<readonly string[]>;
  /** One page of a tab: limit 20, short videos only. */
  readonly fetchTab: (query: SearchTabQuery) => Promise<readonly unknown[]>;
  readonly search: (term: string) => Promise<readonly unknown[]>;
  /**
   * With null, no history is read from storage and none is saved.
   */
  readonly openPreferences: () => Promise<Preferences | null>;
}

/**
 * One object per tab, changed in place; `items` is replaced by a new array whenever a page is
 * added.
 */
export interface SearchTabState {
  items: JsonObject[];
  offset: number;
  hasMore: boolean;
  loading: boolean;
}

/** The short-video search: history, suggestions, the browsing tabs and the results of the latest term. */
export class ShortVideoSearchController {
  readonly seed: number;
  text = '';
  history: string[] = [];
  suggestions: readonly string[] = [];
  suggestionCursor = 0;
  results: JsonObject[] = [];
  searching = false;
  showingResults = false;
  tab = SEARCH_TABS[0]!.key;
  private readonly tabs = new Map<string, SearchTabState>();
  private readonly guard = new FlowGuard();
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly currentId: string,
    private readonly deps: ShortVideoSearchDeps,
  ) {
    // For a clock in whole milliseconds the seed lies between 1 and 1,000,000,000. It stays fixed
    // for this controller, so all pages of a tab are asked for with the same one.
    this.seed = (deps.now() % 1_000_000_000) + 1;
  }

  /**
   * An arrow field, like `getVersion`, so it can be passed on its own without losing `this`.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = () => this.version;

  private changed() {
    this.version += 1;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not alter it.
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    void this.loadSearchHistory();
    void this.loadSearchSuggestions();
    void this.loadSearchTab();
  }

  dispose(): void {
    this.guard.dispose();
  }

  /**
   * The first request for a key creates its state, and later ones return the same object.
   */
  tabStateFor(key: string): SearchTabState {
    let state = this.tabs.get(key);
    if (!state) {
      state = { items: [], offset: 0, hasMore: true, loading: false };
      this.tabs.set(key, state);
    }
    return state;
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  async loadSearchHistory(): Promise<void> {
    const ticket = this.guard.whileMounted();
    try {
      const prefs = await this.deps.openPreferences();
      const stored = prefs ? await prefs.get(SEARCH_HISTORY_KEY) : null;
      if (!ticket.live) return;
      this.history = parseSearchHistory(stored);
      this.changed();
    } catch {
      // No history to show.
    }
  }

  async loadSearchSuggestions(): Promise<void> {
    const ticket = this.guard.whileMounted();
    try {
      const words = await this.deps.fetchSuggestions(this.currentId);
      if (!ticket.live) return;
      this.suggestions = words;
      this.suggestionCursor = 0;
      this.changed();
    } catch {
      // The section stays out.
    }
  }

  nextSuggestions(): void {
    this.suggestionCursor = nextSuggestionCursor(this.suggestions, this.suggestionCursor);
    this.changed();
  }

  async loadSearchTab(key: string = this.tab): Promise<void> {
    const state = this.tabStateFor(key);
    if (state.loading || !state.hasMore) return;
    const sort = SEARCH_TABS.find((tab) => tab.key === key)?.sort ?? '';
    // Set before the first wait, so a second call for this tab returns at the check above.
    state.loading = true;
    this.changed();
    const ticket = this.guard.whileMounted();
    try {
      const page = jsonObjectsOf(await this.deps.fetchTab({ sort, offset: state.offset, seed: this.seed }));
      if (!ticket.live) return;
      // Ids are compared as text, so 7 and "7" are the same item.
      const known = new Set(state.items.map((item) => String(item.id)));
      state.items = [...state.items, ...page.filter((item) => !known.has(String(item.id)))];
      // Advances by the page size even when repeats were hidden; counting the shown items instead
      // would ask for part of the same range again.
      state.offset += TAB_PAGE_SIZE;
      // Counted before repeats are removed: 20 objects that are all known still mean more, while
      // 19 new ones end the tab.
      state.hasMore = page.length >= TAB_PAGE_SIZE;
    } catch {
      // A failure ends the tab like a short page does, so scrolling cannot repeat a failing
      // request.
      state.hasMore = false;
    }
    // A failed call gets here without a ticket check, so it is tested before listeners are told.
    if (!ticket.live) return;
    state.loading = false;
    this.changed();
  }

  /** The list scrolled; near its end the current tab loads on. */
  scrolled(position: number, extent: number): void {
    // With an extent of 1000, positions above 600 load on. The results view does not page.
    if (!this.showingResults && position > extent - 400) void this.loadSearchTab();
  }

  selectTab(key: string): void {
    if (key === this.tab) return;
    this.tab = key;
    this.changed();
    if (this.tabStateFor(key).items.length === 0) void this.loadSearchTab(key);
  }

  /** Only the latest term's answer is shown; an older one that arrives later is dropped. */
  async searchShortVideos(raw: string = this.text): Promise<void> {
    const term = raw.trim();
    // Returns before the guard advances, so a blank term leaves a running search valid.
    if (term === '') return;
    this.text = term;
    this.history = pushSearchTerm(this.history, term);
    this.searching = true;
    this.showingResults = true;
    // Retires the ticket of the search before this one; it must come before the new ticket is
    // taken.
    this.guard.advance();
    const ticket = this.guard.ticket();
    this.changed();
    void this.saveSearchHistory();
    let results: JsonObject[];
    try {
      results = jsonObjectsOf(await this.deps.search(term));
    } catch {
      // A failed search looks the same as one without hits.
      results = [];
    }
    if (!ticket.live) return;
    // Until this point the previous term's results stay in place, and `searching` is what marks
    // them as outdated.
    this.results = results;
    this.searching = false;
    this.changed();
  }

  clearHistory(): void {
    this.history = [];
    this.changed();
    void this.saveSearchHistory();
  }

  removeHistory(term: string): void {
    this.history = this.history.filter((each) => each !== term);
    this.changed();
    void this.saveSearchHistory();
  }

  async saveSearchHistory(): Promise<void> {
    try {
      const prefs = await this.deps.openPreferences();
      // The history is read after the preferences have opened, so quick changes in a row write the
      // list as it stands then.
      await prefs?.set(SEARCH_HISTORY_KEY, JSON.stringify(this.history.slice(0, SEARCH_HISTORY_MAX)));
    } catch {
      // Kept for this page only.
    }
  }
}
