import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../server.ts';
import { isRecord, sleep } from '../util.ts';

/** How one port answers "/api/ping". */
export interface PingSetting {
  /** Any JSON value; 1 unless set. */
  gen?: unknown;
  /** Answer without "gen". */
  absent?: boolean;
  /** Answer exactly this body instead of {"gen": ...} (a text, a list, ...). */
  body?: unknown;
  /** 200 unless set; 204 answers without a body. */
  status?: number;
  /** Wait this long before answering (pings only; the port's other routes stay fast). */
  delayMs?: number;
}

const localPort = (request: FastifyRequest) => request.socket.localPort ?? 0;

/**
 * "/api/ping" (a generation per port) and "/api/discovery" (the origins known only by discovery).
 * Control: POST /__ctl/origins/ping {port | origin (index), ...PingSetting}, POST /__ctl/origins/discovery
 * {origins} (any JSON value, answered under "origins").
 */
export const originsModule: ServiceModule = {
  name: 'origins',
  install(ctx) {
    const pings = new Map<number, PingSetting>();
    // Boxed so that a configured null is told apart from "not configured".
    let discovery: { origins: unknown } | null = null;
    const discoveryOrigins = () => (discovery ? discovery.origins : ctx.apiOrigins.slice(8));
    ctx.onReset(() => {
      pings.clear();
      discovery = null;
    });

    ctx.api.get('/api/ping', async (request, reply) => {
      const setting = pings.get(localPort(request)) ?? {};
      if (setting.delayMs) await sleep(setting.delayMs);
      const status = setting.status ?? 200;
      if (status === 204) return reply.code(204).send();
      let body: unknown;
      if ('body' in setting) body = setting.body;
      else if (setting.absent) body = {};
      else body = { gen: 'gen' in setting ? setting.gen : 1 };
      // Texts go out as JSON texts so a reader sees exactly the value that was set.
      return reply.code(status).type('application/json').send(JSON.stringify(body));
    });

    ctx.api.get('/api/discovery', async () => ({ origins: discoveryOrigins() }));

    ctx.control.post('/__ctl/origins/ping', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const port =
        typeof body.port === 'number'
          ? body.port
          : typeof body.origin === 'number'
            ? ctx.ports.api[body.origin]
            : undefined;
      if (port === undefined || !ctx.ports.api.includes(port)) {
        return reply.code(400).send({ error: 'port (an API port) or origin (an index) required' });
      }
      const setting: PingSetting = {};
      if ('gen' in body) setting.gen = body.gen;
      if (body.absent === true) setting.absent = true;
      if ('body' in body) setting.body = body.body;
      if (typeof body.status === 'number') setting.status = body.status;
      if (typeof body.delayMs === 'number') setting.delayMs = body.delayMs;
      pings.set(port, setting);
      return { ok: true };
    });

    ctx.control.post('/__ctl/origins/discovery', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      if (!('origins' in body)) return reply.code(400).send({ error: 'origins required' });
      discovery = { origins: body.origins };
      return { ok: true };
    });

    ctx.control.get('/__ctl/origins', async () => ({
      pings: Object.fromEntries(pings),
      discovery: discoveryOrigins(),
    }));
  },
};
