/*
 * Runs the sends of a chat room's input bar and holds the bar's state, telling its subscribers
 * after each change. Text and picture sends put a pending echo into the room and later hand it
 * back to be confirmed or removed, while stickers and games add a message only once the server has
 * answered. Each send takes a ticket from the room before its first await and checks it before
 * applying an answer, so a late one does not touch a page that has been left. Failed requests of
 * echo sends and games travel wrapped in SendRequestError, which separates them from answers that
 * cannot be read.
 */
import { isHttpError } from '../../../net/http.ts';
import type { JsonObject } from '../../../models/json.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import type { PickedFile } from '../../../platform/index.ts';
import type { FlowTicket } from '../../../state/flowGuard.ts';
import { ChatMessage } from '../models.ts';
import { serverErrorCode, serverErrorStatus, serverErrorText } from '../serverError.ts';
import { PENDING_SEQ } from './timeline.ts';

export const PICK_QUALITY = 82;
export const PICK_MAX_WIDTH = 1600;
export const NEED_JOIN_TEXT = '请先加入该聊天室';

/** A request failure, as the failure texts tell them apart from failures after an answer came. */
export class SendRequestError extends Error {
  /**
   * Keeps the original error, because the status, code and server text are read from it later.
   */
  constructor(readonly failure: unknown) {
    super('the request failed');
  }
}

/** Whether the API client reported the failure for the request itself (a status, a lost connection). */
export const isRequestFailure = (error: unknown): boolean => isHttpError(error);

/** A text or picture send that failed as a request: 429 and the server's text before the own fallback. */
export function sendFailureText(error: unknown): string {
  if (serverErrorStatus(error) === 429) return '说话太快了，慢一点';
  return serverErrorText(error) ?? '发送失败';
}

/** A dice roll or rock-paper-scissors that failed as a request. */
export function gameFailureText(error: unknown): string {
  if (serverErrorStatus(error) === 429) return '操作太快了,慢一点';
  // Comes before the server's text, so a game shows the fixed join text even when the server sent
  // its own.
  if (serverErrorCode(error) === 'NEED_JOIN') return NEED_JOIN_TEXT;
  return serverErrorText(error) ?? '操作失败';
}

/** The room page as the composer reaches it; the room controller is it. */
export interface ComposerRoom {
  readonly roomId: string;
  /** Live while the page is mounted and on screen. */
  ticket(): FlowTicket;
  /**
   * Weaker than a live ticket, which also needs the page on screen. Resetting the flags and
   * cleaning up after a failed request go by this one.
   */
  readonly mounted: boolean;
  myUserId(): string;
  insertEcho(echo: ChatMessage): void;
  /**
   * The socket copy of the message may already be in the list when the reply arrives, so this has
   * to end with one bubble in either order.
   */
  confirmSentMessage(echo: ChatMessage, reply: ChatMessage): void;
  removeEcho(echo: ChatMessage): void;
  addChatMessage(message: ChatMessage): void;
  showJoinGate(): void;
  scrollToNewest(): void;
}

export interface ComposerDeps {
  now(): number;
  afterFrame(run: () => void): void;
  sendRoomMessage(roomId: string, kind: string, content: string, image: string): Promise<JsonObject>;
  rollRoomDice(roomId: string): Promise<JsonObject>;
  playRockPaperScissors(roomId: string): Promise<JsonObject>;
  /**
   * Null means the user picked nothing, which ends the send without a message.
   */
  pickImage(imageQuality: number, maxWidth: number): Promise<PickedFile | null>;
  /**
   * Resolves to the URL to send; the composer treats an empty string as a failed upload.
   */
  uploadFile(path: string, fileName: string): Promise<string>;
  profileNow(): UserProfile | null;
  showSnack(text: string): void;
}

export interface ComposerState {
  readonly input: string;
  readonly sending: boolean;
  readonly uploading: boolean;
  readonly toolPanel: boolean;
}

export type RoomGame = 'dice' | 'rps';

/** The input bar and tool panel: text, picture, sticker and game sends, with the pending echo of the first two. */
export class ComposerController {
  private state: ComposerState = { input: '', sending: false, uploading: false, toolPanel: false };
  private readonly listeners = new Set<() => void>();
  private echoCounter = 0;

  constructor(
    private readonly room: ComposerRoom,
    private readonly deps: ComposerDeps,
  ) {}

  /**
   * An arrow property like getState, so both can be passed around without losing their instance.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): ComposerState => this.state;

  private set(change: Partial<ComposerState>): void {
    // The state is replaced and not mutated, so a reference taken earlier keeps its old values and
    // a comparison by reference reveals a change.
    this.state = { ...this.state, ...change };
    // Walks a copy, so a listener that subscribes or unsubscribes during the round does not change
    // who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  setInput(input: string): void {
    this.set({ input });
  }

  toggleToolPanel(): void {
    this.set({ toolPanel: !this.state.toolPanel });
  }

  closeToolPanel(): void {
    if (this.state.toolPanel) this.set({ toolPanel: false });
  }

  canSend(): boolean {
    // Uploading is left out on purpose of the rule that a text may go while a picture uploads.
    return this.state.input.trim() !== '' && !this.state.sending;
  }

  makeLocalEcho(kind: string, content = '', image = ''): ChatMessage {
    const profile = this.deps.profileNow();
    const id = `local-${this.echoCounter}`;
    this.echoCounter += 1;
    return Object.freeze({
      id,
      seq: PENDING_SEQ,
      roomId: this.room.roomId,
      userId: this.room.myUserId(),
      name: profile?.name ?? '',
      avatar: profile?.avatar ?? '',
      level: profile?.level ?? 0,
      vip: profile?.vipTier ?? 0,
      kind,
      content,
      image,
      t: this.deps.now(),
      pending: true,
      dice: 0,
      rps: 0,
      rpId: '',
      sub: '',
      joinLevel: 0,
      joinVip: 0,
      title: '',
      titleColor: '',
      essence: false,
    });
  }

  private showEcho(echo: ChatMessage): void {
    this.room.insertEcho(echo);
    // The scroll waits a frame so that the new bubble can be laid out first. The page may be gone
    // by then, hence the check inside the callback.
    this.deps.afterFrame(() => {
      if (this.room.mounted) this.room.scrollToNewest();
    });
  }

  async onSendText(): Promise<void> {
    const text = this.state.input.trim();
    if (text === '' || this.state.sending) return;
    const ticket = this.room.ticket();
    const echo = this.makeLocalEcho('text', text);
    this.room.insertEcho(echo);
    // Set before the first await, so a second tap already meets the guard above. The text to send
    // was copied out earlier and survives the clearing.
    this.set({ input: '', sending: true });
    this.deps.afterFrame(() => {
      if (this.room.mounted) this.room.scrollToNewest();
    });
    try {
      let answer: JsonObject;
      try {
        answer = await this.deps.sendRoomMessage(this.room.roomId, 'text', text, '');
      } catch (error) {
        // The inner try covers the request alone. An error thrown while the answer is parsed below
        // therefore stays unwrapped and reaches the other branch of the outer catch.
        throw isRequestFailure(error) ? new SendRequestError(error) : error;
      }
      const reply = ChatMessage.fromJson(answer);
      if (ticket.live) this.room.confirmSentMessage(echo, reply);
    } catch (error) {
      if (error instanceof SendRequestError) this.handleSendError(error.failure, echo);
      else if (ticket.live) {
        this.room.removeEcho(echo);
        this.deps.showSnack('发送失败');
      }
    } finally {
      // Does not ask for a live ticket: a page that is mounted but off screen would otherwise keep
      // the flag and refuse further sends.
      if (this.room.mounted) this.set({ sending: false });
    }
  }

  async onSendImage(): Promise<void> {
    if (this.state.uploading || this.state.sending) return;
    const ticket = this.room.ticket();
    let echo: ChatMessage | null = null;
    try {
      const picked = await this.deps.pickImage(PICK_QUALITY, PICK_MAX_WIDTH);
      if (!picked || !ticket.live) return;
      this.set({ uploading: true });
      // For "picked/1/a.jpg" the last slash is at index 8, so the slice from 9 gives "a.jpg". A
      // path without a slash gives -1 + 1 = 0 and is kept whole.
      const name = picked.path.slice(picked.path.lastIndexOf('/') + 1);
      const url = await this.deps.uploadFile(picked.path, name);
      if (!ticket.live) return;
      if (url === '') {
        this.deps.showSnack('图片上传失败,请重试');
        return;
      }
      // Created only after the upload has succeeded, so a null echo in the catch means that the
      // failure came earlier.
      echo = this.makeLocalEcho('image', '', url);
      this.showEcho(echo);
      let answer: JsonObject;
      try {
        answer = await this.deps.sendRoomMessage(this.room.roomId, 'image', '', url);
      } catch (error) {
        throw isRequestFailure(error) ? new SendRequestError(error) : error;
      }
      const reply = ChatMessage.fromJson(answer);
      if (ticket.live) this.room.confirmSentMessage(echo, reply);
    } catch (error) {
      // Only the message request is wrapped. Picker and upload errors arrive here bare and get the
      // general picture text.
      if (error instanceof SendRequestError && echo) this.handleSendError(error.failure, echo);
      // The echo, when there is one, waits for its socket copy.
      else if (ticket.live) this.deps.showSnack('图片发送失败');
    } finally {
      // After a cancelled pick the flag was not raised, and the extra check spares the listeners a
      // needless call.
      if (this.room.mounted && this.state.uploading) this.set({ uploading: false });
    }
  }

  handleSendError(error: unknown, echo: ChatMessage): void {
    // Goes by mounted and not by the ticket, so the echo of a refused message is removed even
    // while the page is off screen.
    if (!this.room.mounted) return;
    this.room.removeEcho(echo);
    if (serverErrorCode(error) === 'NEED_JOIN') {
      this.deps.showSnack(NEED_JOIN_TEXT);
      this.room.showJoinGate();
      return;
    }
    this.deps.showSnack(sendFailureText(error));
  }

  /** No echo: the sticker shows when the server answers. */
  async onSendSticker(url: string): Promise<void> {
    if (url === '') return;
    const ticket = this.room.ticket();
    let answer: JsonObject;
    try {
      answer = await this.deps.sendRoomMessage(this.room.roomId, 'sticker', '', url);
    } catch (error) {
      // Anything but a request failure is dropped silently, as is a failure that arrives after the
      // page was left.
      if (ticket.live && isRequestFailure(error)) this.deps.showSnack(serverErrorText(error) ?? '发送失败');
      return;
    }
    if (!ticket.live) return;
    try {
      this.room.addChatMessage(ChatMessage.fromJson(answer));
    } catch {
      // An answer that is not a message shows nothing; its socket copy may.
    }
  }

  async onRoomGame(game: RoomGame): Promise<void> {
    const ticket = this.room.ticket();
    // The function is called detached from deps, so an implementation must not rely on its
    // receiver.
    const call = game === 'dice' ? this.deps.rollRoomDice : this.deps.playRockPaperScissors;
    try {
      let answer: JsonObject;
      try {
        answer = await call(this.room.roomId);
      } catch (error) {
        throw isRequestFailure(error) ? new SendRequestError(error) : error;
      }
      const message = ChatMessage.fromJson(answer);
      if (ticket.live) this.room.addChatMessage(message);
    } catch (error) {
      if (!ticket.live) return;
      // An answer that cannot be parsed is not wrapped and gets the plain fallback. "NEED_JOIN"
      // only shows its text here and does not open the join gate.
      this.deps.showSnack(error instanceof SendRequestError ? gameFailureText(error.failure) : '操作失败');
    }
  }
}
