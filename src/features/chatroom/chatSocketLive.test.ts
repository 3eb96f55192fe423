/*
 * Drives `ChatRoomSocket` over real `ws` connections to the local service and compares both ends:
 * the client's callbacks, collected in `events`, and the connections and frames the server
 * recorded. Pings and reconnects run on a fake clock, so they happen only when a test advances it,
 * while network traffic takes real time and is awaited with `vi.waitFor`. A test therefore waits
 * for the network to reach a state before it moves the clock.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_ROOM_IDS } from '../../../local-service/modules/chat/index.ts';
import { controlGet } from '../../../local-service/controlClient.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { FakeClock } from '../../platform/clock.fake.ts';
import { webSocketTransport, type WebSocketConstructor } from '../../platform/socket.ts';
import { sendRoomMessage, deleteRoomMessage } from './chatApi.ts';
import { ChatRoomSocket, chatSocketUrl } from './chatRoomSocket.ts';

const service = withContentService();
/**
 * The cast fits the `ws` class to the constructor type that the transport takes.
 */
const transport = webSocketTransport(NodeWebSocket as unknown as WebSocketConstructor);
const ROOM = SAMPLE_ROOM_IDS.joined;

interface ServerConnection {
  id: string;
  userId: number;
  port: number;
  url: string;
  closedAt: number | null;
  rooms: string[];
  frames: { at: number; text: string }[];
}

/**
 * Fetched anew on each call. Closed connections stay in the list with `closedAt` set, so its
 * length counts every connection the server accepted in the test.
 */
const connections = async () =>
  ((await controlGet(service.controlUrl, '/__ctl/chat/connections')) as { connections: ServerConnection[] })
    .connections;
const framesOf = (connection: ServerConnection | undefined) =>
  connection?.frames.map((frame) => JSON.parse(frame.text) as unknown);

let clock: FakeClock;
let token: string;
/**
 * Read by the sockets' `url` callback at each connect, so assigning it in a test redirects the
 * next reconnect.
 */
let origin: string;
let events: string[];
let sockets: ChatRoomSocket[];

beforeEach(async () => {
  clock = new FakeClock(0);
  token = await ensureSession();
  origin = service.apiOrigins[0]!;
  events = [];
  sockets = [];
  // Vitest runs the returned function after the test. Leaving a second time is harmless: the
  // connection is already null, so nothing is sent or closed.
  return async () => {
    await Promise.all(sockets.map((socket) => socket.leave()));
  };
});

function roomSocket(roomId = ROOM) {
  const socket = new ChatRoomSocket({
    roomId,
    clock,
    transport,
    url: () => chatSocketUrl(origin, token),
    onMessage: (message) => events.push(`message ${String(message.id)}`),
    onReady: (uid) => events.push(`ready ${uid}`),
    onDelete: (id) => events.push(`delete ${id}`),
  });
  sockets.push(socket);
  return socket;
}

/** The server's live connection once it has joined the room. */
async function joined(count = 1): Promise<ServerConnection> {
  let found: ServerConnection | undefined;
  // Polls until the newest open connection is in the room and the server has accepted exactly
  // `count` connections, closed ones included. After one loss and one reconnect, `count` is 2.
  await vi.waitFor(async () => {
    const live = (await connections()).filter((c) => c.closedAt === null && c.rooms.includes(ROOM));
    expect((await connections()).length).toBeGreaterThanOrEqual(count);
    found = live.at(-1);
    expect(found).toBeDefined();
    expect((await connections()).length).toBe(count);
  });
  return found!;
}

describe('the room socket against the local service', () => {
  it('connects with the token in the URL, joins on open and on "ready", and pings unanswered', async () => {
    const socket = roomSocket();
    await socket.connect();
    const user = (await connections())[0]!.userId;
    // "ready" is reported just before the second join is sent in the same step. Waiting for it
    // here puts both joins ahead of the ping in the server's record.
    await vi.waitFor(() => expect(events).toEqual([`ready ${user}`]));
    // Exactly one ping interval, so one ping goes out.
    clock.advance(25_000);
    const connection = await joined();
    await vi.waitFor(async () =>
      expect(framesOf((await connections())[0])).toEqual([
        { type: 'join', room: ROOM },
        { type: 'join', room: ROOM },
        { type: 'ping' },
      ]),
    );
    expect(connection.url).toBe(`/wschat?token=${encodeURIComponent(token)}`);
    expect(connection.port).toBe(service.ports.api[0]);
    expect(events).toEqual([`ready ${user}`]);
  });

  it('skips bad frames and hands on messages, deletions and own sends', async () => {
    await roomSocket().connect();
    const connection = await joined();
    const push = (body: object) =>
      service.callControl('/__ctl/chat/push', { connection: connection.id, ...body });
    // None of the next three frames may reach a callback: `msg` is text and not an object, the
    // second is not JSON, and the third is binary.
    await push({ frame: { type: 'chat', msg: '{"id":"as-text"}' } });
    await push({ text: 'not json' });
    await push({ binary: '{"type":"delete","id":"bytes"}' });
    // A numeric id is handed on as text, "42".
    await push({ frame: { type: 'delete', id: 42 } });
    const api = serviceLocator.get(ApiClient);
    const sent = await sendRoomMessage(api, ROOM, 'text', '<b>你好</b>');
    await deleteRoomMessage(api, ROOM, String(sent.id));
    // `slice(1)` skips the "ready" event. Frames arrive in order, so the bad ones were handled
    // before "delete 42" and left no event behind.
    await vi.waitFor(() =>
      expect(events.slice(1)).toEqual([
        'delete 42',
        `message ${String(sent.id)}`,
        `delete ${String(sent.id)}`,
      ]),
    );
  });

  it('an unknown token is refused at the upgrade, and the refusal text holds no token', async () => {
    // The transport is called directly because `ChatRoomSocket` swallows a failed open and would
    // hide the error's text.
    const error = await transport
      .open(chatSocketUrl(origin, 'secret+unknown'), { onFrame: () => {}, onClosed: () => {} })
      .then(
        () => null,
        (reason: unknown) => reason,
      );
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).not.toMatch(/secret|token|wschat/);
    expect(await connections()).toEqual([]);
  });

  it.each(['close', 'drop'])('after a %s it reconnects 0.5 s later and joins again', async (fault) => {
    const socket = roomSocket();
    await socket.connect();
    await joined(1);
    await service.callControl(`/__ctl/chat/${fault}`, {});
    // The retry timer is set in the same step that clears the connection, so once this holds the
    // clock can be moved.
    await vi.waitFor(() => expect(socket.connected).toBe(false));
    // The first delay is 500 ms: at 499 there is still one connection, and one more millisecond
    // starts the second.
    clock.advance(499);
    expect(await connections()).toHaveLength(1);
    clock.advance(1);
    await joined(2);
    expect(socket.connected).toBe(true);
  });

  it('refused upgrades are retried until the server takes one', async () => {
    await service.callControl('/__ctl/chat/refuse', { count: 2 });
    const socket = roomSocket();
    await socket.connect();
    clock.advance(500);
    // The second refusal comes over the network, and only then is the next timer set. Moving the
    // clock earlier would pass no timer and the third attempt would never start.
    await vi.waitFor(() => expect(clock.pending).toBe(1));
    // The delay doubles after each failure: 500 ms after the first refusal, 1000 ms after the
    // second. Refused upgrades are not listed, so the server still counts one connection.
    clock.advance(1000);
    await joined(1);
    expect(socket.connected).toBe(true);
  });

  it('a failover reconnects on another port to the same room', async () => {
    const socket = roomSocket();
    await socket.connect();
    await joined(1);
    await service.setPortDown(service.ports.api[0]!, true);
    await vi.waitFor(() => expect(socket.connected).toBe(false));
    // The origin has to change before the clock moves, since the address is read when the retry
    // fires.
    origin = service.apiOrigins[1]!;
    clock.advance(500);
    const connection = await joined(2);
    expect(connection.port).toBe(service.ports.api[1]);
    await service.callControl('/__ctl/chat/say', { room: ROOM, message: { id: 'x', content: '还在吗' } });
    await vi.waitFor(() => expect(events.at(-1)).toMatch(/^message /));
  });

  it('leave sends "leave", closes, and nothing follows', async () => {
    const socket = roomSocket();
    await socket.connect();
    await joined(1);
    // Without this wait, "leave" could go out before the join that answers "ready", and the frames
    // below would differ.
    await vi.waitFor(() => expect(events).toEqual([expect.stringMatching(/^ready /)]));
    await socket.leave();
    await vi.waitFor(async () => expect((await connections())[0]!.closedAt).not.toBeNull());
    expect(framesOf((await connections())[0])).toEqual([
      { type: 'join', room: ROOM },
      { type: 'join', room: ROOM },
      { type: 'leave' },
    ]);
    // Longer than the longest retry delay of 15 s and than two ping intervals, so a timer left
    // running would show itself.
    clock.advance(60_000);
    expect(clock.pending).toBe(0);
    expect(await connections()).toHaveLength(1);
  });
});
