import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../server.ts';
import { isRecord, sleep } from '../../util.ts';
import { accountOfId, requireUser } from '../bootstrap.ts';
import { changeUserProfile, userProfileOf } from '../profile.ts';
import type { ChatHub } from './hub.ts';
import { SAMPLE_CATEGORIES, SAMPLE_STICKERS, type RoomRecord, type StoredMessage } from './samples.ts';

export const HISTORY_PAGE = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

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

type Params = { id?: string; mid?: string };

const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  isRecord(request.body) ? request.body : {};
const textIn = (value: unknown): string => (typeof value === 'string' ? value : '');

export function isMember(room: RoomRecord, userId: number): boolean {
  return room.members.has(userId) || (room.everyoneMember && !room.left.has(userId));
}

/** The membership tier that counts now: none once it has expired. */
function validTier(profile: Record<string, unknown>, now = Date.now()): number {
  const tier = typeof profile.vipTier === 'number' ? profile.vipTier : 0;
  const expire = typeof profile.vipExpire === 'number' ? profile.vipExpire : 0;
  return expire > now ? tier : 0;
}

const balanceOf = (profile: Record<string, unknown>) =>
  typeof profile.diamond === 'number' ? profile.diamond : 0;

const fail = (reply: FastifyReply, status: number, error: string, code: string) =>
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

function senderOf(ctx: ServiceContext, userId: number): Record<string, unknown> {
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
function splitShares(kind: string, total: number, count: number): number[] {
  if (kind === 'equal') {
    const share = Math.floor(total / count);
    return Array.from({ length: count }, (_, i) => (i === count - 1 ? total - share * (count - 1) : share));
  }
  const shares = Array<number>(count).fill(1);
  for (let left = total - count; left > 0; left -= 1) shares[Math.floor(Math.random() * count)]! += 1;
  return shares;
}

export function installChatRoutes(ctx: ServiceContext, state: ChatState): void {
  const api = ctx.api;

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

  api.get('/api/chatroom/categories', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return SAMPLE_CATEGORIES;
  });

  api.get('/api/chatroom/rooms', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    const query = request.query as Record<string, unknown>;
    const q = textIn(query.q).trim().toLowerCase();
    const category = textIn(query.category);
    return [...state.rooms.values()]
      .filter((room) =>
        q !== ''
          ? `${String(room.json.name)}\n${String(room.json.intro)}`.toLowerCase().includes(q)
          : category === '' || room.categoryId === category,
      )
      .map((room) => room.json);
  });

  api.get('/api/chatroom/my-rooms', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return [...state.rooms.values()].filter((room) => isMember(room, user.id)).map((room) => room.json);
  });

  api.get('/api/chatroom/rooms/:id', async (request, reply) => {
    const found = userAndRoom(request, reply);
    return found ? found.room.json : reply;
  });

  api.get('/api/chatroom/rooms/:id/messages', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    const before = Number((request.query as Record<string, unknown>).before);
    const older =
      Number.isFinite(before) && before > 0
        ? found.room.messages.filter((message) => message.seq < before)
        : found.room.messages;
    return {
      myRole: found.room.owners.has(found.user.id) ? 'owner' : 'member',
      list: older.slice(-HISTORY_PAGE),
    };
  });

  api.post('/api/chatroom/rooms/:id/join', async (request, reply) => {
    const found = userAndRoom(request, reply);
    if (!found) return reply;
    const { user, room } = found;
    if (isMember(room, user.id)) return { ok: true, already: true, room: room.json };
    const profile = userProfileOf(ctx, user.id);
    const tier = validTier(profile);
    const minTier = Number(room.json.joinMinVipTier) || 0;
    if (minTier >= 1 && tier < minTier) return fail(reply, 403, '该聊天室仅限更高等级会员加入', 'NEED_VIP');
    if (room.sampleMembers + room.members.size >= room.capacity) return fail(reply, 409, '群已满员', 'FULL');
    const price = Number(room.json.price) || 0;
    const free = price < 1 || (room.json.vipFreeJoin === true && tier >= 1);
    if (!free) {
      const balance = balanceOf(profile);
      if (balance < price) return fail(reply, 400, '金豆不足，请先充值', 'NO_DIAMOND');
      changeUserProfile(ctx, user.id, { diamond: balance - price });
    }
    room.members.add(user.id);
    room.left.delete(user.id);
    const sender = senderOf(ctx, user.id);
    postToRoom(state, room, {
      ...sender,
      kind: 'system',
      sub: 'join',
      content: `${String(sender.name) || '神秘用户'} 加入了群聊`,
      joinLevel: sender.level,
      joinVip: sender.vip,
    });
    return { ok: true, already: false, room: room.json };
  });

  /** A member's own message; refused while the room or the member is muted. */
  const speak = (
    request: FastifyRequest,
    reply: FastifyReply,
    fields: () => Record<string, unknown> | string,
  ) => {
    const found = member(request, reply);
    if (!found) return reply;
    const { user, room } = found;
    const isOwner = room.owners.has(user.id);
    if (!isOwner && room.json.mutedAll === true) return fail(reply, 403, '全员禁言中', 'MUTED');
    if ((room.muted.get(user.id) ?? 0) > Date.now()) return fail(reply, 403, '你已被禁言', 'MUTED');
    const made = fields();
    if (typeof made === 'string') return fail(reply, 400, made, 'BAD_REQUEST');
    return postToRoom(state, room, { ...senderOf(ctx, user.id), ...made });
  };

  api.post('/api/chatroom/rooms/:id/send', async (request, reply) => {
    const answer = speak(request, reply, () => {
      const body = bodyOf(request);
      const kind = textIn(body.kind);
      const content = textIn(body.content).trim();
      const image = textIn(body.image);
      if (!['text', 'image', 'sticker'].includes(kind)) return '不支持的消息类型';
      if (kind === 'text' ? content === '' : image === '') return '消息内容不能为空';
      if (content.length > 500) return '消息太长了';
      return { kind, content: kind === 'text' ? content : '', image: kind === 'text' ? '' : image };
    });
    if (answer !== reply && state.sendHold.count > 0) {
      state.sendHold.count -= 1;
      await sleep(state.sendHold.ms);
    }
    return answer;
  });
  api.post('/api/chatroom/rooms/:id/dice', async (request, reply) =>
    speak(request, reply, () => ({ kind: 'dice', dice: 1 + Math.floor(Math.random() * 6) })),
  );
  api.post('/api/chatroom/rooms/:id/rps', async (request, reply) =>
    speak(request, reply, () => ({ kind: 'rps', rps: Math.floor(Math.random() * 3) })),
  );

  api.post('/api/chatroom/rooms/:id/redpacket', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    const { user, room } = found;
    const body = bodyOf(request);
    const kind = body.kind === 'equal' ? 'equal' : 'lucky';
    const total = body.total;
    const count = body.count;
    if (!Number.isInteger(total) || !Number.isInteger(count))
      return fail(reply, 400, '金额或个数有误', 'BAD_REQUEST');
    const [coins, shares] = [total as number, count as number];
    if (shares < 1 || shares > 100 || coins < shares)
      return fail(reply, 400, '每个红包至少 1 金豆', 'BAD_REQUEST');
    const balance = balanceOf(userProfileOf(ctx, user.id));
    if (balance < coins) return fail(reply, 400, '金豆不足，请先充值', 'NO_DIAMOND');
    changeUserProfile(ctx, user.id, { diamond: balance - coins });
    state.nextId += 1;
    const sender = senderOf(ctx, user.id);
    const packet: RedPacket = {
      id: `rp-${state.nextId}`,
      roomId: String(room.json.id),
      kind,
      total: coins,
      count: shares,
      blessing: textIn(body.blessing).trim(),
      senderName: String(sender.name),
      createdAt: Date.now(),
      shares: splitShares(kind, coins, shares),
      grabs: [],
      expired: false,
    };
    state.packets.set(packet.id, packet);
    const msg = postToRoom(state, room, {
      ...sender,
      kind: 'redpacket',
      content: packet.blessing,
      rpId: packet.id,
    });
    return { ok: true, msg };
  });

  const packetOf = (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const packet = state.packets.get((request.params as Params).id ?? '');
    if (!packet) {
      void fail(reply, 404, '红包不存在', 'NOT_FOUND');
      return null;
    }
    return { user, packet, expired: packet.expired || Date.now() - packet.createdAt > DAY_MS };
  };

  api.get('/api/chatroom/redpackets/:id', async (request, reply) => {
    const found = packetOf(request, reply);
    if (!found) return reply;
    const { user, packet, expired } = found;
    const mine = packet.grabs.find((grab) => grab.userId === user.id);
    return {
      id: packet.id,
      kind: packet.kind,
      blessing: packet.blessing,
      senderName: packet.senderName,
      total: packet.total,
      count: packet.count,
      grabbed: mine !== undefined,
      mine: mine?.amount ?? 0,
      done: packet.shares.length === 0,
      expired,
      grabs: packet.grabs.map(({ name, amount }) => ({ name, amount })),
    };
  });

  api.post('/api/chatroom/redpackets/:id/grab', async (request, reply) => {
    const found = packetOf(request, reply);
    if (!found) return reply;
    const { user, packet, expired } = found;
    const room = state.rooms.get(packet.roomId);
    if (!room || !isMember(room, user.id)) return fail(reply, 403, '请先加入该聊天室', 'NEED_JOIN');
    if (packet.grabs.some((grab) => grab.userId === user.id))
      return fail(reply, 409, '你已经领过了', 'ALREADY');
    if (expired) return fail(reply, 410, '红包已过期', 'EXPIRED');
    const amount = packet.shares.shift();
    if (amount === undefined) return fail(reply, 410, '红包已抢光', 'EMPTY');
    const profile = userProfileOf(ctx, user.id);
    packet.grabs.push({ userId: user.id, name: String(senderOf(ctx, user.id).name), amount });
    changeUserProfile(ctx, user.id, { diamond: balanceOf(profile) + amount });
    return { ok: true, amount };
  });

  api.post('/api/chatroom/rooms/:id/mute', async (request, reply) => {
    const found = owner(request, reply);
    if (!found) return reply;
    const body = bodyOf(request);
    const userId = Number(textIn(body.userId));
    const minutes = typeof body.minutes === 'number' && body.minutes > 0 ? body.minutes : 60;
    if (!Number.isInteger(userId)) return fail(reply, 400, '用户有误', 'BAD_REQUEST');
    found.room.muted.set(userId, Date.now() + minutes * 60_000);
    return { ok: true };
  });

  api.post('/api/chatroom/rooms/:id/messages/:mid/delete', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    const { user, room } = found;
    const message = messageOf(room, request);
    if (!message) return fail(reply, 404, '消息不存在', 'NOT_FOUND');
    if (!room.owners.has(user.id) && message.userId !== String(user.id))
      return fail(reply, 403, '只能删除自己的消息', 'NOT_OWNER');
    room.messages.splice(room.messages.indexOf(message), 1);
    state.hub.broadcast(String(room.json.id), { json: { type: 'delete', id: message.id } });
    return { ok: true };
  });

  // Every member may mark essence, as the room offers it to every member.
  api.post('/api/chatroom/rooms/:id/messages/:mid/essence', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    const message = messageOf(found.room, request);
    if (!message) return fail(reply, 404, '消息不存在', 'NOT_FOUND');
    message.essence = bodyOf(request).on === true;
    return { ok: true, essence: message.essence };
  });

  api.post('/api/chatroom/rooms/:id/mute-all', async (request, reply) => {
    const found = owner(request, reply);
    if (!found) return reply;
    found.room.json.mutedAll = bodyOf(request).on === true;
    return { ok: true, mutedAll: found.room.json.mutedAll };
  });

  // A free invitation is the owner's alone.
  api.post('/api/chatroom/rooms/:id/invite', async (request, reply) => {
    const found = owner(request, reply);
    if (!found) return reply;
    const { room } = found;
    const text = textIn(bodyOf(request).userId).trim();
    const invited = /^\d+$/.test(text) ? accountOfId(ctx, Number(text)) : null;
    if (!invited) return fail(reply, 404, '用户不存在', 'NOT_FOUND');
    if (isMember(room, invited.id)) return { ok: true, already: true };
    if (room.sampleMembers + room.members.size >= room.capacity) return fail(reply, 409, '群已满员', 'FULL');
    room.members.add(invited.id);
    room.left.delete(invited.id);
    return { ok: true, already: false };
  });

  api.post('/api/chatroom/rooms/:id/checkin', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    const { user, room } = found;
    const key = `${String(room.json.id)}|${user.id}`;
    const day = Math.floor(Date.now() / DAY_MS);
    const last = state.checkIns.get(key);
    if (last?.day === day)
      return reply.code(409).send({ error: '今天已经签到过了', code: 'ALREADY', streak: last.streak });
    const streak = last?.day === day - 1 ? last.streak + 1 : 1;
    const reward = Math.min(streak, 7);
    state.checkIns.set(key, { day, streak });
    changeUserProfile(ctx, user.id, { diamond: balanceOf(userProfileOf(ctx, user.id)) + reward });
    return { ok: true, streak, reward };
  });

  api.post('/api/chatroom/rooms/:id/leave', async (request, reply) => {
    const found = userAndRoom(request, reply);
    if (!found) return reply;
    found.room.members.delete(found.user.id);
    if (found.room.everyoneMember) found.room.left.add(found.user.id);
    for (const connection of state.hub.live())
      if (connection.userId === found.user.id) connection.rooms.delete(String(found.room.json.id));
    return { ok: true };
  });

  api.get('/api/chatroom/rooms/:id/essence', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    return { list: found.room.messages.filter((message) => message.essence === true) };
  });

  api.get('/api/chatroom/stickers', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return SAMPLE_STICKERS;
  });

  api.get('/api/chatroom/stickers/favs', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    return state.favorites.get(user.id) ?? [];
  });

  api.post('/api/chatroom/stickers/fav', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const body = bodyOf(request);
    const url = textIn(body.url);
    if (url === '') return fail(reply, 400, '表情有误', 'BAD_REQUEST');
    const list = (state.favorites.get(user.id) ?? []).filter((sticker) => sticker.url !== url);
    state.favorites.set(user.id, [
      { url, name: textIn(body.name), animated: body.animated === true },
      ...list,
    ]);
    return { ok: true };
  });
}
