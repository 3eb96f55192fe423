/*
 * Decides which actions a chat message offers and carries out the room's member and owner actions.
 * The action methods share one pattern: take a ticket from the host, await the server call, then
 * change the page or show a message while the ticket is still live. The page is changed after the
 * server agrees, never ahead of it, so a failure needs no rollback. Effects that reach beyond the
 * page, such as the balance or the list of joined rooms, are refreshed after a success even when
 * the user has moved on. The class keeps no state of its own; what it reads and changes belongs to
 * the host.
 */
import { isHttpError } from '../../../net/http.ts';
import type { JsonObject } from '../../../models/json.ts';
import type { FlowTicket } from '../../../state/flowGuard.ts';
import { ChatMessage } from '../models.ts';
import { serverErrorCode, serverErrorStatus, serverErrorText } from '../serverError.ts';
import type { RedPacketRequest } from './redPacket.ts';

export type MessageAction = 'essence' | 'favorite' | 'delete' | 'mute' | 'cancel';

export interface ActionRow {
  readonly action: MessageAction;
  readonly label: string;
}

/** What the action sheet offers on one message; the server holds the real rights. */
export function messageActionRows(message: ChatMessage, myUserId: string, myRole: string): ActionRow[] {
  const owner = myRole === 'owner';
  // An empty sender id also counts as another person here, which is why the mute row tests for it
  // separately.
  const other = message.userId !== myUserId;
  const rows: ActionRow[] = [];
  // Rows are pushed in display order. For an owner looking at another person's sticker this gives
  // favorite, delete, mute, cancel.
  if (message.kind === 'text' || message.kind === 'image')
    rows.push({ action: 'essence', label: message.essence ? '取消精华' : '设为精华' });
  if (message.kind === 'sticker' && other) rows.push({ action: 'favorite', label: '收藏表情' });
  if (owner) rows.push({ action: 'delete', label: '删除消息' });
  if (owner && message.userId !== '' && other)
    rows.push({ action: 'mute', label: `禁言 ${message.name === '' ? 'TA' : message.name}` });
  // Added without a condition, so the list is never empty.
  rows.push({ action: 'cancel', label: '取消' });
  return rows;
}

/** Animated when the lower-cased address holds ".gif" anywhere, its query included. */
export const isAnimatedSticker = (url: string): boolean => url.toLowerCase().includes('.gif');

/** The room's calls, each for the page's room. */
export interface RoomToolCalls {
  setMessageEssence(messageId: string, on: boolean): Promise<unknown>;
  favoriteSticker(url: string, name: string, animated: boolean): Promise<unknown>;
  deleteRoomMessage(messageId: string): Promise<unknown>;
  muteRoomMember(userId: string): Promise<unknown>;
  setRoomMuteAll(on: boolean): Promise<unknown>;
  /**
   * The answer's "already" field set to true tells a present member from a new one.
   */
  inviteRoomMember(userId: string): Promise<JsonObject>;
  leaveChatRoom(): Promise<unknown>;
  /**
   * A success is read for "streak" and "reward"; a repeated check-in arrives as a rejection with
   * the code "ALREADY".
   */
  checkInRoom(): Promise<JsonObject>;
  /**
   * The answer may hold the new chat message under "msg".
   */
  sendRedPacket(request: RedPacketRequest): Promise<JsonObject>;
}

/** What the tools change of the room page. */
export interface RoomToolsHost {
  /** Mounted, and the room page is still the one on screen. */
  ticket(): FlowTicket;
  /**
   * Read at the moment of a toggle, so it must give the current value, not a copy from when the
   * host was built.
   */
  readonly mutedAll: boolean;
  setMutedAll(on: boolean): void;
  setEssence(messageId: string, on: boolean): void;
  removeChatMessage(id: string): void;
  addChatMessage(message: ChatMessage): void;
  showSnack(text: string): void;
  /** Answers true only for "退出"; a dismissal answers false. */
  confirmLeave(): Promise<boolean>;
  invalidateUser(): void;
  invalidateMyRooms(): void;
  openRecharge(): void;
  closePage(): void;
}

/** A request failure's server text, else the fallback; any other failure the fallback. */
const requestText = (error: unknown, fallback: string): string =>
  (isHttpError(error) ? serverErrorText(error) : null) ?? fallback;

/**
 * Makes a server number fit for display: 3.9 becomes 3, while a missing value, a string or NaN
 * becomes 0.
 */
const whole = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;

/** The member's and the owner's actions in one room; each message follows its answer. */
export class RoomTools {
  constructor(
    private readonly calls: RoomToolCalls,
    private readonly host: RoomToolsHost,
  ) {}

  async onToggleEssence(message: ChatMessage, on: boolean): Promise<void> {
    const { host } = this;
    // Taken before the request so that it covers the whole wait. A ticket taken after the answer
    // would not tell that the page had been left in between.
    const ticket = host.ticket();
    try {
      // This try block holds the request alone, so an error thrown by the host updates further
      // down is not reported as a refused request.
      await this.calls.setMessageEssence(message.id, on);
    } catch {
      if (ticket.live) host.showSnack('操作失败');
      return;
    }
    if (!ticket.live) return;
    host.setEssence(message.id, on);
    host.showSnack(on ? '已设为精华' : '已取消精华');
  }

  async onFavoriteSticker(message: ChatMessage): Promise<void> {
    // Without a picture address there is nothing to collect, so the tap ends without a request or
    // a message.
    if (message.image === '') return;
    const { host } = this;
    const ticket = host.ticket();
    try {
      await this.calls.favoriteSticker(message.image, message.name, isAnimatedSticker(message.image));
      if (ticket.live) host.showSnack('已收藏到我的表情');
    } catch {
      if (ticket.live) host.showSnack('收藏失败');
    }
  }

  async onDeleteMessage(message: ChatMessage): Promise<void> {
    const { host } = this;
    const ticket = host.ticket();
    try {
      await this.calls.deleteRoomMessage(message.id);
    } catch (error) {
      if (ticket.live) host.showSnack(requestText(error, '删除失败'));
      return;
    }
    // The message is removed from the list only while the ticket is live; the deletion on the
    // server stands either way.
    if (!ticket.live) return;
    host.removeChatMessage(message.id);
    host.showSnack('已删除');
  }

  async onMuteMember(message: ChatMessage): Promise<void> {
    const { host } = this;
    const ticket = host.ticket();
    try {
      await this.calls.muteRoomMember(message.userId);
      if (ticket.live) host.showSnack(`已禁言 ${message.name === '' ? '该用户' : message.name} 60 分钟`);
    } catch (error) {
      if (ticket.live) host.showSnack(requestText(error, '禁言失败'));
    }
  }

  async onToggleMuteAll(): Promise<void> {
    const { host } = this;
    // Fixed before the request, so the value sent, the value stored and the text shown agree even
    // if the host's flag changes during the wait.
    const on = !host.mutedAll;
    const ticket = host.ticket();
    try {
      await this.calls.setRoomMuteAll(on);
    } catch {
      if (ticket.live) host.showSnack('操作失败');
      return;
    }
    if (!ticket.live) return;
    host.setMutedAll(on);
    host.showSnack(on ? '已开启全员禁言' : '已取消全员禁言');
  }

  async onInviteMember(text: string): Promise<void> {
    const { host } = this;
    const userId = text.trim();
    if (userId === '') {
      // No ticket is needed yet, as nothing has been awaited since the tap.
      host.showSnack('请输入用户 UID');
      return;
    }
    const ticket = host.ticket();
    try {
      const answer = await this.calls.inviteRoomMember(userId);
      if (ticket.live) host.showSnack(answer.already === true ? 'TA 已在群里' : '已拉 TA 进群');
    } catch (error) {
      if (!ticket.live) return;
      const status = serverErrorStatus(error);
      // These two statuses are decided before the server text is considered, so their wording
      // stays fixed; a 403 with a text shows that text.
      if (status === 404) host.showSnack('用户不存在');
      else if (status === 409) host.showSnack('群已满员');
      else host.showSnack(requestText(error, '拉人失败'));
    }
  }

  async onLeaveRoom(): Promise<void> {
    const { host } = this;
    // Taken before the dialog opens. If the page is left while the dialog waits, a later yes no
    // longer leaves the room.
    const ticket = host.ticket();
    const yes = await host.confirmLeave();
    if (!yes || !ticket.live) return;
    try {
      await this.calls.leaveChatRoom();
    } catch (error) {
      if (ticket.live) host.showSnack(requestText(error, '退出失败,请稍后再试'));
      return;
    }
    // The user left whatever page is on screen now: the joined rooms are read again.
    host.invalidateMyRooms();
    // Closing is tied to the ticket, since otherwise it could close a different page that the user
    // has opened meanwhile.
    if (ticket.live) host.closePage();
  }

  /** No guard against a second tap: every tap asks the server. */
  async onRoomCheckIn(): Promise<void> {
    const { host } = this;
    const ticket = host.ticket();
    let answer: JsonObject;
    try {
      answer = await this.calls.checkInRoom();
    } catch (error) {
      if (!ticket.live) return;
      if (isHttpError(error) && serverErrorCode(error) === 'ALREADY') {
        // The refusal's body has no guaranteed shape, so it is checked before "streak" is read. A
        // body of { streak: 4 } shows 4 days; a text body or none shows 0.
        const body: unknown = error.response?.data;
        const streak = typeof body === 'object' && body !== null ? (body as JsonObject).streak : 0;
        host.showSnack(`今天已签到,连续 ${whole(streak)} 天`);
      } else {
        host.showSnack(requestText(error, '签到失败'));
      }
      return;
    }
    // The reward is in the balance whatever page is on screen.
    host.invalidateUser();
    if (ticket.live) host.showSnack(`签到成功,连续 ${whole(answer.streak)} 天,+${whole(answer.reward)} 金豆`);
  }

  /** One send; only a success reads the balance again and shows the packet. */
  async onSendRedPacket(request: RedPacketRequest): Promise<void> {
    const { host } = this;
    const ticket = host.ticket();
    let answer: JsonObject;
    try {
      answer = await this.calls.sendRedPacket(request);
    } catch (error) {
      if (!ticket.live) return;
      // Tested before the general message because it leads on to the recharge page, whereas other
      // refusals end with their text.
      if (isHttpError(error) && serverErrorCode(error) === 'NO_DIAMOND') {
        host.showSnack('金豆不足,请先充值');
        host.openRecharge();
      } else {
        host.showSnack(requestText(error, '发红包失败'));
      }
      return;
    }
    // Placed ahead of the ticket check: the packet has been paid for even if the user has left the
    // page.
    host.invalidateUser();
    if (!ticket.live) return;
    // The send has succeeded by now, so an answer without a usable message object is passed over
    // silently and not reported as a failure.
    if (typeof answer.msg === 'object' && answer.msg !== null && !Array.isArray(answer.msg)) {
      try {
        host.addChatMessage(ChatMessage.fromJson(answer.msg));
      } catch {
        // The socket's copy shows the packet.
      }
    }
  }
}
