import type { JsonObject } from '../../../models/json.ts';
import { historySummaryOf } from './dramaDetailModel.ts';

/** What the detail page reaches outside itself; the page wires the app's parts, tests their own. */
export interface DramaDetailDeps {
  /** The check-in task of a welfare action. */
  completeTask(action: string): Promise<unknown>;
  /** The drama record as the page's holder has it (the same cached request). */
  readDrama(): Promise<JsonObject>;
  addWatchHistory(postId: string, summary: JsonObject): Promise<unknown>;
  invalidateWatchHistory(): void;
  collectPost(summary: JsonObject): Promise<unknown>;
  /** The collections, the user's reactions and the user, after a collect. */
  invalidateAfterCollect(): void;
  postComment(text: string): Promise<unknown>;
  invalidateComments(): void;
  sendErrorText(error: unknown, fallback: string): string;
  showSnack(text: string): void;
}

export interface DramaDetailState {
  /** 0 episodes, 1 discussion. */
  readonly tab: number;
  readonly rangeIndex: number;
  readonly expanded: boolean;
  /** Set by the page's own collect; wins over the server's reactions. */
  readonly collectedOverride: boolean | null;
  readonly collectBusy: boolean;
  readonly commentInput: string;
  readonly sending: boolean;
}

const INITIAL: DramaDetailState = {
  tab: 0,
  rangeIndex: 0,
  expanded: false,
  collectedOverride: null,
  collectBusy: false,
  commentInput: '',
  sending: false,
};

/** The drama detail page's own state and flows; every continuation after an await checks it is shown. */
export class DramaDetailController {
  private state: DramaDetailState = INITIAL;
  private shown = false;
  private started = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly id: string,
    readonly title: string,
    private readonly deps: DramaDetailDeps,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): DramaDetailState => this.state;

  get isShown(): boolean {
    return this.shown;
  }

  private set(change: Partial<DramaDetailState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The page is shown; the first time, the welfare action and the watch-history record go out. */
  mount(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.deps.completeTask('watch').catch(() => undefined);
    void this.recordDramaWatch();
  }

  unmount(): void {
    this.shown = false;
  }

  async recordDramaWatch(): Promise<void> {
    try {
      const record = await this.deps.readDrama();
      await this.deps.addWatchHistory(this.id, historySummaryOf(this.id, record, this.title));
      if (this.shown) this.deps.invalidateWatchHistory();
    } catch {
      // A lost history entry changes nothing on the page.
    }
  }

  selectTab(tab: number): void {
    if (tab !== this.state.tab) this.set({ tab });
  }

  selectRange(rangeIndex: number): void {
    this.set({ rangeIndex, expanded: false });
  }

  expand(): void {
    this.set({ expanded: true });
  }

  /** The selected range, put back to the first when the ranges no longer reach it (no refresh of its own). */
  rangeIndexWithin(rangeCount: number): number {
    if (this.state.rangeIndex < rangeCount) return this.state.rangeIndex;
    this.state = { ...this.state, rangeIndex: 0 };
    return 0;
  }

  setCommentInput(commentInput: string): void {
    this.set({ commentInput });
  }

  /** Flips the shown collect state at once; the server toggles; a failure puts it back silently. */
  async toggleCollect(shownCollected: boolean, summary: JsonObject): Promise<void> {
    if (this.state.collectBusy) return;
    this.set({ collectBusy: true, collectedOverride: !shownCollected });
    try {
      await this.deps.collectPost(summary);
      this.deps.invalidateAfterCollect();
    } catch {
      if (this.shown) this.set({ collectedOverride: shownCollected });
    }
    this.set({ collectBusy: false });
  }

  async sendDetailComment(): Promise<void> {
    const text = this.state.commentInput.trim();
    if (text === '' || this.state.sending) return;
    this.set({ sending: true });
    try {
      await this.deps.postComment(text);
      this.set({ commentInput: '' });
      this.deps.invalidateComments();
      if (this.shown) this.deps.showSnack('评论已发送');
    } catch (error) {
      if (this.shown) this.deps.showSnack(this.deps.sendErrorText(error, '发送失败'));
    }
    if (this.shown) this.set({ sending: false });
  }
}
