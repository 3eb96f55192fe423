import { FlowGuard } from '../../../state/flowGuard.ts';
import type { Notice } from './messagesModel.ts';

export interface MessagesDeps {
  fetchNotices(): Promise<Notice[]>;
  markMessagesRead(): Promise<void>;
  markInteractionsRead(): Promise<void>;
  /** Both unread streams fetch again. */
  refreshUnread(): void;
}

/** The messages page's one opening: its notices, and marking messages and interactions read. */
export class MessagesController {
  private notices: readonly Notice[] = [];
  private started = false;
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard(undefined, false);

  constructor(private readonly deps: MessagesDeps) {}

  getNotices = (): readonly Notice[] => this.notices;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Once per opening: a view mounted again (StrictMode) only attaches. */
  start(): void {
    this.guard.attach();
    if (this.started) return;
    this.started = true;
    const ticket = this.guard.whileMounted();
    void this.deps.fetchNotices().then((notices) => {
      if (!ticket.live) return;
      this.notices = notices;
      for (const listener of this.listeners) listener();
    });
    void Promise.all([this.deps.markMessagesRead(), this.deps.markInteractionsRead()]).then(() => {
      if (ticket.live) this.deps.refreshUnread();
    });
  }

  dispose(): void {
    this.guard.dispose();
  }
}
