/*
 * Runs the owner tools, red packets, check-ins and invites against a local service with two
 * accounts in one room. The owner acts mostly through the app's API functions, the member through
 * plain requests whose status and body the tests read directly. Before each test both sessions are
 * created, the first account is made owner of the room and a balance of 100 is set, so the amounts
 * below can be worked out from there. Control endpoints arrange what the ordinary API is not used
 * for here, such as expiring a packet.
 */
import { WebSocket as NodeWebSocket } from 'ws';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_ROOM_IDS } from '../../../../local-service/modules/chat/index.ts';
import { controlGet, controlPost } from '../../../../local-service/controlClient.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { webSocketTransport, type WebSocketConstructor } from '../../../platform/socket.ts';
import { deleteRoomMessage, grabRedPacket, sendRedPacket, setRoomMuteAll } from '../chatApi.ts';
import { ChatRoomSocket, chatSocketUrl } from '../chatRoomSocket.ts';
import { serverErrorCode } from '../serverError.ts';

// The owner talks through the app's client; the member is a second account on raw HTTP.
const service = withContentService();
const transport = webSocketTransport(NodeWebSocket as unknown as WebSocketConstructor);
const ROOM = SAMPLE_ROOM_IDS.joined;

/**
 * Filled anew before each test; the helpers read these when called, so they must not run while the
 * module loads.
 */
let origin: string;
let ownerToken: string;
let memberToken: string;
let sockets: ChatRoomSocket[];

const api = () => serviceLocator.get(ApiClient);

/**
 * Fetch resolves for refusals too, so a 403 or 409 comes back as a value to compare and needs no
 * catch. A call without a body sends none, which GET requires.
 */
async function asMember(method: string, path: string, body?: unknown) {
  const response = await fetch(`${origin}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${memberToken}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const balanceOf = async (token: string) => {
  const response = await fetch(`${origin}/api/me`, { headers: { authorization: `Bearer ${token}` } });
  return ((await response.json()) as { diamond: number }).diamond;
};

/**
 * Events go into the array the caller passes, in order of arrival. The socket is also kept in the
 * shared list, so the cleanup can leave it even when a test fails halfway.
 */
function roomSocket(token: string, events: string[]) {
  const socket = new ChatRoomSocket({
    roomId: ROOM,
    clock: new FakeClock(0),
    transport,
    url: () => chatSocketUrl(origin, token),
    onMessage: (message) => events.push(`message ${String(message.id)}`),
    onReady: () => undefined,
    onDelete: (id) => events.push(`delete ${id}`),
  });
  sockets.push(socket);
  return socket;
}

async function bothJoined() {
  // Connecting does not wait for the server to register the room, so this polls until it has. A
  // delete sent before then could miss the member and make the test fail at random.
  await vi.waitFor(async () => {
    const { connections } = (await controlGet(service.controlUrl, '/__ctl/chat/connections')) as {
      connections: { closedAt: number | null; rooms: string[] }[];
    };
    // Closed connections are filtered out, so those left from an earlier test do not make up the
    // two.
    expect(connections.filter((c) => c.closedAt === null && c.rooms.includes(ROOM))).toHaveLength(2);
  });
}

beforeEach(async () => {
  origin = service.apiOrigins[0]!;
  ownerToken = await ensureSession();
  const anon = await fetch(`${origin}/api/auth/anon`, {
    method: 'POST',
    headers: { 'x-device-id': 'member-device', 'content-type': 'application/json' },
    body: '{}',
  });
  memberToken = ((await anon.json()) as { token: string }).token;
  const { accounts } = (await controlGet(service.controlUrl, '/__ctl/bootstrap/accounts')) as {
    accounts: { id: number; deviceId: string }[];
  };
  // Both accounts exist by now, and the member is the one with the known device id, so the first
  // other account is the owner.
  const ownerId = accounts.find((account) => account.deviceId !== 'member-device')!.id;
  // The owner-only calls in these tests rest on this step, which has to follow the lookup of the
  // id.
  await controlPost(service.controlUrl, '/__ctl/chat/room', { id: ROOM, owners: [ownerId] });
  await controlPost(service.controlUrl, '/__ctl/profile/me', { set: { diamond: 100 } });
  sockets = [];
  // Vitest runs a function returned from beforeEach after the test. It reads the list at that
  // time, so it covers the sockets the test opened.
  return async () => {
    await Promise.all(sockets.map((socket) => socket.leave()));
  };
});

describe('owner tools and red packets between two members of one room', () => {
  it('the owner\'s delete reaches the member as "delete"', async () => {
    const memberEvents: string[] = [];
    roomSocket(ownerToken, []).connect();
    roomSocket(memberToken, memberEvents).connect();
    // Both sockets must be in the room before the message is sent and deleted.
    await bothJoined();
    const said = await asMember('POST', `/chatroom/rooms/${ROOM}/send`, { kind: 'text', content: '嗨' });
    expect(said.status).toBe(200);
    // The id is turned into a string to match the form the socket's delete event is logged in.
    const id = String(said.body.id);
    await deleteRoomMessage(api(), ROOM, id);
    // The event travels over the socket apart from the delete's own response, so it may arrive
    // later and is waited for.
    await vi.waitFor(() => expect(memberEvents).toContain(`delete ${id}`));
  });

  it("mute-all refuses the member's sends and not the owner's, until it ends", async () => {
    await setRoomMuteAll(api(), ROOM, true);
    const refused = await asMember('POST', `/chatroom/rooms/${ROOM}/send`, { kind: 'text', content: '我' });
    expect(refused.status).toBe(403);
    // The same route that has just refused the member accepts the owner while the mute is still
    // on.
    const own = await api().http.post(`/chatroom/rooms/${ROOM}/send`, { kind: 'text', content: '群主' });
    expect(own.status).toBe(200);
    await setRoomMuteAll(api(), ROOM, false);
    expect(
      (await asMember('POST', `/chatroom/rooms/${ROOM}/send`, { kind: 'text', content: '我' })).status,
    ).toBe(200);
  });

  it('a packet sent by one and grabbed by the other moves both balances once', async () => {
    // With a count of 1 the single share is the whole total, so even a "lucky" packet gives a
    // predictable 10.
    const answer = await sendRedPacket(api(), ROOM, 'lucky', 10, 1, '');
    const packetId = String((answer.msg as { rpId: string }).rpId);
    // The sender pays on sending, before anyone grabs: 100 - 10 = 90.
    expect(await balanceOf(ownerToken)).toBe(90);
    expect((await asMember('POST', `/chatroom/redpackets/${packetId}/grab`, {})).status).toBe(200);
    const again = await asMember('POST', `/chatroom/redpackets/${packetId}/grab`, {});
    expect(again.body.code).toBe('ALREADY');
    // Had the refused second grab paid as well, this would be 120. One share of 10 on top of 100
    // gives 110.
    expect(await balanceOf(memberToken)).toBe(110);
    // The grab takes nothing further from the sender, who had already paid the total.
    expect(await balanceOf(ownerToken)).toBe(90);
    const detail = await asMember('GET', `/chatroom/redpackets/${packetId}`);
    expect(detail.body).toMatchObject({ grabbed: true, mine: 10, done: true, total: 10, count: 1 });
  });

  it('a packet above the balance is refused with "NO_DIAMOND" and takes nothing', async () => {
    // The catch turns the rejection into a value. One more than the balance of 100 is the smallest
    // total that must be refused.
    const error = await sendRedPacket(api(), ROOM, 'equal', 101, 1, '').catch((e: unknown) => e);
    expect(serverErrorCode(error)).toBe('NO_DIAMOND');
    expect(await balanceOf(ownerToken)).toBe(100);
  });

  it('an expired packet refuses the grab and says so in its detail', async () => {
    const answer = await sendRedPacket(api(), ROOM, 'equal', 4, 2, '');
    const packetId = String((answer.msg as { rpId: string }).rpId);
    // Expiry is forced from outside, so the test need not wait for it. Both shares are still free,
    // so the refusal below cannot come from an empty packet.
    await controlPost(service.controlUrl, '/__ctl/chat/redpacket', { id: packetId, expired: true });
    expect((await asMember('POST', `/chatroom/redpackets/${packetId}/grab`, {})).status).toBe(410);
    expect((await asMember('GET', `/chatroom/redpackets/${packetId}`)).body.expired).toBe(true);
    // The same refusal must reach the app's own client as a rejection, as the sheet's error
    // handling relies on that.
    await expect(grabRedPacket(api(), packetId)).rejects.toThrow();
  });

  it('a second check-in the same day answers "ALREADY" with the streak', async () => {
    const first = await asMember('POST', `/chatroom/rooms/${ROOM}/checkin`, {});
    expect(first.body).toMatchObject({ streak: 1, reward: 1 });
    const second = await asMember('POST', `/chatroom/rooms/${ROOM}/checkin`, {});
    // The streak stays at 1 and comes with the refusal, which is where the check-in tool reads it
    // from.
    expect(second).toMatchObject({ status: 409, body: { code: 'ALREADY', streak: 1 } });
  });

  it('invites: the member may not, the owner gets 404 for an unknown UID and "already" for a member', async () => {
    expect((await asMember('POST', `/chatroom/rooms/${ROOM}/invite`, { userId: '1' })).status).toBe(403);
    // The client rejects on a 404, so the catch reduces the error to its status. An invite that
    // went through would leave a response object here and fail the comparison.
    const unknown = await api()
      .http.post(`/chatroom/rooms/${ROOM}/invite`, { userId: '99999' })
      .catch((e: { response: { status: number } }) => e.response.status);
    expect(unknown).toBe(404);
    const { accounts } = (await controlGet(service.controlUrl, '/__ctl/bootstrap/accounts')) as {
      accounts: { id: number; deviceId: string }[];
    };
    // Account ids are numbers in the control answer, while the invite takes the UID as a string.
    const memberId = String(accounts.find((account) => account.deviceId === 'member-device')!.id);
    const invited = await api().http.post(`/chatroom/rooms/${ROOM}/invite`, { userId: memberId });
    expect(invited.data).toMatchObject({ already: true });
  });
});
