import { randomBytes } from 'node:crypto';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { accountOfToken, requireUser } from './bootstrap.ts';
import { installCompanionEngine } from './companionEngine.ts';
import { installCompanionRecords } from './companionRecords.ts';
import { hasRunningMembership, userProfileOf } from './profile.ts';
import { coverPicture } from './samplePictures.ts';

/** How "/api/companion/roles" answers: the sample list, its "items" form, a given body, or a failure. */
type RolesMode = 'list' | 'items' | 'body' | 'fail';

const PUBLIC_ROLES = [
  { id: 'pub-1', name: '林夕', desc: '温柔的声音陪你入眠', img: '/companion/pub-1.png', avatar: '' },
  {
    id: 'pub-2',
    name: '白桃',
    desc: '元气满满的运动少女',
    img: '/companion/pub-2.png',
    avatar: '/companion/av-pub-2.png',
  },
  { id: 'pub-3', name: '顾言', desc: '冷静理性的律师,听你讲烦恼', img: '/companion/pub-3.png', avatar: '' },
  { id: 'pub-4', name: '阿泽', desc: '会弹吉他的咖啡店店员', img: '/companion/pub-4.png', avatar: '' },
  { id: 'pub-5', name: '小满', desc: '爱吃爱笑的美食博主', img: '/companion/pub-5.png', avatar: '' },
];

interface CreatedRole {
  id: string;
  name: string;
  desc: string;
  img: string;
  avatar: string;
  voice: string;
  userId: number;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

interface LiveCall {
  sid: string;
  userId: number;
  rtcToken: string;
  mode: string;
}

interface CompanionConnection {
  id: number;
  userId: number;
  sid: string;
  socket: WebSocket;
  frames: { at: number; text: string }[];
  closedAt: number | null;
}

/** The readiness answer of one frame: "success", or an error code ("NOT_READY", "", anything). */
function ackFrame(answer: string): string {
  const ack =
    answer === 'success' ? { success: true, error_code: '' } : { success: false, error_code: answer };
  return JSON.stringify({ type: 2, payload: { conn_init_ack: ack } });
}

/**
 * "/api/companion/roles", "/api/companion/roles/mine" (GET, POST), "/api/companion/live/start" and the
 * role pictures under "/companion/".
 *
 * Control, under /__ctl/companion/:
 * - POST roles {mode, body?}: "list" (the sample, default), "items" ({"items": sample}), "body" (the given
 *   body as it is) or "fail" (HTTP 500);
 * - POST live {liveId?}: the "liveId" of the next live starts (any JSON value; 77 unless given);
 * - GET created: the roles created, oldest first, with the "voice" sent and the owner;
 * - POST refused-names {names}: creations with one of these names are refused with "名称违规";
 * - POST records {body?, fail?}: see companionRecords.ts;
 * - POST socket {answers?, closeAtOnce?}: the conn_init answers of the next sockets ("NOT_READY", "" or
 *   any code; "success" once they run out), and how many next sockets close right after opening;
 * - POST hangup {reason?, afterMs?}: the server's hang-up on the open sockets;
 * - GET connections: every companion socket with the frames it received.
 *
 * Only an account with a running membership creates roles; others get {"code": "NEED_VIP"}.
 *
 * "/wschat/companion" (every API origin) takes a token and the sid of the caller's own live start; the
 * engine stand-in (companionEngine.ts) takes the rtc token of a live start.
 */
export const companionModule: ServiceModule = {
  name: 'companion',
  install(ctx) {
    let rolesMode: RolesMode = 'list';
    let rolesBody: unknown = null;
    let liveId: unknown = 77;
    let created: CreatedRole[] = [];
    let refusedNames = new Set<string>();
    const calls = new Map<string, LiveCall>();
    let connections: CompanionConnection[] = [];
    // The answers of the next sockets' conn_init, oldest first; success once they run out.
    let answers: string[] = [];
    let closeAtOnce = 0;
    ctx.onReset(() => {
      calls.clear();
      for (const connection of connections) connection.socket.terminate();
      connections = [];
      answers = [];
      closeAtOnce = 0;
      rolesMode = 'list';
      rolesBody = null;
      liveId = 77;
      created = [];
      refusedNames = new Set();
    });
    installCompanionRecords(ctx);

    installCompanionEngine(
      ctx,
      (token) => [...calls.values()].find((call) => call.rtcToken === token) ?? null,
    );

    ctx.api.get('/api/companion/roles', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      if (rolesMode === 'fail') return reply.code(500).send({ error: '服务繁忙', code: 'FAILED' });
      if (rolesMode === 'items') return { items: PUBLIC_ROLES };
      if (rolesMode === 'body')
        return reply.header('content-type', 'application/json').send(JSON.stringify(rolesBody));
      return PUBLIC_ROLES;
    });

    ctx.api.get('/api/companion/roles/mine', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return created
        .filter((role) => role.userId === user.id)
        .map(({ id, name, desc, img, avatar }) => ({ id, name, desc, img, avatar }));
    });

    ctx.api.post('/api/companion/roles/mine', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = isRecord(request.body) ? request.body : {};
      const name = text(body.name).trim();
      const image = text(body.image);
      if (name === '') return reply.code(400).send({ error: '请填写名字', code: 'BAD_REQUEST' });
      if (image === '') return reply.code(400).send({ error: '请上传图片', code: 'BAD_REQUEST' });
      if (!hasRunningMembership(ctx, user.id))
        return reply.code(403).send({ error: '开通会员后即可创建角色', code: 'NEED_VIP' });
      if (refusedNames.has(name)) return reply.code(400).send({ error: '名称违规', code: 'BAD_NAME' });
      const role: CreatedRole = {
        id: `mine-${randomBytes(6).toString('hex')}`,
        name,
        desc: text(body.desc),
        img: image,
        avatar: '',
        voice: text(body.voice),
        userId: user.id,
      };
      created.push(role);
      return { id: role.id, name: role.name, desc: role.desc, img: role.img, avatar: role.avatar };
    });

    ctx.api.post('/api/companion/live/start', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const balance = userProfileOf(ctx, user.id).diamond;
      if (typeof balance !== 'number' || balance <= 0)
        return reply.code(400).send({ error: '金豆不足', code: 'NO_DIAMOND' });
      const body = isRecord(request.body) ? request.body : {};
      const roleId = text(body.roleId);
      const role = PUBLIC_ROLES.find((item) => item.id === roleId);
      const call: LiveCall = {
        sid: `sid-${randomBytes(6).toString('hex')}`,
        userId: user.id,
        rtcToken: `rtc-${randomBytes(12).toString('hex')}`,
        mode: body.mode === 'audio' ? 'audio' : 'video',
      };
      calls.set(call.sid, call);
      return {
        liveId,
        sid: call.sid,
        rtc: { token: call.rtcToken },
        peer: { remoteUid: 'dh-1' },
        role: { name: role?.name ?? roleId },
      };
    });

    // One sample picture stands for every role picture; the name only has to look like one.
    ctx.api.get('/companion/:name', async (request, reply) => {
      const name = (request.params as { name?: string }).name ?? '';
      if (!/^[\w-]+\.png$/.test(name))
        return reply.code(404).send({ error: '文件不存在', code: 'NOT_FOUND' });
      return reply.header('content-type', 'image/jpeg').send(coverPicture(name.length));
    });

    ctx.control.post('/__ctl/companion/roles', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      if (!['list', 'items', 'body', 'fail'].includes(String(body.mode)))
        return reply.code(400).send({ error: 'mode: list, items, body or fail' });
      rolesMode = body.mode as RolesMode;
      rolesBody = body.body ?? null;
      return { ok: true };
    });
    ctx.control.post('/__ctl/companion/live', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      liveId = 'liveId' in body ? body.liveId : 77;
      return { ok: true };
    });
    ctx.control.get('/__ctl/companion/created', async () => ({ created }));
    ctx.control.post('/__ctl/companion/refused-names', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      refusedNames = new Set(Array.isArray(body.names) ? body.names.map((name) => String(name)) : []);
      return { ok: true };
    });

    void ctx.api.register(async (app: FastifyInstance) => {
      await app.register(websocket);
      app.get(
        '/wschat/companion',
        {
          websocket: true,
          preValidation: async (request, reply) => {
            const query = request.query as Record<string, unknown>;
            const account = typeof query.token === 'string' ? accountOfToken(ctx, query.token) : null;
            if (!account) return reply.code(401).send({ error: '登录已失效', code: 'UNAUTHORIZED' });
            const call = calls.get(String(query.sid));
            if (!call || call.userId !== account.id)
              return reply.code(403).send({ error: '通话不存在', code: 'NO_CALL' });
          },
        },
        (socket, request) => {
          const query = request.query as Record<string, unknown>;
          const connection: CompanionConnection = {
            id: connections.length + 1,
            userId: accountOfToken(ctx, String(query.token))!.id,
            sid: String(query.sid),
            socket,
            frames: [],
            closedAt: null,
          };
          connections.push(connection);
          socket.on('close', () => {
            connection.closedAt = Date.now();
          });
          if (closeAtOnce > 0) {
            closeAtOnce -= 1;
            socket.close(1000);
            return;
          }
          socket.on('message', (data, isBinary) => {
            const frame = isBinary ? `<binary ${Buffer.byteLength(data as Buffer)}>` : String(data);
            connection.frames.push({ at: Date.now(), text: frame });
            let parsed: unknown;
            try {
              parsed = JSON.parse(frame);
            } catch {
              return;
            }
            if (isRecord(parsed) && parsed.type === 1) socket.send(ackFrame(answers.shift() ?? 'success'));
          });
        },
      );
    });

    ctx.control.post('/__ctl/companion/socket', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      answers = Array.isArray(body.answers) ? body.answers.map((answer) => String(answer)) : [];
      closeAtOnce = typeof body.closeAtOnce === 'number' ? body.closeAtOnce : 0;
      return { ok: true };
    });
    // The server's hang-up (type 6) on every open socket after `afterMs`; without "reason", no payload.
    ctx.control.post('/__ctl/companion/hangup', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const frame =
        typeof body.reason === 'string'
          ? { type: 6, payload: { hangup: { hangup_reason: body.reason } } }
          : { type: 6 };
      const open = connections.filter((connection) => connection.closedAt === null);
      setTimeout(
        () => {
          for (const connection of open) connection.socket.send(JSON.stringify(frame));
        },
        typeof body.afterMs === 'number' ? body.afterMs : 0,
      );
      return { ok: true, sockets: open.length };
    });
    // Never the token: the URL is logged without its query.
    ctx.control.get('/__ctl/companion/connections', async () => ({
      connections: connections.map(({ id, userId, sid, frames, closedAt }) => ({
        id,
        userId,
        sid,
        frames,
        closedAt,
      })),
    }));
  },
};
