/*
 * Holds the state of the plaza's search box and turns typed text into ranked posts. A keystroke
 * stores the text and restarts a timer; when it fires, the trimmed text is searched, ranked and
 * parsed into posts. State is replaced as a whole on each change and listeners are then called, so
 * a reader can compare snapshots by identity. A generation counter decides whether an arriving
 * answer still counts.
 */
import { Post } from './posts.ts';
import { rankPlazaResults } from './plazaLogic.ts';

export interface PlazaSearchState {
  readonly text: string;
  readonly searchMode: boolean;
  readonly searching: boolean;
  readonly results: readonly Post[];
}

export interface PlazaSearchDeps {
  readonly search: (keyword: string) => Promise<readonly unknown[]>;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (handle: unknown) => void;
}

export const PLAZA_SEARCH_DEBOUNCE_MS = 250;

/** The plaza's search box: a 250 ms debounce, and only the newest search may set the results. */
export class PlazaSearchController {
  private current: PlazaSearchState = { text: '', searchMode: false, searching: false, results: [] };
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  /**
   * Raised by each search and by cancel. An answer is used only if the number it started with is
   * still current.
   */
  private generation = 0;
  private mounted = true;

  constructor(private readonly deps: PlazaSearchDeps) {}

  readonly state = (): PlazaSearchState => this.current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  enterSearchMode(): void {
    this.update({ searchMode: true });
  }

  setText(text: string): void {
    this.update({ text });
    this.stopTimer();
    this.timer = this.deps.setTimer(() => {
      this.timer = null;
      void this.searchPlaza(text.trim());
    }, PLAZA_SEARCH_DEBOUNCE_MS);
  }

  cancel(): void {
    this.stopTimer();
    // Without this step a search still under way would fill the results again after the box was
    // cleared.
    this.generation += 1;
    this.update({ text: '', searchMode: false, results: [], searching: false });
  }

  async searchPlaza(keyword: string): Promise<void> {
    // Raised before the empty check, so clearing the text also outdates a pending search.
    const generation = ++this.generation;
    if (keyword === '') {
      this.update({ results: [], searching: false });
      return;
    }
    this.update({ searching: true });
    let results: Post[];
    try {
      const rows = await this.deps.search(keyword);
      // Ranking and parsing stay inside the try: one malformed row that throws empties the whole
      // result.
      results = rankPlazaResults(rows, keyword).map((row) => Post.fromPlazaJson(row));
    } catch {
      results = [];
    }
    // An outdated search leaves the searching flag alone, because it now belongs to whichever call
    // raised the generation.
    if (!this.mounted || generation !== this.generation) return;
    this.update({ results, searching: false });
  }

  dispose(): void {
    this.mounted = false;
    this.stopTimer();
    this.listeners.clear();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.deps.clearTimer(this.timer);
    this.timer = null;
  }

  private update(change: Partial<PlazaSearchState>): void {
    if (!this.mounted) return;
    this.current = { ...this.current, ...change };
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing it.
    for (const listener of [...this.listeners]) listener();
  }
}
