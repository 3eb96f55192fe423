/*
 * Answers the REST side of the chat: lobby lists, history pages, joining, and members' own
 * messages. Handlers start with a guard that sends its own refusal and gives nothing; they then
 * return `reply`, so Fastify sends no second answer. Sends, dice and rps share `speak`, which
 * checks mutes before building the message. Joins and messages both end in `postToRoom`, which
 * numbers, stores and broadcasts.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../server.ts';
import { sleep } from '../../util.ts';
import { requireUser } from '../bootstrap.ts';
import { changeUserProfile, userProfileOf } from '../profile.ts';
import { SAMPLE_CATEGORIES } from './samples.ts';
import {
  HISTORY_PAGE,
  balanceOf,
  bodyOf,
  chatGuards,
  fail,
  isMember,
  postToRoom,
  senderOf,
  textIn,
  validTier,
  type ChatState,
} from './state.ts';

/** The lobby, the history, the join and the members' own messages. */
export function installChatRoutes(ctx: ServiceContext, state: ChatState): void {
  const api = ctx.api;
  const { userAndRoom, member } = chatGuards(ctx, state);

  api.get('/api/chatroom/categories', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    return SAMPLE_CATEGORIES;
  });

  api.get('/api/chatroom/rooms', async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply;
    const query = request.query as Record<string, unknown>;
    // A non-empty search ignores the category. Name and intro are joined by a newline, so a
    // one-line query can't match across the two.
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
    // `before` is an exclusive seq cursor; absent, zero or unparsable gives the newest page. With
    // seqs 1 to 75: 46-75 first, then before=46 gives 16-45, and before=16 gives 1-15. Comparing
    // seq rather than position keeps this right where seqs have gaps.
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
    // Comes before the price, so a repeated join is never charged again.
    if (isMember(room, user.id)) return { ok: true, already: true, room: room.json };
    const profile = userProfileOf(ctx, user.id);
    const tier = validTier(profile);
    const minTier = Number(room.json.joinMinVipTier) || 0;
    if (minTier >= 1 && tier < minTier) return fail(reply, 403, '该聊天室仅限更高等级会员加入', 'NEED_VIP');
    // Checked before any coins are taken, so a full room costs nothing.
    if (room.sampleMembers + room.members.size >= room.capacity) return fail(reply, 409, '群已满员', 'FULL');
    const price = Number(room.json.price) || 0;
    const free = price < 1 || (room.json.vipFreeJoin === true && tier >= 1);
    // Nothing is awaited from the balance check to `members.add`, so two joins by one user can't
    // interleave and both pay.
    if (!free) {
      const balance = balanceOf(profile);
      if (balance < price) return fail(reply, 400, '金豆不足，请先充值', 'NO_DIAMOND');
      changeUserProfile(ctx, user.id, { diamond: balance - price });
    }
    // This doesn't subscribe the user's sockets: the client still sends a "join" frame, which the
    // hub accepts once `isMember` holds.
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
    // `muted` holds the end time in epoch milliseconds, so a mute lapses by itself. Owners escape
    // the room-wide mute but not this one.
    if ((room.muted.get(user.id) ?? 0) > Date.now()) return fail(reply, 403, '你已被禁言', 'MUTED');
    // Runs after the checks, so a muted member gets 403 even with a bad body. A returned string is
    // the 400 error text.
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
    // A refusal returns `reply` itself and uses up no hold. The count drops before the wait, so
    // sends arriving meanwhile see the new count.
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
}
