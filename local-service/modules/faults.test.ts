/*
 * Checks connection faults at the socket level, since status codes alone can't show reuse or
 * resets. `exchange` sends one request through a shared keep-alive agent and reports the socket it
 * travelled on. The tests set a rule through the control call, then compare headers, sockets and
 * the service's log.
 */
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { withTestService } from '../testing.ts';

const service = withTestService();
/**
 * With a single socket, a second request reuses the first one's connection if it is still open.
 * Replacing the agent after each test keeps connections from carrying over.
 */
let agent = new Agent({ keepAlive: true, maxSockets: 1 });
afterEach(() => {
  agent.destroy();
  agent = new Agent({ keepAlive: true, maxSockets: 1 });
});

interface Exchange {
  readonly status?: number;
  readonly connection?: string;
  readonly socket: Socket;
  /**
   * The error code when the call failed; `status` is then missing.
   */
  readonly error?: string;
}

// Raw node:http with one pooled socket, so reuse and resets show as they happen on the wire.
function exchange(method: string, path: string, origin = 0): Promise<Exchange> {
  const url = new URL(`${service.apiOrigins[origin]}/api${path}`);
  return new Promise((resolve) => {
    const call = request(
      url,
      { method, agent, headers: { 'content-type': 'application/json' } },
      (answer) => {
        // The body must be drained, or "end" would not fire and the socket would not return to the
        // pool.
        answer.resume();
        answer.on('end', () =>
          resolve({ status: answer.statusCode, connection: answer.headers.connection, socket: call.socket! }),
        );
      },
    );
    call.on('error', (error: NodeJS.ErrnoException) => resolve({ socket: call.socket!, error: error.code }));
    call.end(method === 'POST' ? '{}' : undefined);
  });
}

/**
 * A destroyed socket may have emitted "close" already, and waiting for it then would hang.
 */
const closed = (socket: Socket) =>
  socket.destroyed
    ? Promise.resolve()
    : new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('connection faults', () => {
  it.each([
    { rule: {}, connection: 'keep-alive' },
    { rule: { closeConnections: true }, connection: 'close' },
    { rule: { resetAfterBody: { path: '/api/echo' } }, connection: 'close' },
  ])('with $rule an answer says "connection: $connection"', async ({ rule, connection }) => {
    await service.callControl('/__ctl/faults', { origin: 0, ...rule });
    expect((await exchange('GET', '/ping')).connection).toBe(connection);
    // Another port keeps its connections.
    expect((await exchange('GET', '/ping', 1)).connection).toBe('keep-alive');
  });

  it('a reset rule drops an idle connection, so the next request goes on a fresh one and is reset once', async () => {
    const idle = (await exchange('GET', '/ping')).socket;
    expect(idle.destroyed).toBe(false);
    await service.callControl('/__ctl/faults', { origin: 0, resetAfterBody: { path: '/api/echo' } });
    await closed(idle);
    const posted = await exchange('POST', '/echo');
    expect(posted.error).toBe('ECONNRESET');
    expect(posted.socket).not.toBe(idle);
    // One entry shows that the request was logged before the reset and not sent again.
    expect(service.log.requests('/api/echo').map((entry) => entry.method)).toEqual(['POST']);
  });
});
