/*
 * Exercises the chat room socket with a fake clock and fake transports, so its joins, pings,
 * retries and shutdown can be timed to the millisecond. Tests connect a socket, drive the server's
 * side through the transport's last connection, then check the frames sent, the callbacks recorded
 * or the number of connections opened. Because opening is asynchronous while the clock is moved by
 * hand, a test must let promises settle after advancing time before it looks at a reconnect. The
 * clock, transport and event list are shared variables renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/clock.fake.ts';
import {
  FakeSocketTransport,
  ScriptedWebSocket,
  type FakeSocketConnection,
} from '../../platform/socket.fake.ts';
import { webSocketTransport } from '../../platform/socket.ts';
import { ChatRoomSocket, chatSocketUrl, openChatRoomSocket } from './chatRoomSocket.ts';

describe('chatSocketUrl', () => {
  // The scheme follows the origin, https giving wss and http giving ws, and the port is kept. The
  // token is percent-encoded: "+" becomes %2B and a space %20, while !~*'() stay as they are. A
  // null token leaves the parameter present but empty.
  it.each([
    ['https://api.example.com:8443', 'a+b/c', 'wss://api.example.com:8443/wschat?token=a%2Bb%2Fc'],
    ['http://127.0.0.1:18500', 'tk-1', 'ws://127.0.0.1:18500/wschat?token=tk-1'],
    ['http://h', null, 'ws://h/wschat?token='],
    ['https://h', "é !~*'()", "wss://h/wschat?token=%C3%A9%20!~*'()"],
  ])('%s with %s', (origin, token, url) => {
    expect(chatSocketUrl(origin, token)).toBe(url);
  });
});

/**
 * Uses a real zero-delay timer, so promise callbacks already queued run before the test goes on;
 * the fake clock is not moved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Fake time in small steps, letting each asynchronous open settle before time moves on. */
async function pass(ms: number, step = 250) {
  // A retry timer is set only after the previous open has failed, so one large advance could not
  // play through a chain of retries. The last step is shortened to land exactly: pass(600)
  // advances 250, 250 and 100.
  for (let left = ms; left > 0; left -= step) {
    clock.advance(Math.min(step, left));
    await flush();
  }
}

let clock: FakeClock;
let transport: FakeSocketTransport;
let events: string[];

/**
 * Callbacks are recorded as text in one list, which lets a test check their order as well as their
 * content.
 */
function newSocket(roomId = 'r1') {
  return new ChatRoomSocket({
    roomId,
    clock,
    transport,
    url: () => 'ws://h/wschat?token=t',
    onMessage: (message) => events.push(`message ${JSON.stringify(message)}`),
    onReady: (uid) => events.push(`ready ${uid}`),
    onDelete: (id) => events.push(`delete ${id}`),
  });
}

/** When each open was asked for, relative to the first. */
const openTimes = (times: number[]) => times.map((time) => time - times[0]!);

beforeEach(() => {
  clock = new FakeClock(0);
  transport = new FakeSocketTransport();
  events = [];
});

describe('ChatRoomSocket', () => {
  it('joins after the open and after every "ready", and pings every 25 s', async () => {
    const socket = newSocket();
    await socket.connect();
    const connection = transport.last!;
    connection.receiveJson({ type: 'ready', uid: 10001 });
    clock.advance(24_999);
    // Two joins, one for the open and one for the "ready" frame, and still no ping one millisecond
    // before the interval ends.
    expect(connection.sentJson).toEqual([
      { type: 'join', room: 'r1' },
      { type: 'join', room: 'r1' },
    ]);
    clock.advance(1);
    clock.advance(25_000);
    // The first ping falls at 25,000 ms and the second at 50,000 ms; slice(2) skips the two joins.
    expect(connection.sentJson.slice(2)).toEqual([{ type: 'ping' }, { type: 'ping' }]);
    expect(events).toEqual(['ready 10001']);
  });

  it('retries refused upgrades 0.5, 1, 2, 4, 8, 15 and 15 s apart, and resets after a success', async () => {
    const times: number[] = [];
    transport.mode = 'refuse';
    const socket = newSocket();
    // The original method is bound before being replaced, so the wrapper can note the time and
    // still run it on the transport.
    const opened = transport.open.bind(transport);
    transport.open = (url, handlers) => {
      times.push(clock.now());
      return opened(url, handlers);
    };
    await socket.connect();
    await pass(61_000);
    // These are running sums of the delays: 0.5, then 1.5, 3.5, 7.5 and 15.5 s, after which each
    // attempt comes 15 s later. All are multiples of the 250 ms step, so no attempt is noted late.
    expect(openTimes(times).slice(0, 9)).toEqual([0, 500, 1500, 3500, 7500, 15500, 30500, 45500, 60500]);
    transport.mode = 'accept';
    // The last refused attempt was at 60.5 s and the next is due at 75.5 s, so moving from 61 to
    // 76 s covers it.
    await pass(15_000);
    expect(socket.connected).toBe(true);
    const before = times.length;
    transport.last!.lose();
    // After a success the delay is back at 500 ms: nothing opens at 499 and one attempt follows a
    // millisecond later.
    clock.advance(499);
    await flush();
    expect(times.length).toBe(before);
    clock.advance(1);
    await flush();
    expect(times.length).toBe(before + 1);
  });

  it('a loss schedules one reconnect, which joins again on the new connection', async () => {
    const socket = newSocket();
    await socket.connect();
    const first = transport.last!;
    first.lose();
    // The repeated loss must not start a second timer; the later minute of waiting shows that no
    // extra connection turns up.
    first.lose();
    clock.advance(500);
    await flush();
    expect(transport.connections).toHaveLength(2);
    expect(transport.last!.sentJson).toEqual([{ type: 'join', room: 'r1' }]);
    clock.advance(60_000);
    await flush();
    expect(transport.connections).toHaveLength(2);
    expect(socket.connected).toBe(true);
  });

  it('a browser loss, "error" then "close", schedules one reconnect', async () => {
    const socket = new ChatRoomSocket({
      ...optionsOf('r1'),
      transport: webSocketTransport(ScriptedWebSocket),
    });
    // The list of made sockets is static and may hold some from elsewhere, so the test counts the
    // difference.
    const made = ScriptedWebSocket.made.length;
    // Not awaited yet, because the promise settles only once "open" is emitted below; awaiting
    // here would hang.
    const connecting = socket.connect();
    ScriptedWebSocket.last.emit('open');
    await connecting;
    ScriptedWebSocket.last.emit('error');
    ScriptedWebSocket.last.emit('close');
    await pass(500);
    // Two means the first socket and one reconnect, although both "error" and "close" reported the
    // same loss.
    expect(ScriptedWebSocket.made.length - made).toBe(2);
    await pass(60_000);
    expect(ScriptedWebSocket.made.length - made).toBe(2);
    expect(ScriptedWebSocket.last.url).toBe('ws://h/wschat?token=t');
  });

  it('a leave during the open closes the new connection and sends nothing on it', async () => {
    transport.mode = 'hold';
    const socket = newSocket();
    const connecting = socket.connect();
    // The leave completes while the open is still held. When the connection is then accepted, it
    // has to be closed without a join, or the user would enter a room already left.
    await socket.leave();
    const connection = transport.last!;
    connection.accept();
    await connecting;
    expect(connection.sent).toEqual([]);
    expect(connection.closedByApp).toBe(true);
    clock.advance(60_000);
    expect(transport.connections).toHaveLength(1);
  });

  it('leave sends "leave" and nothing follows: no ping, no frame handed on, no reconnect', async () => {
    const socket = newSocket();
    await socket.connect();
    const connection = transport.last!;
    await socket.leave();
    connection.receiveJson({ type: 'chat', msg: { id: 'm' } });
    connection.lose();
    clock.advance(60_000);
    await flush();
    // The frame list ends with "leave", so a minute of further time added neither pings nor a new
    // join.
    expect(connection.sentJson).toEqual([{ type: 'join', room: 'r1' }, { type: 'leave' }]);
    expect(connection.closedByApp).toBe(true);
    expect(transport.connections).toHaveLength(1);
    expect(events).toEqual([]);
    // Leaving is final for a socket object: a later connect opens nothing, and coming back takes a
    // new socket.
    await socket.connect();
    expect(transport.connections).toHaveLength(1);
  });

  it('a leave while waiting to reconnect stops the retries', async () => {
    transport.mode = 'refuse';
    const socket = newSocket();
    await socket.connect();
    // The refused attempt counts as the single connection, and the retry it had scheduled must not
    // fire afterwards.
    await socket.leave();
    clock.advance(60_000);
    await flush();
    expect(transport.connections).toHaveLength(1);
  });

  it('hands on messages and deletions and skips bad frames', async () => {
    const socket = newSocket();
    await socket.connect();
    const connection: FakeSocketConnection = transport.last!;
    // Skipped frames include a msg given as text or null, bodies that are not JSON objects, a
    // binary frame, a type in the wrong case and a delete without an id. The large id is written
    // as raw text because it is above 2^53: as a JavaScript number it would round to
    // 9007199254740992, while the expected event keeps the final 3. A "ready" without a uid
    // reports an empty one.
    const frames: (string | ArrayBuffer)[] = [
      JSON.stringify({ type: 'chat', msg: '{"id":"m0"}' }),
      JSON.stringify({ type: 'chat', msg: null }),
      'not json',
      '[1,2]',
      'null',
      new TextEncoder().encode('{"type":"delete","id":"b"}').buffer as ArrayBuffer,
      JSON.stringify({ type: 'Chat', msg: { id: 'x' } }),
      JSON.stringify({ type: 'delete' }),
      JSON.stringify({ type: 'delete', id: null }),
      JSON.stringify({ type: 'chat', msg: { id: 'm1', seq: 1 } }),
      JSON.stringify({ type: 'delete', id: 42 }),
      '{"type":"delete","id":9007199254740993}',
      JSON.stringify({ type: 'ready' }),
    ];
    for (const frame of frames) connection.receive(frame);
    expect(events).toEqual(['message {"id":"m1","seq":1}', 'delete 42', 'delete 9007199254740993', 'ready ']);
  });

  it('a second connect while connected or connecting opens nothing more', async () => {
    const socket = newSocket();
    // The second call arrives while the first open is still pending, and the third after it has
    // finished, so both states are covered.
    await Promise.all([socket.connect(), socket.connect()]);
    await socket.connect();
    expect(transport.connections).toHaveLength(1);
  });

  it('a page connecting again leaves its older socket first', async () => {
    const older = openChatRoomSocket({ ...optionsOf('r1') });
    await flush();
    // Passing the older socket makes the new one take its place; openChatRoomSocket also starts
    // the connection, since the test never calls connect itself.
    const newer = openChatRoomSocket({ ...optionsOf('r1') }, older);
    await flush();
    const [first, second] = transport.connections;
    expect(first!.sentJson.at(-1)).toEqual({ type: 'leave' });
    expect(first!.closedByApp).toBe(true);
    expect(second!.sentJson).toEqual([{ type: 'join', room: 'r1' }]);
    expect(newer.connected).toBe(true);
  });
});

/**
 * Options for tests that ignore the callbacks. It reads clock and transport when called, so it
 * must be called inside a test, after beforeEach has set them.
 */
function optionsOf(roomId: string) {
  return {
    roomId,
    clock,
    transport,
    url: () => 'ws://h/wschat?token=t',
    onMessage: () => {},
    onReady: () => {},
    onDelete: () => {},
  };
}
