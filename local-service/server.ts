/*
 * Serves three groups of loopback HTTP ports (API, image, video), plus a control port, a pay page
 * port and an optional engine port, from one Fastify app per kind. Modules add their routes to
 * these apps through a shared context before any port listens. A request to the first three kinds
 * passes an optional delay, then decryption and logging, then scripted answers, and only after
 * that its route. Control routes change the same state, faults and scripts that those hooks read,
 * so tests in the same process and over HTTP act on one service.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DeploymentSettings } from '../src/config/deployment.ts';
import { controlPost } from './controlClient.ts';
import { createEnvelopeCodec, isEncryptedEnvelope, type EnvelopeCodec } from './envelope.ts';
import { RequestLog, type LogEntry, type ServerKind } from './log.ts';
import type { ServicePorts } from './settings.ts';
import { sleep } from './util.ts';

/**
 * Request headers the preflight answer allows. A browser refuses to send a cross-origin request
 * carrying a custom header that is not listed, so a header newly sent by the app must be added
 * here.
 */
export const API_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Device-Id',
  'X-Device-Sig',
  'X-Channel-Code',
  'X-Device-Type',
  'X-Preview-Cap',
  'X-Enc',
  'Range',
];
/**
 * Without this list, page scripts on another origin could not read these response headers, even
 * though the browser receives them.
 */
export const EXPOSED_HEADERS = ['x-refresh-token', 'x-enc', 'content-length', 'content-range'];

/**
 * A canned answer that replaces the route's own. When several match a request, the one added first
 * is used until its count runs out.
 */
export interface ScriptedAnswer {
  /** Exact path without the query, e.g. "/api/me". */
  path: string;
  method?: string;
  /** Only on this port; any port when absent. */
  port?: number;
  status: number;
  /**
   * Sent as null when absent.
   */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** How many requests it answers; 1 when absent. */
  times?: number;
}

/**
 * Kept by port number, apart from the server, so a delay outlasts taking the port down and up
 * again.
 */
export interface PortFault {
  down: boolean;
  delayMs: number;
}

/** State every module may read; modules keep their own state beside it. */
export interface CoreState {
  /** The value "/api/config" answers under "apiEnc"; also turns on enveloped answers. */
  apiEnc: boolean;
}

export interface ServiceContext {
  readonly deployment: DeploymentSettings;
  readonly ports: ServicePorts;
  /** Routes here answer on every API origin. */
  readonly api: FastifyInstance;
  /** Routes here answer on every image line. */
  readonly images: FastifyInstance;
  /** Routes here answer on every video line. */
  readonly videos: FastifyInstance;
  /** The control API, on its own port. */
  readonly control: FastifyInstance;
  /** Routes here answer on the stand-in pay page's own port. */
  readonly payPages: FastifyInstance;
  /** The pay page's origin, once the service listens. */
  payPageOrigin(): string;
  /** The audio/video engine stand-in, on the engine's port when the build names one; nothing is logged. */
  readonly rtc: FastifyInstance;
  readonly log: RequestLog;
  readonly codec: EnvelopeCodec;
  readonly state: CoreState;
  origin(port: number): string;
  /**
   * Empty while modules install and filled in place once all ports listen. Read it, like the two
   * lists below, when a request comes in, not during install.
   */
  readonly apiOrigins: string[];
  readonly imageLines: string[];
  readonly videoLines: string[];
  /** Called by POST /__ctl/reset and LocalService.reset, after the core state is reset. */
  onReset(fn: () => void): void;
}

export interface ServiceModule {
  readonly name: string;
  install(ctx: ServiceContext): void;
}

export interface LocalService extends ServiceContext {
  readonly controlUrl: string;
  /** POSTs to this service's control API over HTTP, as a test in another process would. */
  callControl(path: string, body?: unknown): Promise<unknown>;
  /** With keepOpen, exchanges under way finish and only new connections are refused. */
  setPortDown(port: number, down: boolean, keepOpen?: boolean): Promise<void>;
  setPortDelay(port: number, delayMs: number): void;
  script(answer: ScriptedAnswer): void;
  reset(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Tells TypeScript about the two fields newApp decorates each request with; the body parser fills
 * the first, the preHandler hook the second.
 */
declare module 'fastify' {
  interface FastifyRequest {
    rawBodyText: string | null;
    logEntry: LogEntry | null;
  }
}

const HOST = '127.0.0.1';
/**
 * Anchored at both ends, so the whole Host header must match: "localhost:4100" passes,
 * "localhost.example" does not.
 */
const LOOPBACK_HOST = /^(127\.0\.0\.1|localhost)(:\d+)?$/;

interface PortServer {
  kind: ServerKind;
  port: number;
  server: http.Server;
  sockets: Set<Socket>;
  listening: boolean;
}

/**
 * Flattens headers for the log: repeated values kept as an array are joined with ", ", and
 * undefined ones are dropped.
 */
function headerMap(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (value !== undefined)
      out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return out;
}

/**
 * Replaces Fastify's own parsers with one for every content type, so the text is kept for the log
 * before it is parsed. Bodies that are not JSON reach the route as plain text instead of being
 * refused, and multipart bodies stay a Buffer with only their size noted. Bodies over 64 MiB are
 * rejected.
 */
function newApp(): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
  app.decorateRequest('rawBodyText', null);
  app.decorateRequest('logEntry', null);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body: Buffer, done) => {
    const type = String(request.headers['content-type'] ?? '');
    if (type.startsWith('multipart/')) {
      request.rawBodyText = `[multipart ${body.length} bytes]`;
      done(null, body);
      return;
    }
    const text = body.toString('utf8');
    request.rawBodyText = text;
    // JSON.parse throws on empty text, which would hand routes an empty string; undefined lets
    // them treat it as no body.
    if (text === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(null, text);
    }
  });
  return app;
}

export async function startLocalService(options: {
  deployment: DeploymentSettings;
  ports: ServicePorts;
  modules: readonly ServiceModule[];
}): Promise<LocalService> {
  const { deployment } = options;
  // A copy, because the ports actually bound are written back into it after listening; the
  // caller's lists stay as given.
  const ports: ServicePorts = {
    api: [...options.ports.api],
    image: [...options.ports.image],
    video: [...options.ports.video],
    control: options.ports.control,
    payPage: options.ports.payPage,
    ...(options.ports.rtc === undefined ? {} : { rtc: options.ports.rtc }),
  };
  const log = new RequestLog();
  const codec = createEnvelopeCodec({
    masterKey: deployment.payloadMasterKey,
    infoLabel: deployment.payloadInfoLabel,
    aadPrefix: deployment.payloadAadPrefix,
  });
  const state: CoreState = { apiEnc: false };
  const faults = new Map<number, PortFault>();
  let scripts: ScriptedAnswer[] = [];
  const resetters: (() => void)[] = [];

  const apps: Record<ServerKind | 'control' | 'payPage' | 'rtc', FastifyInstance> = {
    api: newApp(),
    image: newApp(),
    video: newApp(),
    control: newApp(),
    payPage: newApp(),
    rtc: newApp(),
  };

  for (const kind of ['api', 'image', 'video'] as const) {
    const app = apps[kind];
    await app.register(cors, {
      origin: true,
      methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: API_HEADERS,
      exposedHeaders: EXPOSED_HEADERS,
      maxAge: 600,
    });
    // One app serves all ports of its kind, so the socket's local port tells which fault applies.
    // Only delays matter here: a port that is down accepts no new connections.
    app.addHook('onRequest', async (request) => {
      const port = request.socket.localPort ?? 0;
      const fault = faults.get(port);
      if (fault && fault.delayMs > 0) await sleep(fault.delayMs);
    });
    // The log entry is made once the body is read, so it shows the body both as sent and opened; scripted
    // answers come after it, so they are logged the same way.
    app.addHook('preHandler', async (request, reply) => {
      const headers = headerMap(request);
      let body: unknown = request.body;
      let envelope: LogEntry['envelope'] = 'none';
      // Opening depends on the request alone, not on state.apiEnc, which governs answers only. The
      // opened body replaces request.body, so routes need no decryption of their own; if opening
      // fails, the route gets the envelope as it was sent.
      if (kind === 'api' && headers['x-enc'] === '1' && isEncryptedEnvelope(body)) {
        try {
          body = await codec.decryptPayload(body);
          envelope = 'opened';
          request.body = body;
        } catch {
          envelope = 'failed';
        }
      }
      const port = request.socket.localPort ?? 0;
      const path = request.url.split('?')[0] ?? '';
      request.logEntry = log.add({
        at: Date.now(),
        kind,
        port,
        method: request.method,
        url: request.url,
        path,
        headers,
        rawBody: request.rawBodyText,
        body,
        envelope,
      });
      const index = scripts.findIndex(
        (s) =>
          s.path === path &&
          (s.method === undefined || s.method.toUpperCase() === request.method) &&
          (s.port === undefined || s.port === port),
      );
      if (index < 0) return;
      const scripted = scripts[index]!;
      // With times 3 the first match leaves 2 and the script stays; with times 1 or absent it
      // leaves 0 and is removed. The count is settled before the delay below, so a second request
      // arriving meanwhile cannot use the same turn. A copy is stored, leaving the caller's object
      // unchanged.
      const left = (scripted.times ?? 1) - 1;
      if (left <= 0) scripts.splice(index, 1);
      else scripts[index] = { ...scripted, times: left };
      if (scripted.delayMs) await sleep(scripted.delayMs);
      reply.code(scripted.status);
      for (const [name, value] of Object.entries(scripted.headers ?? {})) reply.header(name, value);
      // Sending from the hook ends the request here, so the route's handler does not run.
      return reply.send(scripted.body ?? null);
    });
    app.addHook('onResponse', async (request, reply) => {
      if (request.logEntry) request.logEntry.status = reply.statusCode;
      else if (request.method !== 'OPTIONS') {
        // Requests that end before their body is read (a malformed body, say) are logged here.
        log.add({
          at: Date.now(),
          kind,
          port: request.socket.localPort ?? 0,
          method: request.method,
          url: request.url,
          path: request.url.split('?')[0] ?? '',
          headers: headerMap(request),
          rawBody: request.rawBodyText,
          body: request.body,
          envelope: 'none',
          status: reply.statusCode,
        });
      }
    });
  }

  // Answers to requests marked "X-Enc: 1" travel enveloped while encryption is on.
  apps.api.addHook('onSend', async (request, reply, payload) => {
    // Both sides must agree: the switch is on and this request asked for it. Payloads that are not
    // JSON text, such as buffers and streams, go out unchanged.
    if (!state.apiEnc || request.headers['x-enc'] !== '1' || request.method === 'OPTIONS') return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.includes('application/json') || typeof payload !== 'string') return payload;
    let value: unknown;
    try {
      value = JSON.parse(payload);
    } catch {
      return payload;
    }
    reply.header('x-enc', '1');
    return JSON.stringify(await codec.encryptPayload(value));
  });

  const servers = new Map<number, PortServer>();
  const origin = (port: number) => `http://${HOST}:${port}`;

  // Binds to entry.port and stores the port really bound, so port 0 ends up as the number the
  // system chose. The error listener is dropped on success because it only serves to reject this
  // promise.
  const listen = (entry: PortServer) =>
    new Promise<void>((resolve, reject) => {
      entry.server.once('error', reject);
      entry.server.listen(entry.port, HOST, () => {
        entry.server.off('error', reject);
        entry.port = (entry.server.address() as AddressInfo).port;
        entry.listening = true;
        resolve();
      });
    });

  // Puts a separate HTTP server in front of the shared app, which is how one app answers on
  // several ports. app.routing handles plain requests only, so upgrades are passed on to the app's
  // own server object, where upgrade listeners are attached. Open sockets are tracked so that a
  // port can be cut off at once.
  const makeServer = (kind: ServerKind | 'control' | 'payPage' | 'rtc', port: number): PortServer => {
    const app = apps[kind];
    const server = http.createServer((req, res) => app.routing(req, res));
    server.on('upgrade', (req, socket, head) => app.server.emit('upgrade', req, socket, head));
    const sockets = new Set<Socket>();
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return {
      kind: kind === 'control' || kind === 'payPage' || kind === 'rtc' ? 'api' : kind,
      port,
      server,
      sockets,
      listening: false,
    };
  };

  const ctx: ServiceContext = {
    deployment,
    ports,
    api: apps.api,
    images: apps.image,
    videos: apps.video,
    control: apps.control,
    payPages: apps.payPage,
    // A function because ports.payPage may change when the port is bound, after modules have
    // already received ctx.
    payPageOrigin: () => origin(ports.payPage),
    rtc: apps.rtc,
    log,
    codec,
    state,
    origin,
    apiOrigins: [],
    imageLines: [],
    videoLines: [],
    onReset: (fn) => resetters.push(fn),
  };

  // Stops or restarts one port's listener and keeps its delay. Coming back up reuses the same
  // server and the port number already bound, so origins handed out earlier still work. Repeating
  // the current state changes nothing, and an unknown port throws.
  const setPortDown = async (port: number, down: boolean, keepOpen = false) => {
    const entry = servers.get(port);
    if (!entry) throw new Error(`no server on port ${port}`);
    const fault = faults.get(port) ?? { down: false, delayMs: 0 };
    faults.set(port, { ...fault, down });
    if (down && entry.listening) {
      entry.listening = false;
      // close() calls back only when every connection has ended, so the sockets are destroyed to
      // make the wait short. With keepOpen they live on, and the wait is skipped.
      const closed = new Promise<void>((resolve) => {
        entry.server.close(() => resolve());
        if (!keepOpen) for (const socket of entry.sockets) socket.destroy();
      });
      // The listener is gone at once; open exchanges may end later.
      if (!keepOpen) await closed;
    } else if (!down && !entry.listening) {
      await listen(entry);
    }
  };
  // Applies from the next request. Only API, image and video apps read delays; for other ports the
  // value is stored without effect.
  const setPortDelay = (port: number, delayMs: number) => {
    const fault = faults.get(port) ?? { down: false, delayMs: 0 };
    faults.set(port, { ...fault, delayMs });
  };
  const reset = async () => {
    state.apiEnc = false;
    scripts = [];
    log.clear();
    // The delay is cleared before setPortDown, which copies the record it finds in the map;
    // cleared afterwards, the old delay would survive in the copy.
    for (const [port, fault] of faults) {
      fault.delayMs = 0;
      if (fault.down) await setPortDown(port, false);
    }
    for (const fn of resetters) fn();
  };

  registerControlRoutes(apps.control, {
    log,
    state,
    setPortDown,
    setPortDelay,
    reset,
    ctx,
    // Passed as a function, not as the array, since reset replaces the array and a held reference
    // would go stale.
    addScript: (s) => scripts.push(s),
  });
  // Must come before the ready() calls, as Fastify accepts no new routes once an app is ready.
  for (const module of options.modules) module.install(ctx);

  for (const kind of ['api', 'image', 'video', 'payPage'] as const) await apps[kind].ready();
  // The log holds the app's tokens: only the app's own pages and callers outside a browser (no Origin) reach
  // the control API. The Host check keeps out a page whose own name was made to resolve to loopback; a
  // request the browser marks cross-site (a link, an image, a form of another site, which may carry no
  // Origin) is refused whatever else it says.
  const siteOrigin = new URL(deployment.siteHost).origin;
  apps.control.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const crossSite = String(request.headers['sec-fetch-site'] ?? '').toLowerCase() === 'cross-site';
    if (
      !crossSite &&
      (origin === undefined || origin === siteOrigin) &&
      LOOPBACK_HOST.test(request.headers.host ?? '')
    )
      return;
    return reply.code(403).send({ error: 'forbidden' });
  });
  // Registered after the check above, so a refused request is answered before any CORS handling.
  await apps.control.register(cors, { origin: siteOrigin });
  await apps.control.ready();
  await apps.rtc.ready();

  const rtcPorts = ports.rtc === undefined ? [] : [ports.rtc];
  // The order matters: control and payPage are read back below by index 3 and 4. The api, image
  // and video lists are the arrays inside ports itself, so bound ports land there directly, while
  // the single ports sit in temporary arrays and must be copied back.
  const groups: [ServerKind | 'control' | 'payPage' | 'rtc', number[]][] = [
    ['api', ports.api],
    ['image', ports.image],
    ['video', ports.video],
    ['control', [ports.control]],
    ['payPage', [ports.payPage]],
    ['rtc', rtcPorts],
  ];
  try {
    for (const [kind, list] of groups) {
      for (let i = 0; i < list.length; i += 1) {
        const entry = makeServer(kind, list[i]!);
        await listen(entry);
        list[i] = entry.port;
        servers.set(entry.port, entry);
      }
    }
  } catch (error) {
    // An entry joins the map only after it listens, so this closes exactly the ports opened before
    // the failure.
    for (const entry of servers.values()) entry.server.close();
    throw error;
  }
  ports.control = groups[3]![1][0]!;
  ports.payPage = groups[4]![1][0]!;
  if (rtcPorts.length > 0) ports.rtc = rtcPorts[0]!;
  // Pushed into the existing arrays, because modules already hold ctx and the object returned
  // below shares them.
  ctx.apiOrigins.push(...ports.api.map(origin));
  ctx.imageLines.push(...ports.image.map(origin));
  ctx.videoLines.push(...ports.video.map(origin));

  return {
    ...ctx,
    controlUrl: origin(ports.control),
    callControl: (path, body) => controlPost(origin(ports.control), path, body),
    setPortDown,
    setPortDelay,
    script: (answer) => scripts.push(answer),
    reset,
    async close() {
      await Promise.all(
        [...servers.values()].map(
          (entry) =>
            new Promise<void>((resolve) => {
              if (!entry.listening) return resolve();
              entry.server.close(() => resolve());
              for (const socket of entry.sockets) socket.destroy();
            }),
        ),
      );
      await Promise.all(Object.values(apps).map((app) => app.close()));
    },
  };
}

function registerControlRoutes(
  control: FastifyInstance,
  deps: {
    log: RequestLog;
    state: CoreState;
    ctx: ServiceContext;
    setPortDown(port: number, down: boolean, keepOpen?: boolean): Promise<void>;
    setPortDelay(port: number, delayMs: number): void;
    reset(): Promise<void>;
    addScript(answer: ScriptedAnswer): void;
  },
) {
  const body = (request: FastifyRequest) => (request.body ?? {}) as Record<string, unknown>;
  // Accepts a port number or an index into the API ports: origin 1 means the second one. An index
  // out of range gives -1, which setPortDown rejects.
  const portFrom = (value: Record<string, unknown>): number => {
    if (typeof value.port === 'number') return value.port;
    if (typeof value.origin === 'number') return deps.ctx.ports.api[value.origin] ?? -1;
    throw new Error('port or origin index required');
  };
  const ok = (reply: FastifyReply) => reply.send({ ok: true });

  control.get('/__ctl/log', async (request) => {
    const since = Number((request.query as Record<string, string>).since ?? 0);
    return { last: deps.log.lastSeq(), entries: deps.log.since(since) };
  });
  control.delete('/__ctl/log', async (_request, reply) => {
    deps.log.clear();
    return ok(reply);
  });
  control.get('/__ctl/info', async () => ({
    apiOrigins: deps.ctx.apiOrigins,
    imageLines: deps.ctx.imageLines,
    videoLines: deps.ctx.videoLines,
    ports: deps.ctx.ports,
  }));
  // Answers only after ports that were down listen again, so the caller can use them straight
  // away.
  control.post('/__ctl/reset', async (_request, reply) => {
    await deps.reset();
    return ok(reply);
  });
  control.post('/__ctl/port', async (request, reply) => {
    const value = body(request);
    const port = portFrom(value);
    // Either setting may be sent alone; one that is missing or of the wrong type is left as it is.
    if (typeof value.down === 'boolean') await deps.setPortDown(port, value.down, value.keepOpen === true);
    if (typeof value.delayMs === 'number') deps.setPortDelay(port, value.delayMs);
    return ok(reply);
  });
  control.post('/__ctl/script', async (request, reply) => {
    deps.addScript(body(request) as unknown as ScriptedAnswer);
    return ok(reply);
  });
  control.post('/__ctl/state', async (request, reply) => {
    const value = body(request);
    if (typeof value.apiEnc === 'boolean') deps.state.apiEnc = value.apiEnc;
    return ok(reply);
  });
}
