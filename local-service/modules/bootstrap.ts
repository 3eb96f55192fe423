import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord, sleep, stringifyWithNumberTexts } from '../util.ts';
import { takeCaptchaAnswer } from './captcha.ts';
import { COMMUNITY_TABS } from './plazaPosts.ts';

/** The anonymous account the service keeps for one device identifier. */
export interface AnonAccount {
  readonly id: number;
  deviceId: string;
  channelCode: string | null;
}

interface BootstrapState {
  accounts: Map<string, AnonAccount>;
  /** Valid tokens; a revoked token is simply gone. */
  tokens: Map<string, AnonAccount>;
  nextId: number;
  needCaptcha: boolean;
  anonDelayMs: number;
  /** How many of the next authenticated answers carry "x-refresh-token". */
  rotationsLeft: number;
  rebindOk: boolean;
  /** Keys other modules put into "/api/config" (sample content); the control's own keys win. */
  configSamples: Record<string, unknown>;
  configExtra: Record<string, unknown>;
}

const states = new WeakMap<ServiceContext, BootstrapState>();

const freshState = (): BootstrapState => ({
  accounts: new Map(),
  tokens: new Map(),
  nextId: 10001,
  needCaptcha: false,
  anonDelayMs: 0,
  rotationsLeft: 0,
  rebindOk: true,
  configSamples: {},
  configExtra: {},
});

const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  isRecord(request.body) ? request.body : {};

function stateOf(ctx: ServiceContext): BootstrapState {
  const state = states.get(ctx);
  if (!state) throw new Error('the bootstrap module is not installed');
  return state;
}

function issueToken(state: BootstrapState, account: AnonAccount): string {
  const token = `tk-${account.id}-${randomBytes(12).toString('hex')}`;
  state.tokens.set(token, account);
  return token;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string' || !header.startsWith('Bearer ')) return null;
  return header.slice('Bearer '.length).trim() || null;
}

// Keys a module answers from its start, whatever the resets; a sample of the same key wins until a reset.
const configDefaults = new WeakMap<ServiceContext, Record<string, unknown>>();

/** Makes "/api/config" answer `value` under `key` from now on, resets included. */
export function setConfigDefault(ctx: ServiceContext, key: string, value: unknown): void {
  const defaults = configDefaults.get(ctx) ?? {};
  defaults[key] = value;
  configDefaults.set(ctx, defaults);
}

/** Sets (or, with undefined, removes) a key of "/api/config" until the next reset. */
export function setConfigSample(ctx: ServiceContext, key: string, value: unknown): void {
  const samples = stateOf(ctx).configSamples;
  if (value === undefined) delete samples[key];
  else samples[key] = value;
}

/** What "/api/config" answers under a key now. */
export function configValue(ctx: ServiceContext, key: string): unknown {
  return configBody(ctx)[key];
}

function configBody(ctx: ServiceContext): Record<string, unknown> {
  const state = stateOf(ctx);
  return {
    apiEnc: ctx.state.apiEnc,
    announcement: '',
    vipPlans: [],
    rechargePackages: [],
    sectionGates: {},
    communityTabs: COMMUNITY_TABS,
    officialGroups: [],
    appCenter: [],
    ...configDefaults.get(ctx),
    ...state.configSamples,
    ...state.configExtra,
  };
}

/** The account a token was issued to, or none; for callers that receive the token outside a header. */
export function accountOfToken(ctx: ServiceContext, token: string): AnonAccount | null {
  return stateOf(ctx).tokens.get(token) ?? null;
}

/** The account of a user id, or none. */
export function accountOfId(ctx: ServiceContext, id: number): AnonAccount | null {
  for (const account of stateOf(ctx).accounts.values()) if (account.id === id) return account;
  return null;
}

/** A fresh token for the account with this id; a restored account gets a device of its own on first use. */
export function issueTokenForAccount(ctx: ServiceContext, id: number): string {
  const state = stateOf(ctx);
  let account = accountOfId(ctx, id);
  if (!account) {
    account = { id, deviceId: `restored-${id}`, channelCode: null };
    state.accounts.set(account.deviceId, account);
  }
  return issueToken(state, account);
}

/** The account of the request's token, or none. */
export function userOf(ctx: ServiceContext, request: FastifyRequest): AnonAccount | null {
  const token = bearerToken(request);
  return token ? (stateOf(ctx).tokens.get(token) ?? null) : null;
}

/**
 * The account of the request's token; without a valid one it answers 401 and gives none, so a handler
 * writes `const user = requireUser(ctx, request, reply); if (!user) return reply;`.
 */
export function requireUser(
  ctx: ServiceContext,
  request: FastifyRequest,
  reply: FastifyReply,
): AnonAccount | null {
  const user = userOf(ctx, request);
  if (!user) void reply.code(401).send({ error: '登录已失效', code: 'UNAUTHORIZED' });
  return user;
}

/**
 * "/api/config", "/api/auth/anon", "/api/auth/rebind-device", "/api/channel/bind" and, for tests only,
 * "/api/echo" (a protected route answering what it received).
 *
 * Control, under /__ctl/bootstrap/:
 * - POST anon {needCaptcha?, delayMs?}: how "/api/auth/anon" answers from now on; while needCaptcha
 *   holds, only a body with a matching "captchaId" and "captchaCode" (see captcha.ts) gets a token;
 * - POST revoke: every token issued so far answers 401;
 * - POST rotate {count?}: the next count (1) authenticated answers carry "x-refresh-token";
 * - POST rebind {ok}: what "/api/auth/rebind-device" answers;
 * - POST config {...}: keys answered by "/api/config" besides the defaults;
 * - GET accounts: the accounts and their device identifiers and channel codes.
 */
export const bootstrapModule: ServiceModule = {
  name: 'bootstrap',
  install(ctx) {
    const state = freshState();
    states.set(ctx, state);
    ctx.onReset(() => Object.assign(state, freshState()));

    ctx.api.addHook('onSend', async (request, reply, payload) => {
      if (state.rotationsLeft <= 0 || request.method === 'OPTIONS') return payload;
      const user = userOf(ctx, request);
      if (!user) return payload;
      state.rotationsLeft -= 1;
      // The old token stays valid: requests already on their way still carry it.
      reply.header('x-refresh-token', issueToken(state, user));
      return payload;
    });

    ctx.api.get('/api/config', async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(stringifyWithNumberTexts(configBody(ctx))),
    );

    ctx.api.post('/api/auth/anon', async (request, reply) => {
      if (state.anonDelayMs > 0) await sleep(state.anonDelayMs);
      const deviceId = request.headers['x-device-id'];
      if (typeof deviceId !== 'string' || deviceId.trim() === '') {
        return reply.code(400).send({ error: '缺少设备标识', code: 'NO_DEVICE' });
      }
      const body = bodyOf(request);
      if (state.needCaptcha && !takeCaptchaAnswer(ctx, body.captchaId, body.captchaCode)) {
        return { needCaptcha: true };
      }
      let account = state.accounts.get(deviceId);
      if (!account) {
        account = { id: state.nextId++, deviceId, channelCode: null };
        state.accounts.set(deviceId, account);
      }
      return { token: issueToken(state, account) };
    });

    ctx.api.post('/api/auth/rebind-device', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const deviceId = bodyOf(request).deviceId;
      if (!state.rebindOk || typeof deviceId !== 'string' || deviceId === '') return { ok: false };
      state.accounts.delete(user.deviceId);
      user.deviceId = deviceId;
      state.accounts.set(deviceId, user);
      return { ok: true };
    });

    ctx.api.post('/api/channel/bind', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const code = bodyOf(request).code;
      if (typeof code !== 'string' || code === '') {
        return reply.code(400).send({ error: '缺少渠道码', code: 'NO_CHANNEL' });
      }
      user.channelCode = code;
      return { ok: true };
    });

    const echo = async (request: FastifyRequest, reply: FastifyReply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const multipart = String(request.headers['content-type'] ?? '').startsWith('multipart/');
      return {
        method: request.method,
        userId: user.id,
        headers: request.headers,
        body: multipart ? request.rawBodyText : (request.body ?? null),
      };
    };
    ctx.api.get('/api/echo', echo);
    ctx.api.post('/api/echo', echo);

    ctx.control.post('/__ctl/bootstrap/anon', async (request) => {
      const body = bodyOf(request);
      if (typeof body.needCaptcha === 'boolean') state.needCaptcha = body.needCaptcha;
      if (typeof body.delayMs === 'number') state.anonDelayMs = body.delayMs;
      return { ok: true };
    });
    ctx.control.post('/__ctl/bootstrap/revoke', async () => {
      const revoked = state.tokens.size;
      state.tokens.clear();
      return { ok: true, revoked };
    });
    ctx.control.post('/__ctl/bootstrap/rotate', async (request) => {
      const count = bodyOf(request).count;
      state.rotationsLeft = typeof count === 'number' ? count : 1;
      return { ok: true };
    });
    ctx.control.post('/__ctl/bootstrap/rebind', async (request) => {
      const ok = bodyOf(request).ok;
      if (typeof ok === 'boolean') state.rebindOk = ok;
      return { ok: true };
    });
    ctx.control.post('/__ctl/bootstrap/config', async (request) => {
      state.configExtra = { ...bodyOf(request) };
      return { ok: true };
    });
    ctx.control.get('/__ctl/bootstrap/accounts', async () => ({
      accounts: [...state.accounts.values()],
    }));
  },
};
