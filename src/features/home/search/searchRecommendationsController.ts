import type { ApiClient } from '../../../net/apiClient.ts';
import {
  fetchRecommendations,
  SEARCH_SORT_KEYS,
  searchRecommendationsOf,
  searchScopeSection,
  type SearchRecommendations,
  type SearchSortKey,
} from './searchHit.ts';

export interface SearchRecommendationsDeps {
  readonly api: () => ApiClient;
  readonly ensureSession: () => Promise<unknown>;
  /** Uniform in [0, 1). */
  readonly random: () => number;
}

export interface SearchRecommendationsState {
  readonly sort: SearchSortKey;
  /** Absent until the first successful load. */
  readonly recommendations: SearchRecommendations | null;
  readonly loading: boolean;
  readonly seed: number;
}

/** The search page's recommendations: only the latest load applies, or clears the loading flag. */
export class SearchRecommendationsController {
  private state: SearchRecommendationsState;
  private generation = 0;
  private shown = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private section: string,
    seed: number,
    private readonly deps: SearchRecommendationsDeps,
  ) {
    this.state = { sort: 'hot', recommendations: null, loading: false, seed };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): SearchRecommendationsState => this.state;

  private set(change: Partial<SearchRecommendationsState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The page is shown; the first time, the recommendations load. */
  mount(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.loadSearchRecommendations();
  }

  unmount(): void {
    this.shown = false;
  }

  /** A new section loads again; what is shown stays until the answer. */
  setSection(section: string): void {
    if (section === this.section) return;
    this.section = section;
    if (this.started) void this.loadSearchRecommendations();
  }

  async loadSearchRecommendations(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const current = () => this.shown && generation === this.generation;
    try {
      await this.deps.ensureSession();
      const lists = await fetchRecommendations(
        this.deps.api(),
        searchScopeSection(this.section),
        this.state.seed,
      );
      if (!current()) return;
      this.applySearchRecommendations(searchRecommendationsOf(lists));
    } catch {
      if (current() && this.state.loading) this.set({ loading: false });
    }
  }

  /** Stores the map; an empty selected list moves the selection to the first list that is not. */
  applySearchRecommendations(recommendations: SearchRecommendations): void {
    let sort = this.state.sort;
    if ((recommendations[sort] ?? []).length === 0) {
      sort = SEARCH_SORT_KEYS.find((key) => (recommendations[key] ?? []).length > 0) ?? sort;
    }
    this.set({ recommendations, loading: false, sort });
  }

  select(sort: SearchSortKey): void {
    if (sort !== this.state.sort) this.set({ sort });
  }

  /** "换一换": a new odd positive seed and a new load; ignored while one runs. */
  reshuffleRecommendations(): void {
    if (this.state.loading) return;
    const seed = Math.floor(this.deps.random() * 2_000_000_000) | 1;
    this.set({ loading: true, seed });
    void this.loadSearchRecommendations();
  }
}

/** Whether the recommendation area shows: recommendations are present and one list is not empty. */
export const hasRecommendations = (state: SearchRecommendationsState): boolean =>
  state.recommendations !== null && SEARCH_SORT_KEYS.some((key) => state.recommendations![key].length > 0);
