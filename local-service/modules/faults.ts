import type { Socket } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';

/** How one API port misbehaves beyond being down or slow. */
export interface ConnectionFault {
  /** Every answer says "Connection: close", so no request travels on a connection another one used. */
  closeConnections?: boolean;
  /**
   * Matching requests are read and logged, then their connection is reset instead of answered; every
   * answer of the port closes its connection meanwhile.
   */
  resetAfterBody?: { method?: string; path?: string };
}

const localPort = (request: FastifyRequest) => request.socket.localPort ?? 0;

/**
 * Connection faults per API port. Control: POST /__ctl/faults {port | origin (index), closeConnections?,
 * resetAfterBody? {method (POST unless set), path (any unless set)}}; a port's new setting replaces its old.
 */
export const faultsModule: ServiceModule = {
  name: 'faults',
  install(ctx) {
    const faults = new Map<number, ConnectionFault>();
    ctx.onReset(() => faults.clear());
    // Connections the API ports keep open, and the ones now carrying an exchange.
    const open = new Map<number, Set<Socket>>();
    const busy = new Set<Socket>();

    ctx.api.addHook('onRequest', async (request) => {
      const socket = request.raw.socket;
      busy.add(socket);
      const port = localPort(request);
      let sockets = open.get(port);
      if (!sockets) open.set(port, (sockets = new Set()));
      if (!sockets.has(socket)) {
        sockets.add(socket);
        socket.once('close', () => {
          sockets.delete(socket);
          busy.delete(socket);
        });
      }
    });
    ctx.api.addHook('onResponse', async (request) => {
      busy.delete(request.raw.socket);
    });

    ctx.api.addHook('onSend', async (request, reply, payload) => {
      const fault = faults.get(localPort(request));
      if (fault?.closeConnections || fault?.resetAfterBody) reply.header('connection', 'close');
      return payload;
    });

    // Runs after the request is logged with its body, so the log shows what the origin received.
    ctx.api.addHook('preHandler', async (request, reply) => {
      const reset = faults.get(localPort(request))?.resetAfterBody;
      if (!reset) return;
      if (request.method !== (reset.method ?? 'POST').toUpperCase()) return;
      if (reset.path !== undefined && reset.path !== request.url.split('?')[0]) return;
      reply.hijack();
      request.raw.socket.resetAndDestroy();
    });

    ctx.control.post('/__ctl/faults', async (request, reply) => {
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
      const fault: ConnectionFault = {};
      if (body.closeConnections === true) fault.closeConnections = true;
      if (isRecord(body.resetAfterBody)) {
        const { method, path } = body.resetAfterBody;
        fault.resetAfterBody = {
          ...(typeof method === 'string' ? { method } : {}),
          ...(typeof path === 'string' ? { path } : {}),
        };
      }
      faults.set(port, fault);
      // A browser resends a request whose reused connection was reset, so a reset rule leaves no idle
      // connection to reuse and closes each one after its answer: the log then shows what the app sent.
      if (fault.resetAfterBody) {
        for (const socket of open.get(port) ?? []) if (!busy.has(socket)) socket.destroy();
      }
      return { ok: true };
    });
  },
};
