import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext, ServiceModule } from '../../server.ts';
import { isRecord } from '../../util.ts';
import { accountOfToken } from '../bootstrap.ts';
import { ChatHub, type HubConnection, type OutFrame } from './hub.ts';
import { installRoomActions } from './actions.ts';
import { installChatRoutes } from './rest.ts';
import { isMember, postToRoom, type ChatState } from './state.ts';
import { sampleRooms } from './samples.ts';

export { SAMPLE_ROOM_IDS } from './samples.ts';

/** Frames from a client that the hub acts on; everything is recorded first. */
function onClientFrame(state: ChatState, connection: HubConnection, text: string): void {
  connection.received.push({ at: Date.now(), text });
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  if (!isRecord(frame)) return;
  if (frame.type === 'join' && typeof frame.room === 'string') {
    const room = state.rooms.get(frame.room);
    if (room && isMember(room, connection.userId)) connection.rooms.add(frame.room);
  } else if (frame.type === 'leave') {
    connection.rooms.clear();
  }
  // Pings are recorded and not answered.
}

function installSocket(ctx: ServiceContext, state: ChatState): void {
  void ctx.api.register(async (app: FastifyInstance) => {
    await app.register(websocket);
    app.get(
      '/wschat',
      {
        websocket: true,
        // Refusals happen at the upgrade, as an HTTP answer in place of the switch.
        preValidation: async (request, reply) => {
          if (state.hub.refusesNow()) {
            return reply.code(state.hub.refuseStatus).send({ error: '服务繁忙', code: 'REFUSED' });
          }
          const token = (request.query as Record<string, unknown>).token;
          if (typeof token !== 'string' || !accountOfToken(ctx, token)) {
            return reply.code(401).send({ error: '登录已失效', code: 'UNAUTHORIZED' });
          }
        },
      },
      (socket, request) => {
        const token = String((request.query as Record<string, unknown>).token);
        const account = accountOfToken(ctx, token)!;
        const connection = state.hub.add(socket, account.id, request.socket.localPort ?? 0, request.url);
        socket.on('message', (data, isBinary) => {
          if (isBinary) return;
          onClientFrame(state, connection, Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
        });
        state.hub.send(connection, { json: { type: 'ready', uid: account.id } });
      },
    );
  });
}

/** The frame of a control body: "frame" as JSON, "text" as it stands, or "binary" text sent as bytes. */
function outFrameOf(body: Record<string, unknown>): OutFrame | null {
  if (typeof body.text === 'string') return { text: body.text };
  if (typeof body.binary === 'string') return { bytes: Buffer.from(body.binary, 'utf8') };
  if (body.frame !== undefined) return { json: body.frame };
  return null;
}

const describe = (connection: HubConnection) => ({
  id: connection.id,
  userId: connection.userId,
  port: connection.port,
  url: connection.url,
  openedAt: connection.openedAt,
  closedAt: connection.closedAt,
  rooms: [...connection.rooms],
  delayMs: connection.delayMs,
  frames: connection.received,
});

function installControls(ctx: ServiceContext, state: ChatState): void {
  const control = ctx.control;
  const bodyOf = (body: unknown) => (isRecord(body) ? body : {});
  control.get('/__ctl/chat/connections', async () => ({ connections: state.hub.all().map(describe) }));
  control.post('/__ctl/chat/push', async (request, reply) => {
    const body = bodyOf(request.body);
    const frame = outFrameOf(body);
    if (!frame) return reply.code(400).send({ error: 'frame, text or binary required' });
    if (typeof body.room === 'string') return { ok: true, sent: state.hub.broadcast(body.room, frame) };
    const targets = state.hub.chosen(body.connection);
    for (const connection of targets) state.hub.send(connection, frame);
    return { ok: true, sent: targets.length };
  });
  control.post('/__ctl/chat/say', async (request, reply) => {
    const body = bodyOf(request.body);
    const room = state.rooms.get(String(body.room));
    if (!room) return reply.code(404).send({ error: 'no such room' });
    const fields = isRecord(body.message) ? body.message : {};
    return { ok: true, message: postToRoom(state, room, { userId: '20001', name: '追剧小能手', ...fields }) };
  });
  control.post('/__ctl/chat/close', async (request) => {
    const body = bodyOf(request.body);
    const code = typeof body.code === 'number' ? body.code : 1000;
    const targets = state.hub.chosen(body.connection);
    for (const connection of targets)
      connection.socket.close(code, typeof body.reason === 'string' ? body.reason : '');
    return { ok: true, closed: targets.length };
  });
  control.post('/__ctl/chat/drop', async (request) => {
    const targets = state.hub.chosen(bodyOf(request.body).connection);
    for (const connection of targets) connection.socket.terminate();
    return { ok: true, dropped: targets.length };
  });
  control.post('/__ctl/chat/delay', async (request) => {
    const body = bodyOf(request.body);
    const ms = typeof body.ms === 'number' && body.ms > 0 ? body.ms : 0;
    const targets = state.hub.chosen(body.connection);
    for (const connection of targets) connection.delayMs = ms;
    if (typeof body.connection !== 'string') state.hub.defaultDelayMs = ms;
    return { ok: true };
  });
  control.post('/__ctl/chat/refuse', async (request) => {
    const body = bodyOf(request.body);
    state.hub.refuseUntil = typeof body.ms === 'number' ? Date.now() + body.ms : 0;
    state.hub.refuseCount = typeof body.count === 'number' ? body.count : 0;
    state.hub.refuseStatus = typeof body.status === 'number' ? body.status : 503;
    return { ok: true };
  });
  control.post('/__ctl/chat/redpacket', async (request, reply) => {
    const body = bodyOf(request.body);
    const packet = state.packets.get(String(body.id));
    if (!packet) return reply.code(404).send({ error: 'no such packet' });
    if (typeof body.expired === 'boolean') packet.expired = body.expired;
    return { ok: true };
  });
  control.post('/__ctl/chat/hold-send', async (request) => {
    const body = bodyOf(request.body);
    const ms = typeof body.ms === 'number' && body.ms > 0 ? body.ms : 0;
    state.sendHold = { ms, count: ms > 0 ? (typeof body.count === 'number' ? body.count : 1) : 0 };
    return { ok: true };
  });
  control.post('/__ctl/chat/room', async (request, reply) => {
    const body = bodyOf(request.body);
    const room = state.rooms.get(String(body.id));
    if (!room) return reply.code(404).send({ error: 'no such room' });
    if (isRecord(body.set)) Object.assign(room.json, body.set);
    if (typeof body.capacity === 'number') room.capacity = body.capacity;
    for (const [key, set] of [
      ['owners', room.owners],
      ['members', room.members],
    ] as const) {
      const ids = body[key];
      if (Array.isArray(ids)) for (const id of ids) if (typeof id === 'number') set.add(id);
    }
    return { ok: true, room: room.json };
  });
}

/**
 * The chat rooms: the websocket "/wschat?token=" on every API port, one room hub behind all of them, and
 * the REST calls under "/api/chatroom/". A known token gets "ready" with its user id; "join" enters a room
 * the user is a member of; "leave" leaves every room; pings are recorded and not answered; sends, deletions
 * and joins reach the room's connections as "chat" and "delete" frames. An unknown token is refused at the
 * upgrade (401).
 *
 * Control, under /__ctl/chat/ (a connection is named by the id that "connections" lists; without one, a
 * call means every live connection):
 * - GET connections: every connection, with its user, port, upgrade URL as received, rooms, delay, open
 *   and close times and the frames it sent ({at, text});
 * - POST push {room? | connection?, frame? | text? | binary?}: a frame to a room's connections or to one
 *   (or all): "frame" JSON-encoded, "text" as it stands, "binary" as the bytes of that text;
 * - POST say {room, message?}: a message stored in the room (next seq) and sent to it as a "chat" frame;
 * - POST close {connection?, code?, reason?}: a close frame (code 1000 unless given);
 * - POST drop {connection?}: the socket destroyed without a close frame, as a lost network;
 * - POST delay {connection?, ms}: frames sent to the connection (without one: to every connection, and
 *   to those made later) go out ms later;
 * - POST refuse {ms? | count?, status?}: upgrades are refused (503 unless given) for ms milliseconds or
 *   for the next count upgrades; {} ends it;
 * - POST redpacket {id, expired}: the packet counts as expired (or not) from now on, whatever its age;
 * - POST room {id, set?, capacity?, owners?, members?}: members of a room's JSON replaced, and user ids
 *   added as owners or members;
 * - POST hold-send {ms, count?}: the next count sends (1 unless given) store and broadcast their message
 *   at once and answer ms later; {ms: 0} ends it.
 * Coins and membership: POST /__ctl/profile/me; held answers: POST /__ctl/script.
 */
export const chatModule: ServiceModule = {
  name: 'chat',
  install(ctx) {
    const state: ChatState = {
      hub: new ChatHub(),
      rooms: sampleRooms(),
      favorites: new Map(),
      packets: new Map(),
      checkIns: new Map(),
      nextId: 0,
      sendHold: { ms: 0, count: 0 },
    };
    ctx.onReset(() => {
      state.hub.reset();
      state.rooms = sampleRooms();
      state.favorites = new Map();
      state.packets = new Map();
      state.checkIns = new Map();
      state.sendHold = { ms: 0, count: 0 };
    });
    installSocket(ctx, state);
    installChatRoutes(ctx, state);
    installRoomActions(ctx, state);
    installControls(ctx, state);
  },
};
