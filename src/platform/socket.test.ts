/*
 * Drives `webSocketTransport` through a scripted socket whose events fire by hand, covering a lost
 * connection, a refused open and a close by the owner. The handlers write frames and closings into
 * one log, so a single comparison checks both content and order.
 */
import { describe, expect, it } from 'vitest';
import { webSocketTransport } from './socket.ts';
import { ScriptedWebSocket } from './socket.fake.ts';

const transport = webSocketTransport(ScriptedWebSocket);
const URL_WITH_TOKEN = 'ws://h/wschat?token=secret-token';

function opened() {
  const log: unknown[] = [];
  const connection = transport.open(URL_WITH_TOKEN, {
    onFrame: (frame) => log.push(frame),
    onClosed: () => log.push('closed'),
  });
  // The transport constructs its socket synchronously inside `open`, so `last` is already the one
  // for this connection.
  return { socket: ScriptedWebSocket.last, connection, log };
}

describe('webSocketTransport', () => {
  it('a loss reported as "error" then "close" is one closing; frames are text or bytes', async () => {
    const { socket, connection, log } = opened();
    expect(socket.binaryType).toBe('arraybuffer');
    socket.emit('open');
    await connection;
    const bytes = new ArrayBuffer(2);
    socket.emit('message', 'text');
    socket.emit('message', bytes);
    // Neither a string nor an ArrayBuffer, so the transport drops it and the log skips it.
    socket.emit('message', { blob: true });
    socket.emit('error');
    socket.emit('close');
    // The "error" has already detached the message listener, so this frame reaches nobody.
    socket.emit('message', 'late');
    expect(log).toEqual(['text', bytes, 'closed']);
  });

  it('a refused open rejects once, with no URL in its text, and reports no closing', async () => {
    const { socket, connection, log } = opened();
    socket.emit('error');
    socket.emit('close');
    // Turns the rejection into a plain value to inspect.
    const error = await connection.then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(String(error)).not.toContain('secret-token');
    expect(String(error)).not.toContain('wschat');
    expect(log).toEqual([]);
  });

  it('the owner\'s close stops the handlers and settles on "close"', async () => {
    const { socket, connection, log } = opened();
    socket.emit('open');
    const closing = (await connection).close();
    expect(socket.closeCalls).toBe(1);
    socket.emit('message', 'after');
    socket.emit('close');
    await closing;
    expect(log).toEqual([]);
  });
});
