import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { textOf } from '../../../models/jsonRead.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { Clock } from '../../../platform/clock.ts';
import type { ReverseScroller } from '../../../platform/reverseScroller.ts';
import { FlowGuard, type FlowTicket } from '../../../state/flowGuard.ts';
import type { ChatRoomSocket, ChatRoomSocketOptions } from '../chatRoomSocket.ts';
import { ChatMessage, ChatRoom } from '../models.ts';
import { serverErrorCode, serverErrorStatus, serverErrorText } from '../serverError.ts';
import { isFreeJoin, lacksRoomTier, validVipTier } from './joinRules.ts';
import type { ComposerRoom } from './composerController.ts';
import { MessageTimeline } from './timeline.ts';

export type ChatRoomPhase = 'loading' | 'member' | 'needJoin' | 'notFound';

/** Within this many px of the newest end the list follows new messages. */
export const NEAR_NEWEST_PX = 80;
/** Within this many px of the oldest end the next older page is asked for. */
export const NEAR_OLDEST_PX = 200;
export const BANNER_MS = 1800;

export const NO_COINS_TEXT = '金豆不足，请先充值';

/** What the room page reaches outside itself; the page wires the app's parts, tests their own. */
export interface ChatRoomDeps {
  readonly clock: Clock;
  /** Runs once the next frame is drawn. */
  afterFrame(run: () => void): void;
  readonly scroller: ReverseScroller;
  fetchRoom(roomId: string): Promise<unknown>;
  fetchMessages(roomId: string, before?: number): Promise<JsonObject>;
  requestJoin(roomId: string): Promise<JsonObject>;
  fetchStickers(): Promise<readonly unknown[]>;
  /** The profile held now, none while it loads or after a failure. */
  profileNow(): UserProfile | null;
  /** The profile, loading it when needed. */
  loadProfile(): Promise<UserProfile>;
  /** The joined rooms and the user (balance), after a join. */
  invalidateAfterJoin(): void;
  openRecharge(): void;
  openVip(): void;
  showSnack(text: string): void;
  /** The room's new socket, connecting at once; the older one of the page leaves first. */
  openSocket(options: ChatRoomSocketOptions, previous: ChatRoomSocket | null): ChatRoomSocket;
}

export interface EntranceBanner {
  readonly visible: boolean;
  readonly name: string;
  readonly vip: boolean;
}

export interface ChatRoomState {
  readonly room: ChatRoom | null;
  readonly phase: ChatRoomPhase;
  readonly messages: readonly ChatMessage[];
  readonly myUserId: string;
  readonly myRole: string;
  readonly loadingOlder: boolean;
  readonly noMoreHistory: boolean;
  readonly unreadCount: number;
  readonly joining: boolean;
  readonly announcement: string;
  readonly banner: EntranceBanner;
  readonly mutedAll: boolean;
  readonly stickers: readonly JsonObject[];
}

const readList = (answer: JsonObject): ChatMessage[] =>
  (Array.isArray(answer.list) ? (answer.list as unknown[]) : []).map(ChatMessage.fromJson);

/** The room screen's load, phases, join gate, timeline and socket; every continuation checks the page. */
export class ChatRoomController {
  private state: ChatRoomState;
  private readonly guard = new FlowGuard();
  private readonly timeline = new MessageTimeline<ChatMessage>();
  private readonly listeners = new Set<() => void>();
  private socket: ChatRoomSocket | null = null;
  private bannerTimer: unknown = null;
  private started = false;

  constructor(
    readonly roomId: string,
    room: ChatRoom | null,
    private readonly deps: ChatRoomDeps,
  ) {
    const ownId = String(deps.profileNow()?.id ?? 0);
    this.state = {
      room,
      phase: 'loading',
      messages: [],
      myUserId: ownId === '0' ? '' : ownId,
      myRole: '',
      loadingOlder: false,
      noMoreHistory: false,
      unreadCount: 0,
      joining: false,
      announcement: room?.announcement ?? '',
      banner: { visible: false, name: '', vip: false },
      mutedAll: room?.mutedAll ?? false,
      stickers: [],
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ChatRoomState => this.state;

  private set(change: Partial<ChatRoomState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private now(): number {
    return this.deps.clock.now();
  }

  /** The page is shown: the load runs once, after the first frame. */
  mount(): void {
    this.guard.attach();
    if (!this.started) {
      this.started = true;
      this.deps.afterFrame(() => {
        if (this.guard.mounted) void this.loadChatRoom();
        else this.started = false;
      });
    } else if (this.state.phase === 'member' && !this.socket) {
      // Mounted again after a cleanup (StrictMode): the room connects again.
      this.openSocket();
    }
  }

  /** The page leaves: timers end and the socket leaves; nothing after an await acts any more. */
  unmount(): void {
    this.guard.dispose();
    if (this.bannerTimer !== null) this.deps.clock.clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
    if (this.state.banner.visible)
      this.state = { ...this.state, banner: { ...this.state.banner, visible: false } };
    const socket = this.socket;
    this.socket = null;
    if (socket) void socket.leave();
  }

  validVipTier(): number {
    return validVipTier(this.deps.profileNow(), this.now());
  }

  lacksRoomTier(): boolean {
    return lacksRoomTier(this.state.room, this.validVipTier());
  }

  isFreeJoin(): boolean {
    return isFreeJoin(this.state.room, this.validVipTier());
  }

  async loadChatRoom(): Promise<void> {
    const ticket = this.guard.ticket();
    void this.loadRoomStickers();
    if (!this.state.room || this.state.announcement === '') {
      try {
        const room = ChatRoom.fromJson(await this.deps.fetchRoom(this.roomId));
        if (!ticket.live) return;
        this.set({ room, announcement: room.announcement, mutedAll: room.mutedAll });
      } catch (error) {
        if (!ticket.live) return;
        if (serverErrorStatus(error) === 404 && !this.state.room) {
          this.set({ phase: 'notFound' });
          return;
        }
      }
    }
    await this.deps.loadProfile().catch(() => null);
    if (!ticket.live) return;
    try {
      const answer = await this.deps.fetchMessages(this.roomId);
      if (!ticket.live) return;
      this.applyRoomHistory(answer);
    } catch (error) {
      if (!ticket.live) return;
      const status = serverErrorStatus(error);
      if (status === 403 && serverErrorCode(error) === 'NEED_JOIN') {
        if (this.isFreeJoin()) await this.onJoinRoom();
        else this.set({ phase: 'needJoin' });
      } else {
        this.set({ phase: status === 404 ? 'notFound' : 'needJoin' });
      }
      return;
    }
    this.connectChatSocket();
  }

  async loadRoomStickers(): Promise<void> {
    if (this.state.stickers.length > 0) return;
    const ticket = this.guard.ticket();
    try {
      const list = await this.deps.fetchStickers();
      if (ticket.live) this.set({ stickers: list.filter(isJsonObject) });
    } catch {
      // The sticker row stays empty.
    }
  }

  /** The gate's pay button (and a free room's load): single-flight; coins short open the recharge page. */
  async onJoinRoom(): Promise<void> {
    if (this.state.joining) return;
    const ticket = this.guard.ticket();
    this.set({ joining: true });
    try {
      await this.joinRoom(ticket);
    } finally {
      if (this.guard.mounted) this.set({ joining: false });
    }
  }

  private async joinRoom(ticket: { readonly live: boolean }): Promise<void> {
    const { deps } = this;
    const price = this.state.room?.priceReal ?? 0;
    if (!this.isFreeJoin() && !this.lacksRoomTier() && price > 0) {
      let balance = deps.profileNow()?.diamondExact ?? 0;
      try {
        balance = (await deps.loadProfile()).diamondExact;
      } catch {
        // The balance held before stands.
      }
      if (!ticket.live) return;
      if (price > balance) {
        deps.showSnack(NO_COINS_TEXT);
        this.gateAfterFailedLoad();
        deps.openRecharge();
        return;
      }
    }
    try {
      const answer = await deps.requestJoin(this.roomId);
      // The join went through whatever page is on screen: the balance and joined rooms are read again.
      deps.invalidateAfterJoin();
      if (!ticket.live) return;
      if (isJsonObject(answer.room)) this.set({ room: ChatRoom.fromJson(answer.room) });
      const history = await deps.fetchMessages(this.roomId);
      if (!ticket.live) return;
      this.applyRoomHistory(history);
    } catch (error) {
      if (!ticket.live) return;
      this.showJoinFailure(error);
      this.gateAfterFailedLoad();
      return;
    }
    this.connectChatSocket();
  }

  private showJoinFailure(error: unknown): void {
    const { deps } = this;
    const code = serverErrorCode(error);
    const status = serverErrorStatus(error);
    if (code === 'NO_DIAMOND') {
      deps.showSnack(NO_COINS_TEXT);
      deps.openRecharge();
    } else if (code === 'NEED_VIP') {
      deps.showSnack(serverErrorText(error) ?? '该聊天室仅限会员加入');
      deps.openVip();
    } else if (status === 409) {
      deps.showSnack('群已满员');
    } else if (status > 0) {
      deps.showSnack(serverErrorText(error) ?? '入群失败，请稍后再试');
    } else {
      deps.showSnack('入群失败，请稍后再试');
    }
  }

  /** A join the load started that failed shows the gate. */
  private gateAfterFailedLoad(): void {
    if (this.guard.mounted && this.state.phase === 'loading') this.set({ phase: 'needJoin' });
  }

  /** Enters the member phase and opens the room connection; a second call keeps only the newer one. */
  connectChatSocket(): void {
    if (!this.guard.mounted) return;
    this.set({ phase: 'member' });
    this.openSocket();
    this.deps.afterFrame(() => {
      if (this.guard.mounted && this.deps.scroller.attached) this.deps.scroller.scrollToNewest(false);
    });
  }

  private openSocket(): void {
    const previous = this.socket;
    this.socket = null;
    // Callbacks of a socket the page no longer keeps, or of a page that has closed, change nothing.
    const current = () => this.socket === socket && this.guard.mounted;
    const socket = this.deps.openSocket(
      {
        roomId: this.roomId,
        onMessage: (json) => {
          if (current()) this.onChatMessage(json);
        },
        onReady: (uid) => {
          if (current() && uid !== '') this.state = { ...this.state, myUserId: uid };
        },
        onDelete: (id) => {
          if (current()) this.removeChatMessage(id);
        },
      },
      previous,
    );
    this.socket = socket;
  }

  /** Replaces the timeline with a first page; an element that is not a message fails it untouched. */
  applyRoomHistory(answer: JsonObject): void {
    const page = readList(answer);
    const myRole = textOf(answer, 'myRole');
    this.timeline.applyHistory(page);
    this.state = {
      ...this.state,
      myRole,
      messages: this.timeline.messages,
      noMoreHistory: this.timeline.noMoreHistory,
    };
  }

  isNearBottom(): boolean {
    const { scroller } = this.deps;
    return scroller.attached && scroller.offset() <= NEAR_NEWEST_PX;
  }

  /** Every scroll of the list: page near the oldest end, clear the unread count near the newest. */
  onChatScroll(): void {
    const { scroller } = this.deps;
    if (!scroller.attached || !this.guard.mounted) return;
    const offset = scroller.offset();
    if (offset >= scroller.maxExtent() - NEAR_OLDEST_PX) void this.loadOlderMessages();
    if (offset <= NEAR_NEWEST_PX && this.state.unreadCount > 0) this.set({ unreadCount: 0 });
  }

  async loadOlderMessages(): Promise<void> {
    if (this.state.loadingOlder || this.state.noMoreHistory) return;
    const before = this.timeline.olderCursor();
    if (before === null) return;
    const ticket = this.guard.ticket();
    this.set({ loadingOlder: true });
    try {
      const answer = await this.deps.fetchMessages(this.roomId, before);
      if (ticket.live) {
        this.timeline.prependOlder(readList(answer));
        this.state = {
          ...this.state,
          messages: this.timeline.messages,
          noMoreHistory: this.timeline.noMoreHistory,
        };
      }
    } catch {
      // The next scroll near the top tries again.
    }
    if (this.guard.mounted) this.set({ loadingOlder: false });
  }

  onChatMessage(json: JsonObject): void {
    if (!this.guard.mounted) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(json);
    } catch {
      return;
    }
    if (message.id === '' || this.timeline.hasSeen(message.id)) return;
    const own = message.userId !== '' && message.userId === this.state.myUserId;
    if (own && (message.kind === 'text' || message.kind === 'image') && this.timeline.replaceEcho(message)) {
      this.set({ messages: this.timeline.messages });
      return;
    }
    this.addChatMessage(message);
  }

  /** Accepts one new message: once per id, follows it near the newest end, else counts it unread. */
  addChatMessage(message: ChatMessage): void {
    if (!this.timeline.add(message)) return;
    if (message.kind === 'announce' && message.content !== '') {
      this.state = { ...this.state, announcement: message.content };
    }
    if (
      message.kind === 'system' &&
      message.sub === 'join' &&
      (message.joinVip >= 1 || message.joinLevel >= 15)
    ) {
      this.showEntranceBanner(message.name, message.joinVip >= 1);
    }
    const near = this.isNearBottom();
    this.set({ messages: this.timeline.messages });
    if (near) {
      this.deps.afterFrame(() => {
        if (this.guard.mounted) this.scrollToNewest();
      });
    } else {
      this.set({ unreadCount: this.state.unreadCount + 1 });
    }
  }

  removeChatMessage(id: string): void {
    if (!this.guard.mounted || id === '') return;
    if (this.timeline.remove(id)) this.set({ messages: this.timeline.messages });
  }

  /** A ticket for an action's continuation: the page is mounted and its generation unchanged. */
  ticket(): FlowTicket {
    return this.guard.ticket();
  }

  /** The message of that id, while still held, takes the new essence flag. */
  setEssence(id: string, essence: boolean): void {
    if (!this.guard.mounted) return;
    if (this.timeline.replace(id, (message) => ({ ...message, essence })))
      this.set({ messages: this.timeline.messages });
  }

  setMutedAll(mutedAll: boolean): void {
    if (this.guard.mounted) this.set({ mutedAll });
  }

  scrollToNewest(): void {
    if (this.deps.scroller.attached) this.deps.scroller.scrollToNewest(true);
  }

  /** The new-message pill. */
  onUnreadPillTap(): void {
    this.scrollToNewest();
    this.set({ unreadCount: 0 });
  }

  showEntranceBanner(name: string, vip: boolean): void {
    const { clock } = this.deps;
    if (this.bannerTimer !== null) clock.clearTimeout(this.bannerTimer);
    this.set({ banner: { visible: true, name: name === '' ? '神秘用户' : name, vip } });
    this.bannerTimer = clock.setTimeout(() => {
      this.bannerTimer = null;
      if (this.guard.mounted) this.set({ banner: { ...this.state.banner, visible: false } });
    }, BANNER_MS);
  }

  /** What the input bar reaches of the page: the timeline's echo places and the join gate. */
  composerRoom(): ComposerRoom {
    const { guard, timeline } = this;
    const changed = () => this.set({ messages: timeline.messages });
    return {
      roomId: this.roomId,
      ticket: () => guard.ticket(),
      get mounted() {
        return guard.mounted;
      },
      myUserId: () => this.state.myUserId,
      insertEcho: (echo) => {
        timeline.addEcho(echo);
        changed();
      },
      confirmSentMessage: (echo, reply) => {
        timeline.confirmEcho(echo.id, reply);
        changed();
      },
      removeEcho: (echo) => {
        if (timeline.remove(echo.id)) changed();
      },
      addChatMessage: (message) => this.addChatMessage(message),
      showJoinGate: () => this.set({ phase: 'needJoin' }),
      scrollToNewest: () => this.scrollToNewest(),
    };
  }
}
