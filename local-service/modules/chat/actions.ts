/*
 * Registers the chat room routes that go beyond plain messaging, all working on the one ChatState
 * passed in. Each handler first asks a guard for the user, room or packet and returns the reply at
 * once when it gets nothing. Coins are the "diamond" value of the user profile: sending a packet
 * takes them out, while grabs and check-ins add to them. No handler awaits between a check and the
 * write that relies on it, so two requests can't interleave there; an await added in between would
 * break that.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../../server.ts';
import { accountOfId, requireUser } from '../bootstrap.ts';
import { changeUserProfile, userProfileOf } from '../profile.ts';
import { sampleGifSticker } from './gif.ts';
import { SAMPLE_STICKERS } from './samples.ts';
import {
  DAY_MS,
  balanceOf,
  bodyOf,
  chatGuards,
  fail,
  isMember,
  postToRoom,
  senderOf,
  splitShares,
  textIn,
  type ChatState,
  type Params,
  type RedPacket,
} from './state.ts';

/** Red packets, the owner's tools, invitations, check-in, leaving, essence and stickers. */
export function installRoomActions(ctx: ServiceContext, state: ChatState): void {
  const api = ctx.api;
  const { userAndRoom, member, owner, messageOf } = chatGuards(ctx, state);

  api.post('/api/chatroom/rooms/:id/redpacket', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    const { user, room } = found;
    const body = bodyOf(request);
    // Anything but "equal" counts as "lucky", a missing kind included.
    const kind = body.kind === 'equal' ? 'equal' : 'lucky';
    const total = body.total;
    const count = body.count;
    // Number.isInteger is false for strings and undefined too, which is what makes the casts below
    // hold.
    if (!Number.isInteger(total) || !Number.isInteger(count))
      return fail(reply, 400, '金额或个数有误', 'BAD_REQUEST');
    const [coins, shares] = [total as number, count as number];
    // At least one coin per share is needed: 10 coins for 10 shares pass, 10 coins for 11 don't.
    if (shares < 1 || shares > 100 || coins < shares)
      return fail(reply, 400, '每个红包至少 1 金豆', 'BAD_REQUEST');
    const balance = balanceOf(userProfileOf(ctx, user.id));
    if (balance < coins) return fail(reply, 400, '金豆不足，请先充值', 'NO_DIAMOND');
    // The whole total is paid up front, so later grabs only hand out shares and never touch the
    // sender's balance. With 50 coins, a packet of 20 leaves 30.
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
    // Stored before the message goes out, so the rpId it carries can already be looked up.
    state.packets.set(packet.id, packet);
    const msg = postToRoom(state, room, {
      ...sender,
      kind: 'redpacket',
      content: packet.blessing,
      rpId: packet.id,
    });
    return { ok: true, msg };
  });

  // Sends the 401 or 404 itself; on null the caller must only return the reply.
  const packetOf = (request: FastifyRequest, reply: FastifyReply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return null;
    const packet = state.packets.get((request.params as Params).id ?? '');
    if (!packet) {
      void fail(reply, 404, '红包不存在', 'NOT_FOUND');
      return null;
    }
    // Age is worked out on each request, so a packet expires without a timer; the stored flag can
    // end it earlier.
    return { user, packet, expired: packet.expired || Date.now() - packet.createdAt > DAY_MS };
  };

  api.get('/api/chatroom/redpackets/:id', async (request, reply) => {
    const found = packetOf(request, reply);
    if (!found) return reply;
    const { user, packet, expired } = found;
    const mine = packet.grabs.find((grab) => grab.userId === user.id);
    // Other people's grabs are cut down to name and amount, leaving out their user ids.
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
    // The path names only the packet, so the room for the membership check comes from the packet
    // itself.
    const room = state.rooms.get(packet.roomId);
    if (!room || !isMember(room, user.id)) return fail(reply, 403, '请先加入该聊天室', 'NEED_JOIN');
    // Checked before expiry and emptiness, so someone who already has a share hears that even once
    // the packet is over.
    if (packet.grabs.some((grab) => grab.userId === user.id))
      return fail(reply, 409, '你已经领过了', 'ALREADY');
    if (expired) return fail(reply, 410, '红包已过期', 'EXPIRED');
    // The shares were split when the packet was sent; each grab takes the first one left. From [3,
    // 5, 2] the next user gets 3 and [5, 2] remains; an empty list gives undefined.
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
    // A missing, zero, negative or non-numeric duration falls back to 60 minutes.
    const minutes = typeof body.minutes === 'number' && body.minutes > 0 ? body.minutes : 60;
    if (!Number.isInteger(userId)) return fail(reply, 400, '用户有误', 'BAD_REQUEST');
    // Holds the moment the mute ends, so muting again replaces the earlier end instead of adding
    // to it.
    found.room.muted.set(userId, Date.now() + minutes * 60_000);
    return { ok: true };
  });

  api.post('/api/chatroom/rooms/:id/messages/:mid/delete', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    const { user, room } = found;
    const message = messageOf(room, request);
    if (!message) return fail(reply, 404, '消息不存在', 'NOT_FOUND');
    // Messages keep the user id as a string while accounts use a number, hence the conversion.
    if (!room.owners.has(user.id) && message.userId !== String(user.id))
      return fail(reply, 403, '只能删除自己的消息', 'NOT_OWNER');
    // Needs messageOf to return the very object held in the list: for a copy indexOf gives -1, and
    // splice would remove the last message.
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
    // Only a literal true sets the mark; any other value, or none, clears it.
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
    // The digit test comes first because Number would turn an empty text into 0 and "1e3" into
    // 1000.
    const invited = /^\d+$/.test(text) ? accountOfId(ctx, Number(text)) : null;
    if (!invited) return fail(reply, 404, '用户不存在', 'NOT_FOUND');
    // Comes before the capacity check, so inviting an existing member succeeds even in a full
    // room.
    if (isMember(room, invited.id)) return { ok: true, already: true };
    if (room.sampleMembers + room.members.size >= room.capacity) return fail(reply, 409, '群已满员', 'FULL');
    room.members.add(invited.id);
    // Undoes the mark that the leave route sets.
    room.left.delete(invited.id);
    return { ok: true, already: false };
  });

  api.post('/api/chatroom/rooms/:id/checkin', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    const { user, room } = found;
    const key = `${String(room.json.id)}|${user.id}`;
    // Days are counted from the epoch, so a new one starts at midnight UTC, not local time.
    const day = Math.floor(Date.now() / DAY_MS);
    const last = state.checkIns.get(key);
    if (last?.day === day)
      return reply.code(409).send({ error: '今天已经签到过了', code: 'ALREADY', streak: last.streak });
    // Only the day right before continues the streak: after day 100 with streak 3, day 101 gives 4
    // but day 102 starts again at 1.
    const streak = last?.day === day - 1 ? last.streak + 1 : 1;
    // The reward stops growing at 7 while the streak goes on: day 9 in a row pays 7 and stores 9.
    const reward = Math.min(streak, 7);
    state.checkIns.set(key, { day, streak });
    changeUserProfile(ctx, user.id, { diamond: balanceOf(userProfileOf(ctx, user.id)) + reward });
    return { ok: true, streak, reward };
  });

  api.post('/api/chatroom/rooms/:id/leave', async (request, reply) => {
    const found = userAndRoom(request, reply);
    if (!found) return reply;
    found.room.members.delete(found.user.id);
    // Where everyone counts as a member, removal from the member set alone would not record the
    // departure.
    if (found.room.everyoneMember) found.room.left.add(found.user.id);
    // A user may have several connections open, so the room is dropped from each of them.
    for (const connection of state.hub.live())
      if (connection.userId === found.user.id) connection.rooms.delete(String(found.room.json.id));
    return { ok: true };
  });

  api.get('/api/chatroom/rooms/:id/essence', async (request, reply) => {
    const found = member(request, reply);
    if (!found) return reply;
    return { list: found.room.messages.filter((message) => message.essence === true) };
  });

  api.get('/api/chatroom/sample-stickers/:n', async (request, reply) => {
    // Only "1.gif" and "2.gif" match; every other name leaves n undefined and ends in the 404.
    const n = /^([12])\.gif$/.exec((request.params as { n?: string }).n ?? '')?.[1];
    if (!n) return fail(reply, 404, '表情不存在', 'NOT_FOUND');
    return reply.header('content-type', 'image/gif').send(sampleGifSticker(Number(n)));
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
    // Dropping the same URL first keeps the list free of duplicates and moves a sticker saved
    // again to the front, with its new name: saving b into [a, b] gives [b, a].
    const list = (state.favorites.get(user.id) ?? []).filter((sticker) => sticker.url !== url);
    state.favorites.set(user.id, [
      { url, name: textIn(body.name), animated: body.animated === true },
      ...list,
    ]);
    return { ok: true };
  });
}
