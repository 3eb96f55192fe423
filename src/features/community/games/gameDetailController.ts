import { jsonText, type JsonObject } from '../../../models/json.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import {
  DOWNLOAD_STARTED_TEXT,
  downloadAddressOf,
  EMPTY_PACKAGE_TEXT,
  gameMemberPrice,
  isGameUnlocked,
  isVipOnlyGame,
  UNLOCK_FAILED_TEXT,
  UNLOCKED_TEXT,
} from './gameModel.ts';

export const GAME_TOAST_MS = 1800;

export interface GameDetailState {
  readonly data: JsonObject | null;
  readonly loading: boolean;
  /** One unlock or download request at a time; the action and pay buttons are disabled meanwhile. */
  readonly busy: boolean;
  readonly toast: string | null;
}

/** What the page reaches outside itself; the page wires the app's parts, tests their own. */
export interface GameDetailDeps {
  loadGame(gameId: string): Promise<JsonObject>;
  /** `unlockPost` of the whole game. */
  unlock(gameId: string): Promise<JsonObject>;
  requestDownload(gameId: string): Promise<JsonObject>;
  /** The coin balance of the loaded user; 0 without one. */
  balance(): number;
  /** `currentUserProvider`, after coins were spent. */
  invalidateUser(): void;
  resolveMediaUrl(reference: string): string;
  openUrl(url: string): Promise<boolean>;
  openUnlockSheet(): void;
  closeUnlockSheet(): void;
  openRecharge(): void;
  openVip(): void;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** One game's detail: its load, the unlock with coins and the package download. */
export class GameDetailController {
  private current: GameDetailState = { data: null, loading: true, busy: false, toast: null };
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard();
  private toastTimer: unknown = null;
  private started = false;

  constructor(
    private readonly gameId: string,
    private readonly deps: GameDetailDeps,
  ) {}

  get state(): GameDetailState {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): GameDetailState => this.current;

  start(): void {
    this.guard.attach();
    if (this.started) return;
    this.started = true;
    void this.loadGameDetail();
  }

  dispose(): void {
    this.guard.dispose();
    if (this.toastTimer !== null) this.deps.clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }

  async loadGameDetail(): Promise<void> {
    const ticket = this.guard.whileMounted();
    try {
      const data = await this.deps.loadGame(this.gameId);
      if (ticket.live) this.publish({ data, loading: false });
    } catch {
      if (ticket.live) this.publish({ loading: false });
    }
  }

  onGameAction(): void {
    const { data } = this.current;
    if (isGameUnlocked(data)) void this.onDownloadGame();
    else if (isVipOnlyGame(data)) this.deps.openVip();
    else this.deps.openUnlockSheet();
  }

  async onUnlockGame(): Promise<void> {
    if (this.current.busy || !this.guard.mounted) return;
    if (this.deps.balance() < gameMemberPrice(this.current.data)) {
      this.deps.closeUnlockSheet();
      this.deps.openRecharge();
      return;
    }
    const ticket = this.guard.whileMounted();
    this.publish({ busy: true });
    try {
      const answer = await this.deps.unlock(this.gameId);
      // Coins may have gone whatever happens to the page: the balance is stale either way.
      if (answer.ok === true) this.deps.invalidateUser();
      if (answer.ok === true && ticket.live) {
        this.deps.closeUnlockSheet();
        await this.loadGameDetail();
        this.showGameToast(UNLOCKED_TEXT);
      }
    } catch {
      this.showGameToast(UNLOCK_FAILED_TEXT);
    } finally {
      if (ticket.live) this.publish({ busy: false });
    }
  }

  async onDownloadGame(): Promise<void> {
    if (this.current.busy || !this.guard.mounted) return;
    const ticket = this.guard.whileMounted();
    this.publish({ busy: true });
    try {
      const answer = await this.deps.requestDownload(this.gameId);
      if (!ticket.live) return;
      const address = downloadAddressOf(this.deps.resolveMediaUrl(jsonText(answer.url)));
      if (address === '') {
        this.showGameToast(EMPTY_PACKAGE_TEXT);
      } else {
        await this.deps.openUrl(address);
        this.showGameToast(DOWNLOAD_STARTED_TEXT);
      }
    } catch {
      // A refused download is a game that still needs unlocking.
      if (ticket.live) this.deps.openUnlockSheet();
    } finally {
      if (ticket.live) this.publish({ busy: false });
    }
  }

  /** The page's own 1.8 s message; a newer one replaces it. */
  showGameToast(text: string): void {
    if (!this.guard.mounted) return;
    if (this.toastTimer !== null) this.deps.clearTimeout(this.toastTimer);
    this.publish({ toast: text });
    this.toastTimer = this.deps.setTimeout(() => {
      this.toastTimer = null;
      if (this.guard.mounted) this.publish({ toast: null });
    }, GAME_TOAST_MS);
  }

  private publish(change: Partial<GameDetailState>): void {
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
