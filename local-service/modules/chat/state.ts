import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../server.ts';
import { isRecord } from '../../util.ts';
import { requireUser } from '../bootstrap.ts';
import { userProfileOf } from '../profile.ts';
import type { ChatHub } from './hub.ts';
import type { RoomRecord, StoredMessage } from './samples.ts';

export const HISTORY_PAGE = 30;
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface RedPacket {
  id: string;
  roomId: string;
  kind: string;
  total: number;
  count: number;
  blessing: string;
  senderName: string;
  createdAt: number;
  /** Shares still to take, in coins. */
  shares: number[];
  grabs: { userId: number; name: string; amount: number }[];
  /** Set through the control API: the packet counts as expired at once. */
  expired: boolean;
}

export interface ChatState {
  hub: ChatHub;
  rooms: Map<string, RoomRecord>;
  favorites: Map<number, { url: string; name: string; animated: boolean }[]>;
  packets: Map<string, RedPacket>;
  checkIns: Map<string, { day: number; streak: number }>;
  nextId: number;
  /** Answers to this many next sends wait ms after the message is stored and broadcast. */
  sendHold: { ms: number; count: number };
}

export type Params = { id?: string; mid?: string };

export const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  isRecord(request.body) ? request.body : {};
export const textIn = (value: unknown): string => (typeof value === 'string' ? value : '');

export function isMember(room: RoomRecord, userId: number): boolean {
  return room.members.has(userId) || (room.everyoneMember && !room.left.has(userId));
}

/** The membership tier that counts now: none once it has expired. */
export function validTier(profile: Record<string, unknown>, now = Date.now()): number {
  const tier = typeof profile.vipTier === 'number' ? profile.vipTier : 0;
  const expire = typeof profile.vipExpire === 'number' ? profile.vipExpire : 0;
  return expire > now ? tier : 0;
}

export const balanceOf = (profile: Record<string, unknown>) =>
  typeof profile.diamond === 'number' ? profile.diamond : 0;

export const fail = (reply: FastifyReply, status: number, error: string, code: string) =>
  reply.code(status).send({ error, code });

/** Stores a message in a room with the next seq and sends it to the room's connections. */
export function postToRoom(
  state: ChatState,
  room: RoomRecord,
  fields: Record<string, unknown>,
): StoredMessage {
  const seq = room.nextSeq;
  room.nextSeq += 1;
  state.nextId += 1;
  const message: StoredMessage = {
    kind: 'text',
    content: '',
    image: '',
    ...fields,
    id: `${String(room.json.id)}-n${state.nextId}`,
    seq,
    roomId: room.json.id,
    t: Date.now(),
  };
  room.messages.push(message);
  if (message.kind === 'text') room.json.lastMessage = message.content;
  state.hub.broadcast(String(room.json.id), { json: { type: 'chat', msg: message } });
  return message;
}

export function senderOf(ctx: ServiceContext, userId: number): Record<string, unknown> {
  const profile = userProfileOf(ctx, userId);
  return {
    userId: String(userId),
    name: typeof profile.name === 'string' ? profile.name : '',
    avatar: typeof profile.avatar === 'string' ? profile.avatar : '',
    level: typeof profile.level === 'number' ? profile.level : 0,
    vip: validTier(profile),
  };
}

/** Splits a red packet: equal shares, or random ones of at least 1 coin each. */
export function splitShares(kind: string, total: number, count: number): number[] {
  if (kind === 'equal') {
    const share = Math.floor(total / count);
    return Array.from({ length: count }, (_, i) => (i === count - 1 ? total - share * (count - 1) : share));
  }
  const shares = Array<number>(count).fill(1);
  for (let left = total - count; left > 0; left -= 1) shares[Math.floor(Math.random() * count)]! += 1;
  return shares;
}

/** The checks every room call starts with; each answers the refusal itself and gives none. */
export function chatGuards(ctx: ServiceContext, state: ChatState) {
  /** The user and the room of a request; answers 401 or 404 and gives none. */
  const userAndRoom = (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const room = state.rooms.get((request.params as Params).id ?? '');
    if (!room) {
      void fail(reply, 404, '聊天室不存在或已解散', 'NOT_FOUND');
      return null;
    }
    return { user, room };
  };
  /** As `userAndRoom`, for members only (403 "NEED_JOIN" otherwise). */
  const member = (request: FastifyRequest, reply: FastifyReply) => {
    const found = userAndRoom(request, reply);
    if (found && !isMember(found.room, found.user.id)) {
      void fail(reply, 403, '请先加入该聊天室', 'NEED_JOIN');
      return null;
    }
    return found;
  };
  const owner = (request: FastifyRequest, reply: FastifyReply) => {
    const found = member(request, reply);
    if (found && !found.room.owners.has(found.user.id)) {
      void fail(reply, 403, '仅群主可以操作', 'NOT_OWNER');
      return null;
    }
    return found;
  };
  const messageOf = (room: RoomRecord, request: FastifyRequest) =>
    room.messages.find((message) => message.id === (request.params as Params).mid);
  return { userAndRoom, member, owner, messageOf };
}
