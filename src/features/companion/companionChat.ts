import type { Clock } from '../../platform/clock.ts';
import { FlowGuard } from '../../state/flowGuard.ts';

export interface CompanionChatMessage {
  readonly id: string;
  /** Only "me" is the user's side. */
  readonly from: string;
  readonly text: string;
}

export const companionChatReplies: readonly string[] = [
  '嗯嗯,我在认真听呢~继续说说看?',
  '哈哈,你这么一说我也好开心!',
  '有你陪着聊天,今天的心情都变好了呢。',
  '这个想法很棒诶,我很喜欢和你聊这些。',
];

export const companionChatEmojis: readonly string[] = [
  '😀',
  '😍',
  '🥰',
  '😂',
  '😊',
  '😘',
  '🤗',
  '😉',
  '🌹',
  '\u2764\uFE0F',
  '👍',
  '🎉',
  '🥳',
  '😜',
  '🤩',
  '😇',
];

export const companionDemoScripts: Readonly<Record<string, readonly CompanionChatMessage[]>> = {
  chunzi: [
    { id: 'm1', from: 'ai', text: '嗨!今天过得怎么样呀?我刚学会了一首新歌呢~' },
    { id: 'm2', from: 'me', text: '刚下班啦,过得挺好的~你学的新歌是什么?' },
    { id: 'm3', from: 'ai', text: '是一首很温柔的情歌,下次视频的时候唱给你听好不好?' },
    { id: 'm4', from: 'me', text: '好呀!那我等你唱~' },
  ],
};

export const REPLY_DELAY_MS = 1200;

/** The demo script of the page's role id, else a greeting with the role's name. */
export function initialCompanionChat(roleId: string, name: string): readonly CompanionChatMessage[] {
  if (Object.hasOwn(companionDemoScripts, roleId)) return companionDemoScripts[roleId]!;
  return [{ id: 'm1', from: 'ai', text: `你好呀,我是${name}~ 很高兴认识你,想聊点什么?` }];
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "今天 HH:mm" on the local 24-hour clock. */
export const timeLabel = (at: Date): string =>
  `今天 ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;

export interface CompanionChatState {
  readonly messages: readonly CompanionChatMessage[];
  readonly initialized: boolean;
  readonly awaitingReply: boolean;
  readonly emojiPanelOpen: boolean;
  readonly input: string;
}

export interface CompanionChatDeps {
  clock: Clock;
  /** A number in [0, 1). */
  random: () => number;
  /** Moves the list to its end after the next frame. */
  scrollToEnd: () => void;
}

/**
 * One conversation for one page's life: nothing is sent or stored, and a reply due after the page has
 * gone is dropped.
 */
export class CompanionChatController {
  private state: CompanionChatState;
  private listeners = new Set<() => void>();
  private readonly guard = new FlowGuard(undefined, false);
  private replyTimer: unknown = null;

  constructor(
    private readonly deps: CompanionChatDeps,
    messages: readonly CompanionChatMessage[] = [],
  ) {
    this.state = { messages, initialized: false, awaitingReply: false, emojiPanelOpen: false, input: '' };
  }

  getState = (): CompanionChatState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  attach(): void {
    this.guard.attach();
  }

  dispose(): void {
    this.guard.dispose();
    if (this.replyTimer !== null) this.deps.clock.clearTimeout(this.replyTimer);
    this.replyTimer = null;
    // A StrictMode remount attaches again and may send again.
    if (this.state.awaitingReply) this.set({ awaitingReply: false });
  }

  /** The first messages, once, as soon as the role is known. */
  initialize(roleId: string, name: string): void {
    if (this.state.initialized || !this.guard.mounted) return;
    this.set({
      initialized: true,
      messages: [...this.state.messages, ...initialCompanionChat(roleId, name)],
    });
    this.deps.scrollToEnd();
  }

  setInput = (input: string): void => this.set({ input });

  toggleEmojiPanel = (): void => this.set({ emojiPanelOpen: !this.state.emojiPanelOpen });

  /** Appended at the end of the text, wherever the caret was. */
  addEmoji = (emoji: string): void => this.set({ input: this.state.input + emoji });

  /** False when refused: empty text or a reply still pending; the input then keeps its text. */
  send = (): boolean => {
    const text = this.state.input.trim();
    if (text === '' || this.state.awaitingReply) return false;
    this.set({
      messages: [...this.state.messages, { id: this.idOf('me'), from: 'me', text }],
      input: '',
      emojiPanelOpen: false,
      awaitingReply: true,
    });
    this.deps.scrollToEnd();
    const ticket = this.guard.whileMounted();
    this.replyTimer = this.deps.clock.setTimeout(() => {
      this.replyTimer = null;
      if (!ticket.live) return;
      const index = Math.min(companionChatReplies.length - 1, Math.floor(this.deps.random() * 4));
      this.set({
        messages: [
          ...this.state.messages,
          { id: this.idOf('ai'), from: 'ai', text: companionChatReplies[index]! },
        ],
        awaitingReply: false,
      });
      this.deps.scrollToEnd();
    }, REPLY_DELAY_MS);
    return true;
  };

  private idOf(side: string): string {
    return `${side}${Math.round(this.deps.clock.now() * 1000)}`;
  }

  private set(change: Partial<CompanionChatState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
