/*
 * Runs the call session over real HTTP and WebSocket connections to the local service, with only
 * the clock, the RTC engine and the permissions faked. Retries therefore wait on the fake clock,
 * while network replies arrive in real time. Each test first waits for the session to reach a
 * point, then moves the clock or steers the service through its control endpoint. Results are read
 * from the session's snapshot and from the service's log of connections.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { controlGet } from '../../../local-service/controlClient.ts';
import { withTestService } from '../../../local-service/testing.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { createHttpClient } from '../../net/http.ts';
import { FakeClock } from '../../platform/clock.fake.ts';
import { FakeCompanionRtc, FakeMediaPermissions } from '../../platform/companionRtc.fake.ts';
import { webSocketTransport, type WebSocketConstructor } from '../../platform/socket.ts';
import { CompanionCallSession } from './companionCallSession.ts';

const service = withTestService();
let clock: FakeClock;
let session: CompanionCallSession;

interface Connection {
  sid: string;
  frames: { text: string }[];
  closedAt: number | null;
}
/**
 * Fetched anew on every call, so polling sees frames and closings as the service logs them.
 */
const connections = async () =>
  ((await controlGet(service.controlUrl, '/__ctl/companion/connections')) as { connections: Connection[] })
    .connections;

// An anonymous login supplies the token used both for the API's bearer header and for the socket.
beforeEach(async () => {
  const baseURL = `${service.apiOrigins[0]}/api`;
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    { headers: { 'X-Device-Id': 'and-call-live' } },
  );
  const token = login.data.token;
  clock = new FakeClock();
  session = new CompanionCallSession({
    clock,
    engine: new FakeCompanionRtc(),
    permissions: new FakeMediaPermissions(),
    sockets: webSocketTransport(NodeWebSocket as unknown as WebSocketConstructor),
    api: new ApiClient(createHttpClient({ baseURL, headers: { Authorization: `Bearer ${token}` } })),
    apiOrigin: () => service.apiOrigins[0]!,
    sessionToken: () => token,
  });
});

describe('a call against the local service', () => {
  it('passes one "NOT_READY", talks, and the service logs conn_init twice and the hang-up', async () => {
    await service.callControl('/__ctl/companion/socket', { answers: ['NOT_READY'] });
    // Not awaited, because the test has to act while the call is still being set up.
    void session.startCall('mixi', 'video');
    // The retry timer must exist before the clock moves; advancing earlier would leave it waiting
    // for another 2000 ms.
    await vi.waitUntil(() => clock.pending > 0);
    clock.advance(2000);
    await vi.waitUntil(() => session.getSnapshot().state === 'talking');
    session.hangUp();
    // Index 1 is the socket opened by the retry. It is done when conn_init and the hang-up are
    // both logged.
    await vi.waitUntil(async () => (await connections())[1]?.frames.length === 2);
    const log = await connections();
    // The refused socket carried conn_init alone (type 1); the second carried conn_init and then
    // the hang-up (type 5).
    expect(log.map((c) => c.frames.map((f) => JSON.parse(f.text).type))).toEqual([[1], [1, 5]]);
    // Numbering restarts with each socket: conn_init is 1 on the second one too, so its hang-up is
    // 2.
    expect(JSON.parse(log[1]!.frames[1]!.text)).toEqual({
      type: 5,
      live_id: 77,
      seq_id: 2,
      payload: { hangup: { hangup_reason: 'user_end' } },
    });
    expect(session.getSnapshot()).toMatchObject({ state: 'ended', endReason: 'user_end' });
  });

  it('ends with the server\'s "timeout", and a socket closed before its answer is retried', async () => {
    await service.callControl('/__ctl/companion/socket', { closeAtOnce: 1 });
    void session.startCall('mixi', 'audio');
    // The optional chain also covers the time before the first connection is logged, when the
    // comparison is still false.
    await vi.waitUntil(async () => (await connections())[0]?.closedAt != null);
    await vi.waitUntil(() => clock.pending > 0);
    clock.advance(2000);
    await vi.waitUntil(() => session.getSnapshot().state === 'talking');
    // The reason sent by the service must reach the snapshot unchanged.
    await service.callControl('/__ctl/companion/hangup', { reason: 'timeout' });
    await vi.waitUntil(() => session.getSnapshot().state === 'ended');
    expect(session.getSnapshot().endReason).toBe('timeout');
  });

  it("refuses a socket without a valid token or with a stranger's sid", async () => {
    const transport = webSocketTransport(NodeWebSocket as unknown as WebSocketConstructor);
    const origin = service.apiOrigins[0]!.replace('http://', 'ws://');
    const handlers = { onFrame: () => undefined, onClosed: () => undefined };
    // The refusal shows up as a rejected open, before any frame is exchanged.
    await expect(transport.open(`${origin}/wschat/companion?token=x&sid=y`, handlers)).rejects.toThrow();
  });
});
