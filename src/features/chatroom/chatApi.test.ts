/*
 * Checks the chat room API functions, the providers built on them and the readers of server errors
 * against a scripted content service. A test scripts an answer for a path, makes the call, and
 * compares either the logged request or the value returned. The table of calls fixes the method,
 * path, query and body of each request. The later groups feed in malformed bodies and failures to
 * pin down which calls fall back to an empty result and which reject.
 */
import { HttpError } from '../../net/http.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { readHolder } from '../../state/holder.ts';
import * as chat from './chatApi.ts';
import { chatRoomCategoriesProvider, chatRoomsProvider, myChatRoomIdsProvider } from './providers.ts';
import { serverErrorCode, serverErrorStatus, serverErrorText } from './serverError.ts';

const service = withContentService();
let api: ApiClient;
// Looked up again before each test, so no test holds on to a client taken from the locator
// earlier.
beforeEach(() => {
  api = serviceLocator.get(ApiClient);
});

/**
 * Paths are given without the /api prefix, which is added here and stripped again in sent. Leaving
 * out method passes undefined to the script.
 */
const answer = (path: string, body: unknown, status = 200, method?: string) =>
  service.script({ path: `/api${path}`, status, body, method, times: 5 });

/** The one request the call made: method, path with query, and body. */
async function sent(call: () => Promise<unknown>) {
  // The log position is taken before the call, so requests made earlier do not count.
  const before = service.log.lastSeq();
  await call();
  // OPTIONS entries are dropped because a browser-like client may send a preflight ahead of the
  // real request.
  const [entry, ...more] = service.log.since(before).filter((e) => e.method !== 'OPTIONS');
  // Any further request fails the test, which catches a call that repeats itself or fetches
  // something extra.
  expect(more).toEqual([]);
  return { method: entry!.method, url: entry!.url.replace(/^\/api/, ''), body: entry!.body };
}

describe('the calls', () => {
  // The slash is deliberate: it must arrive as %2F, or the id would split into two path segments.
  const R = 'r/1';
  const room = '/chatroom/rooms/r%2F1';
  // Each row holds a name, the call, and the expected method, URL and body. The argument choices
  // cover the edge cases: a query of only spaces falls back to the category, a real query is
  // trimmed and drops it, a "before" of 0 is left out, 42 is written as 42.0 while 4.5 stays, and
  // a packet total of 10.7 is cut to 10.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    ['categories', () => chat.fetchChatRoomCategories(api), 'GET', '/chatroom/categories', undefined],
    ['rooms', () => chat.fetchChatRooms(api), 'GET', '/chatroom/rooms', undefined],
    [
      'rooms by category',
      () => chat.fetchChatRooms(api, 'c 1', '  '),
      'GET',
      '/chatroom/rooms?category=c+1',
      undefined,
    ],
    [
      'rooms by q',
      () => chat.fetchChatRooms(api, 'c1', ' 交友 '),
      'GET',
      '/chatroom/rooms?q=%E4%BA%A4%E5%8F%8B',
      undefined,
    ],
    ['my rooms', () => chat.fetchMyRooms(api), 'GET', '/chatroom/my-rooms', undefined],
    ['detail', () => chat.fetchChatRoom(api, R), 'GET', room, undefined],
    ['history', () => chat.fetchRoomMessages(api, R), 'GET', `${room}/messages`, undefined],
    ['history before 0', () => chat.fetchRoomMessages(api, R, 0), 'GET', `${room}/messages`, undefined],
    [
      'history before 42',
      () => chat.fetchRoomMessages(api, R, 42),
      'GET',
      `${room}/messages?before=42.0`,
      undefined,
    ],
    [
      'history before 4.5',
      () => chat.fetchRoomMessages(api, R, 4.5),
      'GET',
      `${room}/messages?before=4.5`,
      undefined,
    ],
    ['join', () => chat.requestRoomJoin(api, R), 'POST', `${room}/join`, {}],
    [
      'send',
      () => chat.sendRoomMessage(api, R, 'text', '你好'),
      'POST',
      `${room}/send`,
      { kind: 'text', content: '你好', image: '' },
    ],
    ['dice', () => chat.rollRoomDice(api, R), 'POST', `${room}/dice`, {}],
    ['rps', () => chat.playRockPaperScissors(api, R), 'POST', `${room}/rps`, {}],
    [
      'red packet',
      () => chat.sendRedPacket(api, R, 'lucky', 10.7, 3, '发财'),
      'POST',
      `${room}/redpacket`,
      { kind: 'lucky', total: 10, count: 3, blessing: '发财' },
    ],
    [
      'red packet detail',
      () => chat.fetchRedPacket(api, 'p?1'),
      'GET',
      '/chatroom/redpackets/p%3F1',
      undefined,
    ],
    ['grab', () => chat.grabRedPacket(api, 'p1'), 'POST', '/chatroom/redpackets/p1/grab', {}],
    [
      'mute',
      () => chat.muteRoomMember(api, R, '10086'),
      'POST',
      `${room}/mute`,
      { userId: '10086', minutes: 60 },
    ],
    ['delete', () => chat.deleteRoomMessage(api, R, 'm#1'), 'POST', `${room}/messages/m%231/delete`, {}],
    [
      'essence',
      () => chat.setMessageEssence(api, R, 'm1', true),
      'POST',
      `${room}/messages/m1/essence`,
      { on: true },
    ],
    ['mute all', () => chat.setRoomMuteAll(api, R, false), 'POST', `${room}/mute-all`, { on: false }],
    ['invite', () => chat.inviteRoomMember(api, R, '7'), 'POST', `${room}/invite`, { userId: '7' }],
    ['check-in', () => chat.checkInRoom(api, R), 'POST', `${room}/checkin`, {}],
    ['leave', () => chat.leaveChatRoom(api, R), 'POST', `${room}/leave`, {}],
    ['essence list', () => chat.fetchEssenceMessages(api, R), 'GET', `${room}/essence`, undefined],
    ['stickers', () => chat.fetchStickers(api), 'GET', '/chatroom/stickers', undefined],
    [
      'favourite stickers',
      () => chat.fetchFavoriteStickers(api),
      'GET',
      '/chatroom/stickers/favs',
      undefined,
    ],
    [
      'favourite a sticker',
      () => chat.favoriteSticker(api, 'u', 'n', true),
      'POST',
      '/chatroom/stickers/fav',
      { url: 'u', name: 'n', animated: true },
    ],
  ])('%s', async (_name, call, method, url, body) => {
    // The script is keyed by the path without its query. An empty object suits every row: object
    // calls accept it, list calls read it as an empty list, and the others ignore it.
    answer(url.split('?')[0]!, {});
    expect(await sent(call)).toEqual({ method, url, body });
  });

  it('a message id that is a dot segment never reaches a path', () => {
    // The path is built before any promise exists, so the error is thrown synchronously and the
    // check is toThrow on a function, not rejects.
    expect(() => chat.deleteRoomMessage(api, 'r1', '..')).toThrow(TypeError);
  });
});

describe('answers of the wrong shape', () => {
  // An object passes through unchanged, even with odd entries in its list; a bare array is wrapped
  // as "list"; anything else becomes an empty page.
  it.each<[unknown, unknown]>([
    [
      { myRole: 'owner', list: [1] },
      { myRole: 'owner', list: [1] },
    ],
    [[{ id: 1 }], { list: [{ id: 1 }] }],
    ['text', { list: [] }],
  ])('history %o reads as %o', async (body, want) => {
    answer('/chatroom/rooms/r1/messages', body);
    expect(await chat.fetchRoomMessages(api, 'r1')).toEqual(want);
  });

  it('list calls give an empty list, object calls fail', async () => {
    // The rooms call does not look inside an object, so this list is lost and the result is empty.
    // The essence call below does unwrap "list".
    answer('/chatroom/rooms', { list: [1] });
    answer('/chatroom/rooms/r1/essence', { list: [{ id: 'e' }] });
    // An array is not a JSON object, so the join has no usable answer and rejects.
    answer('/chatroom/rooms/r1/join', [1]);
    expect(await chat.fetchChatRooms(api)).toEqual([]);
    expect(await chat.fetchEssenceMessages(api, 'r1')).toEqual([{ id: 'e' }]);
    await expect(chat.requestRoomJoin(api, 'r1')).rejects.toThrow(/unexpected answer/);
  });
});

describe('providers', () => {
  // Numeric ids become text and an entry without an id is skipped, but one entry that is not an
  // object empties the whole set, including the valid id 3 before it.
  it.each<[unknown, string[]]>([
    [
      [{ id: 3 }, { name: 'x' }, { id: 'a' }],
      ['3', 'a'],
    ],
    [[{ id: 3 }, 'not an object'], []],
    [{ list: [] }, []],
  ])('myChatRoomIdsProvider of %o', async (body, ids) => {
    answer('/chatroom/my-rooms', body);
    expect([...(await readHolder(myChatRoomIdsProvider))]).toEqual(ids);
  });

  // One bad price takes the valid room "a" down with it. The failed categories request also
  // resolves to an empty list, so readers of these providers see no rejection here.
  it('a room price given as text empties the list; a failed request too', async () => {
    answer('/chatroom/rooms', [
      { id: 'a', price: 10 },
      { id: 'b', price: '10' },
    ]);
    expect(await readHolder(chatRoomsProvider(''))).toEqual([]);
    answer('/chatroom/categories', { error: 'down' }, 500);
    expect(await readHolder(chatRoomCategoriesProvider)).toEqual([]);
  });
});

describe('serverErrorText, serverErrorCode', () => {
  // Builds an error that carries a response; the rows that construct HttpError directly have none.
  const failed = (status: number, data: unknown) =>
    new HttpError('failed', 'ERR_BAD_RESPONSE', undefined, {
      status,
      statusText: '',
      data,
      headers: {},
      config: { headers: new Headers() },
    });
  // Columns are the error, its text, its code and its status. A numeric error of 12 is read as
  // "12" and a null code stays null. A plain text body has neither field but keeps its status of
  // 500, and an error without a response reports status 0.
  it.each<[unknown, string | null, string | null, number]>([
    [failed(403, { error: '请先加入', code: 'NEED_JOIN' }), '请先加入', 'NEED_JOIN', 403],
    [failed(400, { error: 12, code: null }), '12', null, 400],
    [failed(500, 'error text'), null, null, 500],
    [new HttpError('network', 'ERR_NETWORK'), null, null, 0],
    [new Error('plain'), null, null, 0],
  ])('%#', (error, text, code, status) => {
    expect([serverErrorText(error), serverErrorCode(error), serverErrorStatus(error)]).toEqual([
      text,
      code,
      status,
    ]);
  });
});
