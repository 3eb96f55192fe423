/*
 * Holds the feedback form's state and turns it into one message to support. Every change goes
 * through update, which replaces the state object and then calls the listeners, so a view can
 * compare snapshots by identity. After its awaits, submit touches the state or shows a message
 * only while its guard ticket is live.
 */
import { FlowGuard } from '../../../state/flowGuard.ts';

/**
 * The state stores an index into this list and the label goes into the message, so index 1 with
 * the text "卡" sends "[播放/卡顿] 卡".
 */
export const feedbackTypes = ['充值问题', '播放/卡顿', '账号找回', '功能建议', '其他'] as const;

/**
 * Counted in UTF-16 units, as slice does, so many emoji take two.
 */
export const FEEDBACK_MAX_LENGTH = 500;

export interface FeedbackState {
  readonly selected: number;
  readonly description: string;
  readonly submitting: boolean;
}

export interface FeedbackDeps {
  ensureSession: () => Promise<unknown>;
  /** The support chat's send: the report becomes one text message of the conversation. */
  send: (message: string, image: string) => Promise<void>;
  showMessage: (text: string) => void;
}

/** The feedback form: a typed report sent once per tap into the support conversation. */
export class FeedbackController {
  private readonly guard = new FlowGuard();
  private state: FeedbackState = { selected: 0, description: '', submitting: false };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: FeedbackDeps) {}

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getState = () => this.state;

  attach(): void {
    this.guard.attach();
  }
  dispose(): void {
    this.guard.dispose();
  }

  private update(patch: Partial<FeedbackState>) {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener();
  }

  select(index: number): void {
    // An index outside the list is ignored; the label lookup in submit would give undefined for
    // it.
    if (index >= 0 && index < feedbackTypes.length) this.update({ selected: index });
  }

  setDescription(text: string): void {
    this.update({ description: text.slice(0, FEEDBACK_MAX_LENGTH) });
  }

  async submit(): Promise<void> {
    // No await lies between this check and setting the flag, so a second tap cannot slip in.
    if (this.state.submitting) return;
    const text = this.state.description.trim();
    if (text === '') {
      this.deps.showMessage('请填写反馈内容');
      return;
    }
    const ticket = this.guard.whileMounted();
    const message = `[${feedbackTypes[this.state.selected]}] ${text}`;
    this.update({ submitting: true });
    try {
      await this.deps.ensureSession();
      await this.deps.send(message, '');
      if (!ticket.live) return;
      this.update({ description: '' });
      this.deps.showMessage('反馈已提交，客服会尽快处理');
    } catch {
      if (ticket.live) this.deps.showMessage('提交失败，请稍后再试');
    } finally {
      // Runs after the early return too, hence the second look at the ticket.
      if (ticket.live) this.update({ submitting: false });
    }
  }
}
