import { ChatRoom } from '../models.ts';

export type RoomSearchResult =
  | { readonly status: 'running' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly rooms: readonly ChatRoom[] };

interface RoomSearch {
  readonly keyword: string;
  result: RoomSearchResult;
}

export interface LobbyState {
  readonly selectedCategoryId: string | null;
  /** The raw input; the search follows its trimmed form. */
  readonly keyword: string;
  /** The search of the trimmed keyword, none while it is empty. */
  readonly search: RoomSearchResult | null;
}

/**
 * The lobby's selection, keyword and remembered search: a search starts only when the trimmed keyword
 * differs from the last one, so a trailing space sends nothing.
 */
export class LobbyController {
  private state: LobbyState = { selectedCategoryId: null, keyword: '', search: null };
  private last: RoomSearch | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly searchRooms: (q: string) => Promise<readonly unknown[]>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): LobbyState => this.state;

  private emit(): void {
    const trimmed = this.state.keyword.trim();
    const search = trimmed === '' ? null : this.searchRoomsCached(trimmed).result;
    this.state = { ...this.state, search };
    for (const listener of [...this.listeners]) listener();
  }

  selectCategory(id: string): void {
    this.state = { ...this.state, selectedCategoryId: id };
    this.emit();
  }

  setKeyword(keyword: string): void {
    this.state = { ...this.state, keyword };
    this.emit();
  }

  /** The category shown: the selected one while the list holds it, else the first. */
  shownCategoryId(ids: readonly string[]): string | null {
    const selected = this.state.selectedCategoryId;
    if (selected !== null && ids.includes(selected)) return selected;
    return ids[0] ?? null;
  }

  searchRoomsCached(keyword: string): RoomSearch {
    if (this.last && this.last.keyword === keyword) return this.last;
    const search: RoomSearch = { keyword, result: { status: 'running' } };
    this.last = search;
    void this.run(search);
    return search;
  }

  /** "重试" under a failed search: that search is forgotten and starts again. */
  retrySearch(): void {
    if (this.last?.result.status === 'failed') this.last = null;
    this.emit();
  }

  private async run(search: RoomSearch): Promise<void> {
    let result: RoomSearchResult;
    try {
      const rooms = (await this.searchRooms(search.keyword)).map(ChatRoom.fromJson);
      result = { status: 'done', rooms };
    } catch {
      result = { status: 'failed' };
    }
    search.result = result;
    // An older keyword's answer is kept for its keyword but not drawn.
    if (this.last === search) this.emit();
  }
}
