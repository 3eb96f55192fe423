import { FlowGuard } from '../../../state/flowGuard.ts';

export interface ClearHistoryDeps {
  /** True only when the user confirmed. */
  confirm: () => Promise<unknown>;
  deleteHistory: () => Promise<void>;
  invalidateHistory: () => void;
  showMessage: (text: string) => void;
}

/** "清空": one clear at a time, confirmed first, reported only while the page is shown. */
export class HistoryClearer {
  private readonly guard = new FlowGuard();
  private clearing = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ClearHistoryDeps) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly isClearing = () => this.clearing;

  attach(): void {
    this.guard.attach();
  }
  dispose(): void {
    this.guard.dispose();
  }

  private set(clearing: boolean) {
    this.clearing = clearing;
    for (const listener of this.listeners) listener();
  }

  async clear(): Promise<void> {
    if (this.clearing) return;
    const ticket = this.guard.whileMounted();
    const sure = await this.deps.confirm();
    if (sure !== true || !ticket.live || this.clearing) return;
    this.set(true);
    try {
      await this.deps.deleteHistory();
      // The server's history is gone whether or not the page is still shown.
      this.deps.invalidateHistory();
      if (ticket.live) this.deps.showMessage('浏览记录已清空');
    } catch {
      if (ticket.live) this.deps.showMessage('清除失败,请稍后再试');
    } finally {
      this.set(false);
    }
  }
}
