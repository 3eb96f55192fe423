/*
 * Exercises the call session's state machine: permissions, live start, RTC join, the conn_init
 * handshake with its retries, talking and ending. HTTP goes to the local test service, while the
 * clock, RTC engine, permissions and sockets are fakes driven by hand. Setup steps are
 * asynchronous, so tests wait in real time for a socket or state to appear, then answer on the
 * fake socket or advance the clock. Answers and clock steps take effect at once, which is why many
 * assertions follow them directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { createHttpClient } from '../../net/http.ts';
import { FakeClock } from '../../platform/clock.fake.ts';
import { FakeCompanionRtc, FakeMediaPermissions } from '../../platform/companionRtc.fake.ts';
import { FakeSocketTransport, type FakeSocketConnection } from '../../platform/socket.fake.ts';
import { CompanionCallSession, companionSocketUrl, PERMISSION_MESSAGE } from './companionCallSession.ts';

const service = withTestService();
let clock: FakeClock;
let rtc: FakeCompanionRtc;
let permissions: FakeMediaPermissions;
let sockets: FakeSocketTransport;
let session: CompanionCallSession;
let token: string;
/**
 * The clock starts far from zero, so elapsed times below are taken as differences from this value.
 */
const start = 1_700_000_000_000;

// Every test gets new fakes and a new session, so call counts, sockets and pending timers start
// empty.
beforeEach(async () => {
  const baseURL = `${service.apiOrigins[0]}/api`;
  const login = await createHttpClient().post<{ token: string }>(
    `${baseURL}/auth/anon`,
    {},
    { headers: { 'X-Device-Id': 'and-call-test' } },
  );
  token = login.data.token;
  clock = new FakeClock(start);
  rtc = new FakeCompanionRtc();
  permissions = new FakeMediaPermissions();
  sockets = new FakeSocketTransport();
  session = new CompanionCallSession({
    clock,
    engine: rtc,
    permissions,
    sockets,
    api: new ApiClient(createHttpClient({ baseURL, headers: { Authorization: `Bearer ${token}` } })),
    apiOrigin: () => service.apiOrigins[0]!,
    sessionToken: () => token,
  });
});

const state = () => session.getSnapshot();
const conn = (n: number) => sockets.connections[n]!;
/**
 * Plays the server's reply to conn_init; whether a refusal leads to a retry depends on its code.
 */
const ack = (socket: FakeSocketConnection, success: boolean, code?: string) =>
  socket.receiveJson({ type: 2, payload: { conn_init_ack: { success, error_code: code } } });

/** Waits for socket n to exist and carry its conn_init (or, for a held open, only to exist). */
async function socketOpened(n: number, held = false): Promise<FakeSocketConnection> {
  // The length test comes first, since conn(n) is undefined until that socket exists.
  await vi.waitUntil(() => sockets.connections.length > n && (held || conn(n).sent.length > 0));
  return conn(n);
}

/**
 * Brings a call to the talking state without moving the clock, so durations in the callers count
 * from zero.
 */
async function talking(mode: 'audio' | 'video' = 'video'): Promise<FakeSocketConnection> {
  void session.startCall('mixi', mode);
  const socket = await socketOpened(0);
  ack(socket, true);
  expect(state().state).toBe('talking');
  return socket;
}

describe('the readiness handshake', () => {
  // The id is tried as a number and as a string because it must go back with the type it came in.
  it.each([{ liveId: 77 }, { liveId: '77' }])(
    'sends conn_init first, live_id $liveId as received',
    async ({ liveId }) => {
      await service.callControl('/__ctl/companion/live', { liveId });
      void session.startCall('mixi', 'video');
      const socket = await socketOpened(0);
      // Comparing the whole list also proves that nothing but conn_init was sent.
      expect(socket.sentJson).toEqual([
        { type: 1, live_id: liveId, seq_id: 1, payload: { conn_init: { version: 1 } } },
      ]);
      expect(rtc.calls.find((call) => call.method === 'join')!.args).toMatchObject({
        mode: 'video',
        token: expect.stringMatching(/^rtc-/),
      });
      // The token has to appear percent-encoded in the query, followed by the sid received from
      // the service.
      expect(socket.url).toMatch(
        new RegExp(`^ws://.*/wschat/companion\\?token=${encodeURIComponent(token)}&sid=sid-`),
      );
    },
  );

  // The waits between sockets are 2, 4 and then 8 seconds five times, which adds up to 2, 6, 14,
  // 22, 30, 38 and 46. The eighth socket is the last: a success there still connects the call,
  // another refusal ends it with NOT_READY_TIMEOUT.
  it.each([
    { answers: 7, expected: 'talking', errorCode: '' },
    { answers: 8, expected: 'error', errorCode: 'NOT_READY_TIMEOUT' },
  ])('after $answers not-ready answers the call is $expected', async ({ answers, expected, errorCode }) => {
    void session.startCall('mixi', 'audio');
    const at: number[] = [];
    for (let n = 0; n < answers; n += 1) {
      const socket = await socketOpened(n);
      at.push((clock.now() - start) / 1000);
      expect(socket.sentJson[0]).toMatchObject({ type: 1, seq_id: 1 });
      // "" counts as not ready too.
      ack(socket, false, n % 2 === 0 ? 'NOT_READY' : '');
      // A refused socket is closed right away, not kept open until the retry.
      expect(socket.closedByApp).toBe(true);
      // No ninth socket follows, so the loop below would never finish after the last refusal.
      if (n === 7) break;
      // Moves in one-second steps, so the recorded time is the second at which the retry came. The
      // real zero timeout lets pending promises run and open the socket between steps.
      while (sockets.connections.length === n + 1) {
        clock.advance(1000);
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    // With seven refusals the loop has only caused the eighth socket to open; its time is recorded
    // and its success sent here.
    if (answers === 7) {
      await socketOpened(7);
      at.push((clock.now() - start) / 1000);
      ack(conn(7), true);
    }
    expect(at).toEqual([0, 2, 6, 14, 22, 30, 38, 46]);
    expect(state()).toMatchObject({ state: expected, errorCode });
    expect(sockets.connections).toHaveLength(8);
  });

  it('fails at once on another error code, with the socket closed', async () => {
    void session.startCall('mixi', 'video');
    const socket = await socketOpened(0);
    // This code is not one of the not-ready answers, so the call fails without scheduling a retry.
    ack(socket, false, 'ROLE_BUSY');
    expect(state()).toMatchObject({
      state: 'error',
      errorCode: 'ROLE_BUSY',
      errorMessage: '数字人初始化失败,请重试',
    });
    expect(socket.closedByApp).toBe(true);
    // Leaving the RTC room is the last engine call after a failure.
    expect(rtc.methods.at(-1)).toBe('leave');
  });

  it('ignores binary, non-JSON, list and list-acks frames, and a second success keeps the duration', async () => {
    const socket = await talking();
    clock.advance(3000);
    // Four frames that cannot be used: binary data, broken JSON, a list as the message, and a list
    // where the acknowledgement object belongs.
    for (const frame of [
      new ArrayBuffer(4),
      'not json',
      '[1]',
      JSON.stringify({ type: 2, payload: { conn_init_ack: [] } }),
    ])
      socket.receive(frame);
    // The repeated success falls between 3 and 2 seconds of talking. The total must be 5; a
    // restarted count would show 2.
    ack(socket, true);
    clock.advance(2000);
    expect(state()).toMatchObject({ state: 'talking', durationSeconds: 5 });
  });
});

describe('ending', () => {
  // A hang-up frame without a payload falls back to the reason "closed".
  it.each([
    { frame: { type: 6 }, reason: 'closed' },
    { frame: { type: 6, payload: { hangup: { hangup_reason: 'timeout' } } }, reason: 'timeout' },
  ])('a server hang-up $frame while connecting ends with "$reason"', async ({ frame, reason }) => {
    void session.startCall('mixi', 'video');
    (await socketOpened(0)).receiveJson(frame);
    expect(state()).toMatchObject({ state: 'ended', endReason: reason });
  });

  it('freezes the duration when the server ends a call, and a lost socket is "disconnected"', async () => {
    const socket = await talking();
    clock.advance(4000);
    socket.lose();
    // Four more seconds pass after the loss. The duration stays 4, not 8, and no timer is left
    // pending.
    clock.advance(4000);
    expect(state()).toMatchObject({ state: 'ended', endReason: 'disconnected', durationSeconds: 4 });
    expect(clock.pending).toBe(0);
  });

  it('sends the hang-up as the socket\'s second frame and keeps "user_end"', async () => {
    const socket = await talking();
    session.hangUp();
    // The sequence number is 2 because conn_init took 1 on the same socket.
    expect(socket.sentJson[1]).toEqual({
      type: 5,
      live_id: 77,
      seq_id: 2,
      payload: { hangup: { hangup_reason: 'user_end' } },
    });
    // The app closes the socket itself here, and that must not replace the reason with
    // "disconnected".
    expect(state()).toMatchObject({ state: 'ended', endReason: 'user_end' });
    expect(socket.closedByApp).toBe(true);
  });
});

describe('failures', () => {
  // The microphone alone is enough for audio but not for video.
  it.each([
    { granted: ['microphone'], mode: 'audio', code: '' },
    { granted: ['microphone'], mode: 'video', code: 'PERM' },
    { granted: [], mode: 'audio', code: 'PERM' },
  ] as const)('with $granted granted a $mode call gives "$code"', async ({ granted, mode, code }) => {
    permissions.granted = new Set(granted);
    void session.startCall('mixi', mode);
    // Reaching a socket is the proof that the permission step let the call through.
    if (code === '') return void (await socketOpened(0));
    await vi.waitUntil(() => state().state === 'error');
    expect(state()).toMatchObject({ errorMessage: PERMISSION_MESSAGE, errorCode: 'PERM' });
    // No join comes before the leave, so the engine never entered a room without permission.
    expect(rtc.methods).toEqual(['leave']);
  });

  // A negative code fails the call whether it arrives as a number or as a string, and both give
  // RTC_JOIN_-3.
  it.each([-3, '-3'])('a "joinResult" of %j fails without a socket or retry', async (code) => {
    rtc.joinAnswer = code;
    await session.startCall('mixi', 'video');
    expect(state()).toMatchObject({
      state: 'error',
      errorCode: 'RTC_JOIN_-3',
      errorMessage: '接入音视频失败(code=-3),请检查网络后重试',
    });
    // A minute is longer than the whole 46-second retry schedule, so a wrongly planned retry would
    // show up.
    clock.advance(60_000);
    expect(sockets.connections).toHaveLength(0);
  });

  // Zero and text that is no number do not count as failures, so the handshake goes on.
  it.each([0, '0', 'abc'])('a "joinResult" of %j changes nothing', async (code) => {
    rtc.joinAnswer = code;
    void session.startCall('mixi', 'video');
    await socketOpened(0);
    expect(state().state).toBe('connecting');
  });

  it('fails with "RTC_FAIL" when the join throws, and with the server\'s refusal at balance 0', async () => {
    rtc.joinAnswer = 'throw';
    await session.startCall('mixi', 'video');
    expect(state()).toMatchObject({
      state: 'error',
      errorCode: 'RTC_FAIL',
      errorMessage: '无法接入音视频,请检查权限或稍后再试',
    });
    await service.callControl('/__ctl/profile/me', { set: { diamond: 0 } });
    // The join is still set to throw, so getting NO_DIAMOND instead of RTC_FAIL shows that the
    // refused live start ends the call first.
    await session.startCall('mixi', 'video');
    expect(state()).toMatchObject({ state: 'error', errorCode: 'NO_DIAMOND', errorMessage: '金豆不足' });
  });
});

describe('stale work is dropped', () => {
  it.each(['joinFailure', 'hangUp'] as const)(
    'a socket that opens after a %s is closed at once',
    async (what) => {
      // The engine reports no join result by itself, which leaves the failure to be emitted by
      // hand while the socket is held.
      rtc.joinAnswer = 'silent';
      sockets.mode = 'hold';
      void session.startCall('mixi', 'video');
      // A held socket has not opened and so carries no conn_init; waiting for a sent frame would
      // never end.
      const held = await socketOpened(0, true);
      if (what === 'hangUp') session.hangUp();
      else rtc.emit({ event: 'joinResult', code: -1 });
      // Either "ended" or "error", depending on the row; the late socket must not change it.
      const after = state().state;
      held.accept();
      await vi.waitUntil(() => held.closedByApp);
      // Ten seconds would let a leftover retry or duration timer show itself.
      clock.advance(10_000);
      expect(held.sent).toEqual([]);
      expect(state().state).toBe(after);
      expect(state().durationSeconds).toBe(0);
      expect(clock.pending).toBe(0);
      // Dropping the late socket must not leave the room a second time.
      expect(rtc.methods.filter((method) => method === 'leave')).toHaveLength(1);
    },
  );

  it('sends no join when the call is hung up or the screen goes during the permission request', async () => {
    permissions.hold = true;
    void session.startCall('mixi', 'video');
    session.hangUp();
    permissions.release();
    await Promise.resolve();
    // The second session shares the engine with the first, so one check at the end covers both the
    // hang-up and the disposal.
    const other = new CompanionCallSession({ ...sessionDeps(), permissions });
    void other.startCall('mixi', 'video');
    other.dispose();
    permissions.release();
    // Real time, so that a join wrongly continued after the permission answer has a chance to
    // happen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(rtc.methods).not.toContain('join');
  });

  it("an earlier attempt's readiness timer does nothing after a restart", async () => {
    void session.startCall('mixi', 'video');
    ack(await socketOpened(0), false, 'NOT_READY');
    // Restarts while the first attempt's 2-second retry is still pending.
    void session.startCall('mixi', 'audio');
    await socketOpened(1);
    clock.advance(2000);
    await new Promise((resolve) => setTimeout(resolve, 20));
    // One socket per attempt; the old timer, if still active, would have opened a third.
    expect(sockets.connections).toHaveLength(2);
  });

  // Losing the socket before an answer counts as not ready and is retried after 2 seconds, whereas
  // losing it while talking ends the call.
  it('a socket that closes before any answer is retried', async () => {
    void session.startCall('mixi', 'video');
    (await socketOpened(0)).lose();
    clock.advance(2000);
    await socketOpened(1);
    expect(state().state).toBe('connecting');
  });
});

/**
 * Reads the current fakes and token when called, so it must be used inside a test, after the setup
 * has filled them.
 */
function sessionDeps() {
  return {
    clock,
    engine: rtc,
    permissions,
    sockets,
    api: new ApiClient(
      createHttpClient({
        baseURL: `${service.apiOrigins[0]}/api`,
        headers: { Authorization: `Bearer ${token}` },
      }),
    ),
    apiOrigin: () => service.apiOrigins[0]!,
    sessionToken: () => token,
  };
}

// The scheme follows the API's origin, https to wss and http to ws, with the port kept. Query
// values are percent-encoded: "a b+c" becomes a%20b%2Bc, as a bare plus could be read back as a
// space.
describe('companionSocketUrl', () => {
  it.each([
    {
      origin: 'https://h:8443',
      token: 'a b+c',
      sid: 's/1',
      url: 'wss://h:8443/wschat/companion?token=a%20b%2Bc&sid=s%2F1',
    },
    {
      origin: 'http://127.0.0.1:9',
      token: '',
      sid: '',
      url: 'ws://127.0.0.1:9/wschat/companion?token=&sid=',
    },
  ])('$origin gives $url', ({ origin, token: t, sid, url }) => {
    expect(companionSocketUrl(origin, t, sid)).toBe(url);
  });
});
