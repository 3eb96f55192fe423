/*
 * Wires a `ChatRoomController` to scripted dependencies, so a test can drive the room page without
 * a server or a real list. The fixture builders fill in defaults that a test overrides key by key.
 * A test usually awaits `open()`, pushes frames or acts on the controller, settles again, and
 * reads `events` for the order of outgoing calls. Controller and socket share one fake clock, so a
 * single advance moves both.
 */
import { HttpError } from '../../../net/http.ts';
import type { JsonObject } from '../../../models/json.ts';
import { readUserProfile, type UserProfile } from '../../../models/userProfile.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { FakeReverseScroller } from '../../../platform/reverseScroller.fake.ts';
import { ChatRoom } from '../models.ts';
import { FakeSocketTransport } from '../../../platform/socket.fake.ts';
import { openChatRoomSocket } from '../chatRoomSocket.ts';
import { ChatRoomController, type ChatRoomDeps } from './chatRoomController.ts';

/** A failed request as the API client reports it. */
export function httpError(status: number, body: JsonObject = {}): HttpError {
  return new HttpError('failed', 'ERR_BAD_REQUEST', undefined, {
    status,
    statusText: '',
    headers: {},
    config: { headers: new Headers() },
    data: body,
  });
}

/**
 * The spread comes last, so a key given by the test wins over the default.
 */
export const room = (json: JsonObject = {}): ChatRoom =>
  ChatRoom.fromJson({ id: 'r1', name: '畅聊', ...json });
export const profile = (json: JsonObject = {}): UserProfile =>
  readUserProfile({ id: 7, diamond: 0, ...json });

/** A message in its wire form. */
export const wire = (id: string, seq: number, extra: JsonObject = {}): JsonObject => ({
  id,
  seq,
  userId: 'u2',
  name: '小鱼',
  kind: 'text',
  content: `消息${id}`,
  ...extra,
});

/**
 * `historyOf(1, 30)` gives h1 to h30 with `seq` 1 to 30, a full page by `HISTORY_PAGE_SIZE`; a
 * count of 29 would mark the end of the history.
 */
export const historyOf = (from: number, count: number): JsonObject => ({
  myRole: 'member',
  list: Array.from({ length: count }, (_, i) => wire(`h${from + i}`, from + i)),
});

/**
 * The room page over scripted calls, the room socket on the fake transport, a fake clock and a fake list;
 * `events` records the calls that went out.
 */
export function roomTestBed(options: {
  /**
   * Left out means the default room; an explicit null is passed on as null. `profile` follows the
   * same rule.
   */
  room?: ChatRoom | null;
  profile?: UserProfile | null;
  /**
   * Spread last over the defaults, so an overriding call records nothing in `events` unless it
   * does so itself.
   */
  overrides?: Partial<ChatRoomDeps>;
}) {
  const clock = new FakeClock();
  const scroller = new FakeReverseScroller();
  const events: string[] = [];
  const transport = new FakeSocketTransport();
  let held: UserProfile | null = options.profile === undefined ? profile() : options.profile;
  const deps: ChatRoomDeps = {
    clock,
    // A frame is 16 ms of fake time, so one default 20 ms step of `settle` runs it.
    afterFrame: (run) => void clock.setTimeout(run, 16),
    scroller,
    fetchRoom: async () => {
      events.push('detail');
      return { id: 'r1', name: '畅聊', announcement: '' };
    },
    // Answers the same page whatever the cursor, so a test of older pages needs an override to get
    // new ids. The cursor shows in the event, as in `history<31`.
    fetchMessages: async (_id, before) => {
      events.push(before === undefined ? 'history' : `history<${before}`);
      return historyOf(1, 30);
    },
    requestJoin: async () => {
      events.push('join');
      return { ok: true };
    },
    fetchStickers: async () => [],
    profileNow: () => held,
    loadProfile: async () => {
      if (!held) throw new Error('no profile');
      return held;
    },
    invalidateAfterJoin: () => events.push('invalidate'),
    openRecharge: () => events.push('RechargePage'),
    openVip: () => events.push('VipPage'),
    showSnack: (text) => events.push(`snack:${text}`),
    // The fakes come after `socketOptions`, so they replace a clock or transport the controller
    // passes.
    openSocket: (socketOptions, previous) =>
      openChatRoomSocket(
        { ...socketOptions, clock, transport, url: () => 'ws://h/wschat?token=t' },
        previous,
      ),
    ...options.overrides,
  };
  const controller = new ChatRoomController('r1', options.room === undefined ? room() : options.room, deps);
  // Each round lets pending promise work run, then advances the fake clock; five rounds of 20 ms
  // make 100 ms. Promise work started by the last advance may still be open on return.
  const settle = async (ms = 20) => {
    for (let i = 0; i < 5; i += 1) {
      await Promise.resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
      clock.advance(ms);
    }
  };
  return {
    controller,
    clock,
    scroller,
    events,
    transport,
    /** What the server sends on the newest connection. */
    push: (frame: JsonObject) => transport.last!.receiveJson(frame),
    settle,
    // Changes what later `profileNow` and `loadProfile` calls give; it does not notify the
    // controller.
    setProfile: (next: UserProfile | null) => void (held = next),
    /** Mounts and runs the load to its end. */
    async open() {
      controller.mount();
      await settle();
      return controller.getState();
    },
  };
}
