import type { Clock } from '../../../platform/clock.ts';
import type { PickedFile } from '../../../platform/gallery.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { supportListSignature, type SupportHistory, type SupportMessage } from './supportModel.ts';

export interface SupportChatState {
  readonly welcome: string;
  readonly messages: readonly SupportMessage[];
  readonly contacts: SupportHistory['contacts'];
  readonly faq: SupportHistory['faq'];
  readonly serviceHours: SupportHistory['serviceHours'];
  readonly loading: boolean;
  readonly sending: boolean;
  readonly uploading: boolean;
  readonly input: string;
}

export interface SupportChatDeps {
  clock: Clock;
  ensureSession(): Promise<unknown>;
  history(): Promise<SupportHistory>;
  markRead(): Promise<void>;
  send(message: string, image: string): Promise<void>;
  pickImage(): Promise<PickedFile | null>;
  upload(file: PickedFile): Promise<string>;
  showMessage(text: string): void;
}

export interface SupportChatView {
  /** Whether the list shows its end; asked before a poll replaces it. */
  isNearBottom(): boolean;
  scrollToBottom(): void;
}

export const SUPPORT_POLL_MS = 3000;

/** The support conversation: the opening load, the 3 s poll, text and picture sends. */
export class SupportChatController {
  private state: SupportChatState = {
    welcome: '',
    messages: [],
    contacts: [],
    faq: [],
    serviceHours: { enabled: false, text: '', note: '' },
    loading: true,
    sending: false,
    uploading: false,
    input: '',
  };
  private readonly listeners = new Set<() => void>();
  private readonly guard = new FlowGuard(undefined, false);
  private timer: unknown = null;
  private view: SupportChatView = { isNearBottom: () => true, scrollToBottom: () => {} };

  constructor(private readonly deps: SupportChatDeps) {}

  getState = (): SupportChatState => this.state;
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The list on screen, once it exists. */
  attachView(view: SupportChatView): void {
    this.view = view;
  }

  start(): void {
    if (this.timer !== null) return;
    this.guard.attach();
    void this.load();
    this.timer = this.deps.clock.setInterval(() => void this.tick(), SUPPORT_POLL_MS);
  }

  dispose(): void {
    this.guard.dispose();
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }

  setInput(input: string): void {
    this.set({ input });
  }

  private markRead(): void {
    this.deps.markRead().catch(() => undefined);
  }

  private async load(): Promise<void> {
    const ticket = this.guard.whileMounted();
    try {
      await this.deps.ensureSession();
      const history = await this.deps.history();
      this.markRead();
      if (!ticket.live) return;
      this.set({
        welcome: history.welcome,
        messages: history.messages,
        contacts: history.contacts.slice(0, 3),
        faq: history.faq,
        serviceHours: history.serviceHours,
        loading: false,
      });
      this.view.scrollToBottom();
    } catch {
      if (ticket.live) this.set({ loading: false });
    }
  }

  async tick(): Promise<void> {
    if (this.state.sending) return;
    const ticket = this.guard.whileMounted();
    try {
      const { messages } = await this.deps.history();
      if (!ticket.live) return;
      if (supportListSignature(messages) === supportListSignature(this.state.messages)) return;
      const nearBottom = this.view.isNearBottom();
      const shown = this.state.messages.length;
      this.set({ messages });
      if (messages.length > shown) this.markRead();
      if (nearBottom) this.view.scrollToBottom();
    } catch {
      // The next tick tries again.
    }
  }

  async sendText(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '' || this.state.sending) return;
    const ticket = this.guard.whileMounted();
    const local: SupportMessage = {
      senderType: 'user',
      message: text,
      createdAt: this.deps.clock.now(),
      image: '',
    };
    this.set({ sending: true, messages: [...this.state.messages, local], input: '' });
    this.view.scrollToBottom();
    let sent = false;
    try {
      await this.deps.send(text, '');
      sent = true;
      const { messages } = await this.deps.history();
      if (!ticket.live) return;
      this.set({ messages });
      this.view.scrollToBottom();
    } catch {
      // A message the service took stays shown; only an unsent one comes back to the input.
      if (ticket.live && !sent) {
        this.set({
          messages: this.state.messages.filter((m) => m !== local),
          input: this.state.input.trim() === '' ? text : this.state.input,
        });
        this.deps.showMessage('发送失败,请重试');
      }
    } finally {
      if (ticket.live) this.set({ sending: false });
    }
  }

  async sendImage(): Promise<void> {
    if (this.state.uploading || this.state.sending) return;
    const ticket = this.guard.whileMounted();
    try {
      const file = await this.deps.pickImage();
      if (!file) {
        if (ticket.live) this.set({ uploading: false });
        return;
      }
      if (!ticket.live) return;
      this.set({ uploading: true });
      const url = await this.deps.upload(file);
      if (!ticket.live) return;
      if (url === '') {
        this.deps.showMessage('图片上传失败,请重试');
        return;
      }
      const local: SupportMessage = {
        senderType: 'user',
        message: '',
        createdAt: this.deps.clock.now(),
        image: url,
      };
      this.set({ messages: [...this.state.messages, local] });
      this.view.scrollToBottom();
      await this.deps.send('', url);
      const { messages } = await this.deps.history();
      if (!ticket.live) return;
      this.set({ messages });
      this.view.scrollToBottom();
    } catch {
      if (ticket.live) this.deps.showMessage('图片发送失败,请重试');
    } finally {
      if (ticket.live) this.set({ uploading: false });
    }
  }

  askFaq(q: string, a: string): void {
    const now = this.deps.clock.now();
    this.set({
      messages: [
        ...this.state.messages,
        { senderType: 'user', message: q, createdAt: now, image: '' },
        { senderType: 'agent', message: a, createdAt: now + 1, image: '' },
      ],
    });
    this.view.scrollToBottom();
  }

  private set(change: Partial<SupportChatState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
