/*
 * Drives the room controller through a test bed and checks what can be seen from outside: the
 * published state, the order of calls recorded in events, the scroller's jumps and the frames sent
 * on the transport. A typical case opens the room, then pushes socket frames, moves the scroller
 * or advances the clock, and settles before it asserts work that waits on a promise or a frame.
 * The groups follow the room's life: loading, joining, the live timeline, and the socket up to
 * leaving.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { BANNER_MS } from './chatRoomController.ts';
import { historyOf, httpError, profile, room, roomTestBed, wire } from './roomTestBed.ts';

/** A promise the test settles by hand. */
function deferred<T = unknown>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the "!" tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

const chat = (bed: ReturnType<typeof roomTestBed>, msg: JsonObject) => bed.push({ type: 'chat', msg });

/**
 * The load looks at both parts: a 403 with this code may lead to a join, while other failures
 * apart from 404 end at the gate.
 */
const needJoin = httpError(403, { code: 'NEED_JOIN', error: '请先加入' });

describe('loading the room', () => {
  // The events column proves the path as well as the phase. In the first row the refused history
  // leads to a join, the invalidation and a second history read; the other rows stop after one
  // read.
  it.each([
    {
      name: 'price 0 answered "NEED_JOIN" joins with no gate',
      price: 0,
      diamond: 0,
      history: [needJoin],
      phase: 'member',
      events: ['history', 'join', 'invalidate', 'history'],
    },
    {
      name: 'a 404 history is a room that is gone',
      price: 0,
      diamond: 0,
      history: [httpError(404)],
      phase: 'notFound',
      events: ['history'],
    },
    {
      name: 'a 500 history shows the gate, not an error',
      price: 10,
      diamond: 0,
      history: [httpError(500)],
      phase: 'needJoin',
      events: ['history'],
    },
    {
      name: 'a history element that is not an object shows the gate',
      price: 0,
      diamond: 0,
      history: [{ list: [wire('1', 1), 'text'] }],
      phase: 'needJoin',
      events: ['history'],
    },
    {
      name: 'price 10 answered "NEED_JOIN" shows the gate and sends no join',
      price: 10,
      diamond: 100,
      history: [needJoin],
      phase: 'needJoin',
      events: ['history'],
    },
  ])('$name', async ({ price, diamond, history, phase, events: expected }) => {
    // Copied because shift empties the array. Once the row's answers run out, the next read gets a
    // good page of three messages, which the free join relies on.
    const answers = [...history];
    const bed = roomTestBed({
      room: room({ price, announcement: '公告' }),
      profile: profile({ diamond }),
      overrides: {
        fetchMessages: async () => {
          bed.events.push('history');
          const next = answers.shift() ?? historyOf(1, 3);
          if (next instanceof Error) throw next;
          return next as JsonObject;
        },
      },
    });
    const state = await bed.open();
    expect(state.phase).toBe(phase);
    expect(bed.events).toEqual(expected);
    // The socket is opened after a history page was applied, so a room that ends at the gate or is
    // gone must have no connection.
    expect(bed.transport.connections).toHaveLength(phase === 'member' ? 1 : 0);
  });

  // With no room in hand the 404 is final. Had the page passed a room in, the same failure would
  // be passed over and the load would go on to the history.
  it('reads the detail when the page has no room, and a 404 there ends in "not found"', async () => {
    const bed = roomTestBed({
      room: null,
      overrides: {
        fetchRoom: async () => {
          throw httpError(404);
        },
      },
    });
    expect((await bed.open()).phase).toBe('notFound');
  });

  it('enters the member phase, connects once and jumps to the newest message without animation', async () => {
    const bed = roomTestBed({ room: room({ announcement: '欢迎' }) });
    const state = await bed.open();
    expect(state).toMatchObject({ phase: 'member', myRole: 'member', noMoreHistory: false });
    expect(state.messages).toHaveLength(30);
    // One connection whose sole frame is the join for this room.
    expect(bed.transport.connections.map((c) => c.sentJson)).toEqual([[{ type: 'join', room: 'r1' }]]);
    expect(bed.scroller.jumps).toEqual(['jump']);
  });
});

describe('joining through the gate', () => {
  // Opens a room whose history is refused until a join is recorded, then empties the events so a
  // test sees what its own tap caused. The announcement is set so that the load skips the room
  // detail request.
  const gate = async (diamond: number, price = 10, overrides = {}) => {
    const bed = roomTestBed({
      room: room({ price, announcement: '公告' }),
      profile: profile({ diamond }),
      overrides: {
        fetchMessages: async () => {
          bed.events.push('history');
          if (!bed.events.includes('join')) throw needJoin;
          return historyOf(1, 3);
        },
        ...overrides,
      },
    });
    await bed.open();
    bed.events.length = 0;
    return bed;
  };

  // The check is price > balance on the exact amount: 10 > 9.99 stops with the snack and the
  // recharge page, while 10 > 10 is false and the join goes out.
  it.each([
    { diamond: 9.99, events: ['snack:金豆不足，请先充值', 'RechargePage'], phase: 'needJoin' },
    { diamond: 10, events: ['join', 'invalidate', 'history'], phase: 'member' },
  ])('a balance of $diamond against 10 coins', async ({ diamond, events, phase }) => {
    const bed = await gate(diamond);
    await bed.controller.onJoinRoom();
    await bed.settle();
    expect(bed.events).toEqual(events);
    expect(bed.controller.getState()).toMatchObject({ phase, joining: false });
  });

  // The held balance of 0 would be refused; the freshly loaded 12.5 covers the price of 10.
  it('checks the balance read after waiting for the profile, not the one held before', async () => {
    const bed = await gate(0, 10, { loadProfile: async () => profile({ diamond: 12.5 }) });
    await bed.controller.onJoinRoom();
    expect(bed.events).toEqual(['join', 'invalidate', 'history']);
  });

  it('sends one join for quick taps, shows "处理中…" state meanwhile', async () => {
    const answer = deferred<JsonObject>();
    const joins: string[] = [];
    const bed = await gate(50, 10, {
      requestJoin: () => {
        joins.push('join');
        return answer.promise;
      },
    });
    // Left unawaited on purpose: joining is set before the first await, so the second tap already
    // sees it and returns without a request.
    const first = bed.controller.onJoinRoom();
    await bed.controller.onJoinRoom();
    await bed.settle();
    expect(bed.controller.getState().joining).toBe(true);
    answer.resolve({ ok: true });
    await first;
    expect(joins).toEqual(['join']);
  });

  // The pending profile read holds up the room's load as well as the join. The empty event list
  // therefore shows that neither the history nor the join is requested once the page has gone.
  it('spends nothing for a page left while the balance was read', async () => {
    const read = deferred<ReturnType<typeof profile>>();
    const bed = await gate(50, 10, { loadProfile: () => read.promise });
    const join = bed.controller.onJoinRoom();
    bed.controller.unmount();
    read.resolve(profile({ diamond: 50 }));
    await join;
    expect(bed.events).toEqual([]);
  });

  // Codes are tested before the status, so "NO_DIAMOND" on a 400 still opens the recharge page. A
  // 409 has a fixed text, other statuses prefer the server's text, and an error with no status
  // gets the general one.
  it.each([
    { name: '409', error: httpError(409), events: ['snack:群已满员'] },
    {
      name: '"NO_DIAMOND"',
      error: httpError(400, { code: 'NO_DIAMOND' }),
      events: ['snack:金豆不足，请先充值', 'RechargePage'],
    },
    {
      name: '"NEED_VIP" with a server text',
      error: httpError(403, { code: 'NEED_VIP', error: '需要高级会员' }),
      events: ['snack:需要高级会员', 'VipPage'],
    },
    { name: 'another status', error: httpError(500, { error: '忙' }), events: ['snack:忙'] },
    { name: 'no response', error: new Error('network'), events: ['snack:入群失败，请稍后再试'] },
  ])('a join answered $name keeps the gate', async ({ error, events }) => {
    const bed = await gate(50, 10, {
      requestJoin: async () => {
        throw error;
      },
    });
    await bed.controller.onJoinRoom();
    expect(bed.events).toEqual(events);
    expect(bed.controller.getState()).toMatchObject({ phase: 'needJoin', joining: false });
    expect(bed.transport.connections).toHaveLength(0);
  });

  // The join starts from the load itself, with no tap. The balance is 0 against a price of 10, so
  // a balance check would have ended at the recharge page instead.
  it('an active member of a member-free room joins without a balance check', async () => {
    const bed = roomTestBed({
      room: room({ price: 10, vipFreeJoin: true, announcement: '公告' }),
      profile: profile({ diamond: 0, vipTier: 100, vipExpire: 1_800_000_000_000 }),
      overrides: {
        fetchMessages: async () => {
          bed.events.push('history');
          if (!bed.events.includes('join')) throw needJoin;
          return historyOf(1, 3);
        },
      },
    });
    expect((await bed.open()).phase).toBe('member');
    expect(bed.events).toEqual(['history', 'join', 'invalidate', 'history']);
  });
});

describe('the live timeline', () => {
  // Clears the jump made on entering, so the jumps a test reads come from live messages.
  const member = async () => {
    const bed = roomTestBed({ room: room({ announcement: '公告' }) });
    await bed.open();
    bed.scroller.jumps.length = 0;
    return bed;
  };

  it('counts three messages while scrolled away, and clears them near the newest end', async () => {
    const bed = await member();
    // An offset of 500 is beyond NEAR_NEWEST_PX, so each message adds one to the count and the
    // list stays where it is.
    bed.scroller.position = 500;
    for (const id of ['a', 'b', 'c']) chat(bed, wire(id, 100));
    await bed.settle();
    expect(bed.controller.getState().unreadCount).toBe(3);
    expect(bed.scroller.jumps).toEqual([]);
    // Being near the end does not clear the count by itself; the controller notices at the next
    // scroll event, and 60 is within the 80 px limit.
    bed.scroller.position = 60;
    bed.controller.onChatScroll();
    expect(bed.controller.getState().unreadCount).toBe(0);
  });

  // The limit is inclusive: an offset of exactly 80 still follows. The scroll waits for the next
  // frame, so the test settles first.
  it('follows a message near the newest end with an animated scroll', async () => {
    const bed = await member();
    bed.scroller.position = 80;
    chat(bed, wire('a', 100));
    await bed.settle();
    expect(bed.scroller.jumps).toEqual(['animate']);
    expect(bed.controller.getState().unreadCount).toBe(0);
  });

  // The id has to stay known after the removal; otherwise a late copy of the same message would
  // bring the deleted row back.
  it('shows nothing for a socket copy of a deleted id', async () => {
    const bed = await member();
    chat(bed, wire('x', 100));
    bed.push({ type: 'delete', id: 'x' });
    chat(bed, wire('x', 100));
    expect(bed.controller.getState().messages.some((m) => m.id === 'x')).toBe(false);
  });

  // The first banner starts at 0 ms and would end at 1800. The second, at 1000, cancels that
  // timer, so the banner is still up at 2799 and goes at 2800.
  it('re-arms the entrance banner: two entrances 1 s apart keep it up until 1.8 s after the second', async () => {
    const bed = await member();
    const entrance = (id: string, extra: JsonObject) =>
      chat(bed, wire(id, 200, { kind: 'system', sub: 'join', name: '', ...extra }));
    entrance('j0', { joinLevel: 14 });
    expect(bed.controller.getState().banner.visible).toBe(false);
    entrance('j1', { joinLevel: 15 });
    expect(bed.controller.getState().banner).toEqual({ visible: true, name: '神秘用户', vip: false });
    bed.clock.advance(1000);
    entrance('j2', { joinVip: 1, name: '阿福' });
    bed.clock.advance(BANNER_MS - 1);
    expect(bed.controller.getState().banner).toEqual({ visible: true, name: '阿福', vip: true });
    bed.clock.advance(1);
    expect(bed.controller.getState().banner.visible).toBe(false);
  });

  // The empty announcement joins the timeline but leaves the current text alone. The message whose
  // seq is a string fails to parse and is dropped, so the last two ids are n1 and n2.
  it('takes an announcement from the socket and skips unreadable messages', async () => {
    const bed = await member();
    chat(bed, wire('n1', 300, { kind: 'announce', content: '' }));
    chat(bed, wire('n2', 301, { kind: 'announce', content: '新公告' }));
    chat(bed, wire('n3', '302' as never));
    const state = bed.controller.getState();
    expect(state.announcement).toBe('新公告');
    expect(state.messages.map((m) => m.id).slice(-2)).toEqual(['n1', 'n2']);
  });

  it('asks for one older page near the oldest end, before the oldest seq', async () => {
    const older = deferred<JsonObject>();
    const bed = roomTestBed({
      room: room({ announcement: '公告' }),
      overrides: {
        fetchMessages: async (_id, before) => {
          // The first page is asked for without a cursor, so before tells the two reads apart and
          // goes into the event.
          bed.events.push(before === undefined ? 'history' : `history<${before}`);
          return before === undefined ? historyOf(31, 30) : older.promise;
        },
      },
    });
    await bed.open();
    // 150 px from the oldest end lies within NEAR_OLDEST_PX (200). The second scroll finds
    // loadingOlder set and asks for nothing.
    bed.scroller.position = bed.scroller.extent - 150;
    bed.controller.onChatScroll();
    bed.controller.onChatScroll();
    expect(bed.controller.getState().loadingOlder).toBe(true);
    // The first page starts at seq 31, hence the cursor 31. The older page brings 11 to 30, and
    // its 20 messages mark the history as finished, where the first page of 30 did not.
    older.resolve(historyOf(11, 20));
    await bed.settle();
    const state = bed.controller.getState();
    expect(bed.events).toEqual(['history', 'history<31']);
    expect(state).toMatchObject({ loadingOlder: false, noMoreHistory: true });
    expect(state.messages[0]!.id).toBe('h11');
  });
});

describe('the socket and leaving', () => {
  // With no profile the own id starts empty, and "ready" fills it in; the number 42 arrives in the
  // state as text.
  it('takes the uid of "ready", and on leaving sends "leave" with no attempt after it', async () => {
    const bed = roomTestBed({ room: room({ announcement: '公告' }), profile: null });
    await bed.open();
    expect(bed.controller.getState().myUserId).toBe('');
    bed.push({ type: 'ready', uid: 42 });
    expect(bed.controller.getState().myUserId).toBe('42');
    const connection = bed.transport.last!;
    bed.controller.unmount();
    await bed.settle();
    // Two minutes leave ample time for a reconnect to show, since a lost connection is replaced
    // within 500 ms in the next test.
    bed.clock.advance(120_000);
    await bed.settle();
    expect(connection.sentJson.at(-1)).toEqual({ type: 'leave' });
    expect(connection.closedByApp).toBe(true);
    expect(bed.transport.connections).toHaveLength(1);
  });

  // The controller has no reconnect code of its own: the socket it holds dials again and repeats
  // the join frame. That socket stays the current one, so its messages are still accepted.
  it('reconnects to the room after a lost connection', async () => {
    const bed = roomTestBed({ room: room({ announcement: '公告' }) });
    await bed.open();
    bed.transport.last!.lose();
    bed.clock.advance(500);
    await bed.settle();
    expect(bed.transport.connections).toHaveLength(2);
    expect(bed.transport.last!.sentJson).toEqual([{ type: 'join', room: 'r1' }]);
    chat(bed, wire('after', 900));
    expect(bed.controller.getState().messages.at(-1)!.id).toBe('after');
  });

  // The controller hands the older socket to openSocket as the previous one, and that socket must
  // say "leave" while the new connection stays open.
  it('a second connect leaves the older socket and keeps the newer', async () => {
    const bed = roomTestBed({ room: room({ announcement: '公告' }) });
    await bed.open();
    bed.controller.connectChatSocket();
    await bed.settle();
    const [older, newer] = bed.transport.connections;
    expect(older!.sentJson.at(-1)).toEqual({ type: 'leave' });
    expect(newer!.state).toBe('open');
  });

  // The history resolves after unmount, so the load's ticket is dead: the page is not applied, no
  // socket opens and the phase stays "loading".
  it('a page closed before the history came back opens no socket', async () => {
    const history = deferred<JsonObject>();
    const bed = roomTestBed({
      room: room({ announcement: '公告' }),
      overrides: { fetchMessages: () => history.promise },
    });
    bed.controller.mount();
    await bed.settle();
    bed.controller.unmount();
    history.resolve(historyOf(1, 3));
    await bed.settle();
    expect(bed.transport.connections).toHaveLength(0);
    expect(bed.controller.getState().phase).toBe('loading');
  });
});
