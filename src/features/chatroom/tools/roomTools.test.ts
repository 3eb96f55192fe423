/*
 * Checks which rows the message action sheet offers and what each room tool does after its server
 * call succeeds, is refused or loses the connection. A test bed joins fake calls and a fake host
 * to one shared log, so an expected array fixes both the set and the order of the effects. Calls
 * replaced by a test do not write to that log, which is why the refusal cases list host effects
 * alone. A shared ticket object lets a test leave the page in the middle of a request.
 */
import { HttpError } from '../../../net/http.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { ChatMessage } from '../models.ts';
import { httpError } from '../room/roomTestBed.ts';
import { isAnimatedSticker, messageActionRows, RoomTools, type RoomToolCalls } from './roomTools.ts';

/**
 * Fields passed in win over the defaults because they are spread last. The default sender "u2"
 * differs from the "me" used as the viewer, so a message is another person's unless a case says
 * otherwise.
 */
const message = (json: JsonObject = {}) =>
  ChatMessage.fromJson({ id: 'm1', seq: 1, userId: 'u2', name: '小鱼', kind: 'text', ...json });

describe('messageActionRows', () => {
  // The expected labels fix the order as well as the choice. A dice message has no essence row,
  // since that row is for text and pictures. A system message has an empty sender id, which
  // differs from "me" but still gives the owner no mute row. Cancel closes each list.
  it.each<[string, string, JsonObject, string[]]>([
    ['member', 'another text', {}, ['设为精华', '取消']],
    ['member', 'an essence picture', { kind: 'image', essence: true }, ['取消精华', '取消']],
    ['member', 'another sticker', { kind: 'sticker' }, ['收藏表情', '取消']],
    ['member', 'an own sticker', { kind: 'sticker', userId: 'me' }, ['取消']],
    ['owner', 'another dice', { kind: 'dice' }, ['删除消息', '禁言 小鱼', '取消']],
    ['owner', 'an own text', { userId: 'me' }, ['设为精华', '删除消息', '取消']],
    ['owner', 'a nameless sender', { name: '' }, ['设为精华', '删除消息', '禁言 TA', '取消']],
    ['owner', 'a system message', { kind: 'system', userId: '' }, ['删除消息', '取消']],
    ['owner', 'another sticker', { kind: 'sticker' }, ['收藏表情', '删除消息', '禁言 小鱼', '取消']],
  ])('%s on %s', (role, _, json, labels) => {
    expect(messageActionRows(message(json), 'me', role).map((row) => row.label)).toEqual(labels);
  });

  it.each<[string, boolean]>([
    ['https://s/a.GIF', true],
    ['https://s/a.png?f=.gif', true],
    ['https://s/a.png', false],
  ])('sticker %s animated: %s', (url, animated) => expect(isAnimatedSticker(url)).toBe(animated));
});

/**
 * The confirm promise stands for the answer of the leave dialog and agrees by default.
 */
function bed(overrides: Partial<RoomToolCalls> = {}, confirm = Promise.resolve(true)) {
  const log: string[] = [];
  let mutedAll = false;
  // Arguments are logged as a JSON array, so a call without arguments reads "leave []" and one
  // with two reads like essence ["m1",true]. The entry is written before the answer is awaited.
  const record =
    (name: string, answer: unknown = {}) =>
    async (...args: unknown[]) => {
      log.push(`${name} ${JSON.stringify(args)}`);
      return answer as JsonObject;
    };
  const calls: RoomToolCalls = {
    setMessageEssence: record('essence'),
    favoriteSticker: record('fav'),
    deleteRoomMessage: record('delete'),
    muteRoomMember: record('mute'),
    setRoomMuteAll: record('muteAll'),
    inviteRoomMember: record('invite', { already: false }),
    leaveChatRoom: record('leave'),
    checkInRoom: record('checkin', { streak: 2, reward: 3 }),
    sendRedPacket: record('redpacket', { msg: { id: 'rp-m', seq: 9, kind: 'redpacket', rpId: 'rp1' } }),
    ...overrides,
  };
  // All tickets are this one object, so setting its live field to false also ends tickets that
  // were handed out earlier.
  const live = { live: true };
  const tools = new RoomTools(calls, {
    ticket: () => live,
    // A getter is needed here: a plain property would freeze the initial false, and a second
    // toggle would send true again.
    get mutedAll() {
      return mutedAll;
    },
    setMutedAll: (on) => {
      mutedAll = on;
      log.push(`mutedAll ${on}`);
    },
    setEssence: (id, on) => log.push(`set essence ${id} ${on}`),
    removeChatMessage: (id) => log.push(`remove ${id}`),
    addChatMessage: (m) => log.push(`add ${m.id}`),
    showSnack: (text) => log.push(`snack ${text}`),
    confirmLeave: () => confirm,
    invalidateUser: () => log.push('invalidate user'),
    invalidateMyRooms: () => log.push('invalidate rooms'),
    openRecharge: () => log.push('recharge'),
    closePage: () => log.push('close'),
  });
  return { tools, log, live };
}

describe('RoomTools', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('marks essence, then updates the held message; a refusal shows "操作失败"', async () => {
    const { tools, log } = bed();
    await tools.onToggleEssence(message(), true);
    // The call comes first and the held message changes after its answer, so a refusal has nothing
    // to roll back.
    expect(log).toEqual(['essence ["m1",true]', 'set essence m1 true', 'snack 已设为精华']);
    const refused = bed({ setMessageEssence: () => Promise.reject(httpError(403, { error: '仅群主' })) });
    await refused.tools.onToggleEssence(message(), true);
    // The server's own text is passed over here; this action has one fixed failure message.
    expect(refused.log).toEqual(['snack 操作失败']);
  });

  it('mutes for 60 minutes with the name, "该用户" when it is empty', async () => {
    const { tools, log } = bed();
    await tools.onMuteMember(message({ name: '' }));
    // The call carries the user id alone; the 60 minutes appear in the message, not in the
    // request.
    expect(log).toEqual(['mute ["u2"]', 'snack 已禁言 该用户 60 分钟']);
  });

  it('turns mute-all on and then off', async () => {
    const { tools, log } = bed();
    await tools.onToggleMuteAll();
    // The first toggle stored true through the host, so this one reads it and sends false.
    await tools.onToggleMuteAll();
    expect(log).toEqual([
      'muteAll [true]',
      'mutedAll true',
      'snack 已开启全员禁言',
      'muteAll [false]',
      'mutedAll false',
      'snack 已取消全员禁言',
    ]);
  });

  // The UID is trimmed first, so " 42 " is sent as "42" and two spaces count as blank and send
  // nothing. Statuses 404 and 409 have fixed texts that win over the server's, as the ignored "x"
  // shows. Other refusals show the server text, and a failure without a response falls back to the
  // general one.
  it.each<[string, string, Partial<RoomToolCalls>, string[]]>([
    ['a blank UID asks for nothing', '  ', {}, ['snack 请输入用户 UID']],
    ['a new member', ' 42 ', {}, ['invite ["42"]', 'snack 已拉 TA 进群']],
    ['a member already', '42', { inviteRoomMember: async () => ({ already: true }) }, ['snack TA 已在群里']],
    [
      'an unknown UID',
      '42',
      { inviteRoomMember: () => Promise.reject(httpError(404, { error: 'x' })) },
      ['snack 用户不存在'],
    ],
    ['a full room', '42', { inviteRoomMember: () => Promise.reject(httpError(409)) }, ['snack 群已满员']],
    [
      'another refusal',
      '42',
      { inviteRoomMember: () => Promise.reject(httpError(403, { error: '仅群主可以操作' })) },
      ['snack 仅群主可以操作'],
    ],
    [
      'a lost connection',
      '42',
      { inviteRoomMember: () => Promise.reject(new HttpError('Network Error', 'ERR_NETWORK')) },
      ['snack 拉人失败'],
    ],
  ])('invite: %s', async (_, text, overrides, expected) => {
    const { tools, log } = bed(overrides);
    await tools.onInviteMember(text);
    expect(log).toEqual(expected);
  });

  it('the leave dialog dismissed changes nothing; confirmed it leaves and closes the page', async () => {
    // Answering false ends the flow before the call, hence the empty log.
    const dismissed = bed({}, Promise.resolve(false));
    await dismissed.tools.onLeaveRoom();
    expect(dismissed.log).toEqual([]);
    const confirmed = bed();
    await confirmed.tools.onLeaveRoom();
    expect(confirmed.log).toEqual(['leave []', 'invalidate rooms', 'close']);
    const refused = bed({
      leaveChatRoom: () => Promise.reject(new HttpError('Network Error', 'ERR_NETWORK')),
    });
    await refused.tools.onLeaveRoom();
    // A failed leave neither refreshes the joined rooms nor closes the page, so the user stays
    // where they were.
    expect(refused.log).toEqual(['snack 退出失败,请稍后再试']);
  });

  // An absent reward or streak is shown as 0. For "ALREADY" the streak comes from the body of the
  // refusal, not from a successful answer, and the user is not invalidated because no reward was
  // paid.
  it.each<[string, Partial<RoomToolCalls>, string[]]>([
    ['a check-in', {}, ['checkin []', 'invalidate user', 'snack 签到成功,连续 2 天,+3 金豆']],
    [
      'an answer without "reward"',
      { checkInRoom: async () => ({ streak: 1 }) },
      ['invalidate user', 'snack 签到成功,连续 1 天,+0 金豆'],
    ],
    [
      '"ALREADY"',
      { checkInRoom: () => Promise.reject(httpError(409, { code: 'ALREADY', streak: 4 })) },
      ['snack 今天已签到,连续 4 天'],
    ],
    [
      '"ALREADY" without a streak',
      { checkInRoom: () => Promise.reject(httpError(409, { code: 'ALREADY' })) },
      ['snack 今天已签到,连续 0 天'],
    ],
    [
      'another refusal',
      { checkInRoom: () => Promise.reject(httpError(403, { error: '请先加入该聊天室' })) },
      ['snack 请先加入该聊天室'],
    ],
    [
      'a body that is no object',
      { checkInRoom: () => Promise.reject(new TypeError('bad body')) },
      ['snack 签到失败'],
    ],
  ])('check-in: %s', async (_, overrides, expected) => {
    const { tools, log } = bed(overrides);
    await tools.onRoomCheckIn();
    expect(log).toEqual(expected);
  });

  it('every tap on "签到" asks the server', async () => {
    const { tools, log } = bed();
    // Both check-ins start before either has an answer, which is when a guard against a second tap
    // would have swallowed one.
    await Promise.all([tools.onRoomCheckIn(), tools.onRoomCheckIn()]);
    expect(log.filter((line) => line.startsWith('checkin'))).toHaveLength(2);
  });

  const packet = { kind: 'lucky', total: 10, count: 10, blessing: '' } as const;

  // Success invalidates the user before the packet is added. A "NO_DIAMOND" refusal ignores the
  // server text, shows its own and then opens the recharge page; the remaining failures show a
  // message and go nowhere.
  it.each<[string, Partial<RoomToolCalls>, string[]]>([
    [
      'a success reads the balance again and adds the packet',
      {},
      [`redpacket [${JSON.stringify(packet)}]`, 'invalidate user', 'add rp-m'],
    ],
    [
      '"NO_DIAMOND" opens the recharge page and shows nothing sent',
      { sendRedPacket: () => Promise.reject(httpError(400, { code: 'NO_DIAMOND', error: '金豆不足' })) },
      ['snack 金豆不足,请先充值', 'recharge'],
    ],
    [
      'another refusal shows its text',
      { sendRedPacket: () => Promise.reject(httpError(403, { error: '你已被禁言' })) },
      ['snack 你已被禁言'],
    ],
    [
      'a lost connection',
      { sendRedPacket: () => Promise.reject(new HttpError('Network Error', 'ERR_NETWORK')) },
      ['snack 发红包失败'],
    ],
  ])('red packet: %s', async (_, overrides, expected) => {
    const { tools, log } = bed(overrides);
    await tools.onSendRedPacket(packet);
    expect(log).toEqual(expected);
  });

  it('a page left during the send still reads the balance again and shows nothing', async () => {
    const { tools, log, live } = bed();
    const sent = tools.onSendRedPacket(packet);
    // The request is already logged and waiting at this point, so the ticket dies between the send
    // and the handling of its answer.
    live.live = false;
    await sent;
    // The first entry is the send itself and is cut off. What remains shows that the balance
    // refresh does not depend on the page, while adding the packet does.
    expect(log.slice(1)).toEqual(['invalidate user']);
  });

  it('deletes and removes; a refusal keeps the message and shows the server text or "删除失败"', async () => {
    const { tools, log } = bed();
    await tools.onDeleteMessage(message());
    expect(log).toEqual(['delete ["m1"]', 'remove m1', 'snack 已删除']);
    // A TypeError carries no server text, so the fallback is shown; the absent "remove m1" shows
    // that the message was kept.
    const refused = bed({ deleteRoomMessage: () => Promise.reject(new TypeError('bad')) });
    await refused.tools.onDeleteMessage(message());
    expect(refused.log).toEqual(['snack 删除失败']);
  });

  it('collects another sticker with its animated flag; an empty picture asks nothing', async () => {
    const { tools, log } = bed();
    // The upper-case extension still sets the animated flag to true. The second message has no
    // picture and leaves no trace in the log.
    await tools.onFavoriteSticker(message({ kind: 'sticker', image: 'https://s/x.GIF' }));
    await tools.onFavoriteSticker(message({ kind: 'sticker', image: '' }));
    expect(log).toEqual(['fav ["https://s/x.GIF","小鱼",true]', 'snack 已收藏到我的表情']);
  });
});
