import { advanceVideoLine, applyVideoLine } from '../../media/mediaLines.ts';
import type { VideoController, VideoControllerFactory } from '../../media/videoController.ts';
import type { Clock } from '../../platform/clock.ts';

export interface PlayerWindowOptions {
  readonly clock: Clock;
  readonly createPlayer: VideoControllerFactory;
  /** Pages kept alive before and after the current one; every other player is disposed. */
  readonly behind: number;
  readonly ahead: number;
  /** How long a page change settles before the pages around it are prepared. */
  readonly settleMs: number;
  readonly startTimeoutMs: number;
}

/** One start on the current media line: ready, or failed with whether another line was chosen. */
export type PlayerStart =
  | { readonly ready: true; readonly player: VideoController }
  | { readonly ready: false; readonly player: VideoController; readonly nextLine: boolean };

/**
 * The players of a vertical pager, by page: those around the current page stay alive, the rest are
 * disposed; a page is loaded once at a time; preparing waits for the pager to settle; a start that fails
 * moves to the next media line.
 */
export class PlayerWindow {
  private players = new Map<number, VideoController>();
  private readonly listening = new Map<VideoController, () => void>();
  /** The load under way per page, by its token, so a forgotten load cannot clear a newer one. */
  private readonly loading = new Map<number, object>();
  private prepareTimer: unknown = null;

  constructor(private readonly options: PlayerWindowOptions) {}

  get(page: number): VideoController | undefined {
    return this.players.get(page);
  }

  has(page: number): boolean {
    return this.players.has(page);
  }

  /** The players by page, for reading. */
  get all(): ReadonlyMap<number, VideoController> {
    return this.players;
  }

  get pages(): number[] {
    return [...this.players.keys()].sort((a, b) => a - b);
  }

  /** Whether `page` is kept while `center` is the current page. */
  holds(page: number, center: number): boolean {
    return page >= center - this.options.behind && page <= center + this.options.ahead;
  }

  /** Stores a player for a page; another one stored there is released. */
  put(page: number, player: VideoController): void {
    const old = this.players.get(page);
    if (old && old !== player) this.releasePlayer(old);
    this.players.set(page, player);
  }

  /** Releases the player of a page: it stops being heard and is disposed. */
  release(page: number): void {
    const player = this.players.get(page);
    this.players.delete(page);
    if (player) this.releasePlayer(player);
  }

  /** Disposes every player outside the pages kept around `center`. */
  retain(center: number): void {
    for (const page of this.pages) if (!this.holds(page, center)) this.release(page);
  }

  /** After the pages were renumbered: each player moves to its new page, or is released when it has none. */
  renumber(move: (page: number) => number | undefined): void {
    const moved = new Map<number, VideoController>();
    for (const [page, player] of this.players) {
      const to = move(page);
      if (to === undefined) this.releasePlayer(player);
      else moved.set(to, player);
    }
    this.players = moved;
  }

  /** Calls `onChange` on every change of the player's state until it is released; once per player. */
  listen(player: VideoController, onChange: () => void): void {
    if (!this.listening.has(player)) this.listening.set(player, player.subscribe(onChange));
  }

  pauseAllBut(page: number): void {
    for (const [at, player] of this.players) if (at !== page && player.state.playing) void player.pause();
  }

  isLoading(page: number): boolean {
    return this.loading.has(page);
  }

  /** Runs `load` for a page unless one runs already; undefined when it did not run. */
  async load<T>(page: number, load: () => Promise<T>): Promise<T | undefined> {
    if (this.loading.has(page)) return undefined;
    const token = {};
    this.loading.set(page, token);
    try {
      return await load();
    } finally {
      if (this.loading.get(page) === token) this.loading.delete(page);
    }
  }

  /** Pages loading now count as free again: a new list of pages loads afresh while the old loads end. */
  forgetLoading(): void {
    this.loading.clear();
  }

  /** The number of players alive now. */
  get size(): number {
    return this.players.size;
  }

  /** Runs `prepare` once the pager settled (at once when `immediate`); a newer call replaces a waiting one. */
  prepareAfterSettle(prepare: () => void, immediate: boolean): void {
    this.cancelPrepare();
    if (immediate) return prepare();
    this.prepareTimer = this.options.clock.setTimeout(() => {
      this.prepareTimer = null;
      prepare();
    }, this.options.settleMs);
  }

  cancelPrepare(): void {
    if (this.prepareTimer !== null) this.options.clock.clearTimeout(this.prepareTimer);
    this.prepareTimer = null;
  }

  /**
   * Creates a player for `url` on the current media line and starts it; with `page` it is stored there at
   * once, so that the window may drop it while it starts. A failed start chooses the next line unless
   * `failover` is false; what becomes of the failed player is the caller's.
   */
  async start(url: string, options: { page?: number; failover?: boolean } = {}): Promise<PlayerStart> {
    const player = this.options.createPlayer(applyVideoLine(url));
    if (options.page !== undefined) this.put(options.page, player);
    try {
      await player.initialize(this.options.startTimeoutMs);
      return { ready: true, player };
    } catch {
      return { ready: false, player, nextLine: options.failover !== false && advanceVideoLine() };
    }
  }

  /** The resume point after a replay: a seek there, failures ignored. */
  async resume(player: VideoController, positionMs: number): Promise<void> {
    if (positionMs > 0) await player.seekTo(positionMs).catch(() => undefined);
  }

  dispose(): void {
    this.cancelPrepare();
    for (const player of this.players.values()) this.releasePlayer(player);
    this.players.clear();
  }

  private releasePlayer(player: VideoController): void {
    this.listening.get(player)?.();
    this.listening.delete(player);
    void player.dispose();
  }
}
