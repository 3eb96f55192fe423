import { FlowGuard } from '../../../state/flowGuard.ts';

export interface FollowButtonDeps {
  toggleFollow(): Promise<unknown>;
  /** `myFollowsProvider`, then `currentUserProvider`. */
  invalidateFollows(): void;
  invalidateUser(): void;
  showMessage(text: string): void;
}

/** The follow list's "已关注" button: a tap ends the follow; the reloaded list drops the row. */
export class FollowButtonController {
  private busy = false;
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard();

  constructor(private readonly deps: FollowButtonDeps) {}

  getSnapshot = (): boolean => this.busy;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
  }

  onTap = async (): Promise<void> => {
    if (this.busy) return;
    this.setBusy(true);
    const ticket = this.guard.whileMounted();
    try {
      await this.deps.toggleFollow();
    } catch {
      if (!ticket.live) return;
      this.setBusy(false);
      this.deps.showMessage('操作失败,请稍后再试');
      return;
    }
    // The follow changed whatever happened to the row: the lists are stale either way. Busy stays set.
    this.deps.invalidateFollows();
    this.deps.invalidateUser();
  };

  private setBusy(busy: boolean): void {
    this.busy = busy;
    for (const listener of [...this.listeners]) listener();
  }
}

export interface FansReadDeps {
  markFansRead(): Promise<void>;
  invalidateBreakdown(): void;
  invalidateCount(): void;
}

/** Marks the fans read on opening, not waited for; the unread holders reload once it completes. */
export async function markFansReadOnOpen(deps: FansReadDeps, guard: FlowGuard): Promise<void> {
  const ticket = guard.whileMounted();
  try {
    await deps.markFansRead();
  } catch {
    // Ignored like every failure of the mark; the unread counts are reloaded all the same.
  }
  if (!ticket.live) return;
  deps.invalidateBreakdown();
  deps.invalidateCount();
}
