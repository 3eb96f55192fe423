/*
 * Runs the chat calls and the lobby's holders against the local content service and checks what
 * comes back: rooms, history pages, balances, and the status and code of refusals. Each test logs
 * in first and then works on the sample rooms, reading the balance from the server before and
 * after a charge. The expected numbers start from a balance of 128.5 and a fixed set of joined
 * rooms, so every test needs the service's sample data unchanged when it begins.
 */
import { isAxiosError } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE_ROOM_IDS as ROOMS } from '../../../local-service/modules/chat/index.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { fetchMe } from '../../net/profileApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { readHolder } from '../../state/holder.ts';
import * as chat from './chatApi.ts';
import { ChatMessage, ChatRoom } from './models.ts';
import { chatRoomCategoriesProvider, chatRoomsProvider, myChatRoomIdsProvider } from './providers.ts';
import { serverErrorCode, serverErrorStatus } from './serverError.ts';

const service = withContentService();
let api: ApiClient;
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  await ensureSession();
});

/**
 * Asks the server on every call, so a balance read after a charge is the stored one and not a
 * client's copy.
 */
const diamond = async () => (await fetchMe(api)).diamond;
const setProfile = (set: Record<string, unknown>) => service.callControl('/__ctl/profile/me', { set });
/** Status and code of a failed call. */
const failureOf = (call: Promise<unknown>) =>
  call.then(
    () => null,
    (error: unknown) => (isAxiosError(error) ? [serverErrorStatus(error), serverErrorCode(error)] : error),
  );

describe('the lobby', () => {
  it('categories, rooms by category and by "q", and the rooms joined', async () => {
    const categories = await readHolder(chatRoomCategoriesProvider);
    expect(categories.map((c) => c.name)).toEqual(['热门', '交友', '追剧', '新人']);
    const hot = await readHolder(chatRoomsProvider('hot'));
    // The comparison covers order too: the pinned room has to come first.
    expect(hot.map((room) => room.id)).toEqual([ROOMS.pinned, ROOMS.free, ROOMS.priced]);
    expect(hot[0]!.pinned).toBe(true);
    expect(await readHolder(chatRoomsProvider('new'))).toEqual([]);
    // Neither room found is in the "hot" list above, so a search text looks beyond the category
    // passed with it.
    const found = (await chat.fetchChatRooms(api, 'hot', '会员')).map(ChatRoom.fromJson);
    expect(found.map((room) => room.id)).toEqual([ROOMS.memberFree, ROOMS.gated]);
    expect([...(await readHolder(myChatRoomIdsProvider))]).toEqual([ROOMS.joined, ROOMS.big]);
  });
});

describe('history', () => {
  it('pages of 30 before a seq written "42.0"; the big room has every kind and gaps in seq', async () => {
    const first = await chat.fetchRoomMessages(api, ROOMS.big);
    const newest = (first.list as unknown[]).map(ChatMessage.fromJson);
    expect(newest).toHaveLength(30);
    expect(first.myRole).toBe('member');
    // The log position is taken before the call, so the last entry after it is the request for
    // this page.
    const before = service.log.lastSeq();
    const page = (await chat.fetchRoomMessages(api, ROOMS.big, 42)).list as unknown[];
    expect(service.log.since(before).at(-1)!.url).toMatch(/\?before=42\.0$/);
    const older = page.map(ChatMessage.fromJson);
    expect(older).toHaveLength(30);
    // The bound is exclusive: the message with seq 42 itself is not in the page.
    expect(older.every((m) => m.seq < 42)).toBe(true);
    expect(older.at(-1)!.seq).toBeLessThan(42);
    let all: ChatMessage[] = newest;
    // Walks back through the history, asking each time for what lies before the oldest seq held.
    // With 5000 messages the first page and 165 more are full (4980), and the last brings 20,
    // which ends the loop.
    for (let oldest = newest[0]!.seq; ;) {
      const more = ((await chat.fetchRoomMessages(api, ROOMS.big, oldest)).list as unknown[]).map(
        ChatMessage.fromJson,
      );
      // Pages run from oldest to newest, so an older page goes in front. The gap check below
      // compares neighbours and needs this order.
      all = [...more, ...all];
      // Leaving before `more[0]` is read also covers an empty page, which a total divisible by 30
      // would end on.
      if (more.length < 30) break;
      oldest = more[0]!.seq;
    }
    expect(all).toHaveLength(5000);
    expect(new Set(all.map((m) => m.kind))).toEqual(
      new Set(['text', 'image', 'sticker', 'dice', 'rps', 'redpacket', 'announce', 'system']),
    );
    expect(all.some((m, i) => i > 0 && m.seq - all[i - 1]!.seq > 1)).toBe(true);
    // Style and markup characters in the colour and the content come through the models unchanged,
    // so whatever draws them receives the raw text.
    expect(all.some((m) => m.titleColor === 'red;background:url(x)')).toBe(true);
    expect(all.some((m) => m.content.includes('<script>'))).toBe(true);
  });

  it('non-members get 403 "NEED_JOIN", unknown rooms 404', async () => {
    expect(await failureOf(chat.fetchRoomMessages(api, ROOMS.priced))).toEqual([403, 'NEED_JOIN']);
    expect(await failureOf(chat.fetchChatRoom(api, 'no-such-room'))).toEqual([404, 'NOT_FOUND']);
  });
});

describe('the join', () => {
  it('takes the coins once, and opens the history', async () => {
    expect(await diamond()).toBe(128.5);
    const answer = await chat.requestRoomJoin(api, ROOMS.priced);
    expect(ChatRoom.fromJson(answer.room).id).toBe(ROOMS.priced);
    // The room costs 10: 128.5 becomes 118.5. The second join below succeeds as well but takes
    // nothing.
    expect(await diamond()).toBe(118.5);
    await chat.requestRoomJoin(api, ROOMS.priced);
    expect(await diamond()).toBe(118.5);
    // 21 is below the page size of 30, so this one answer is the room's whole history.
    expect((await chat.fetchRoomMessages(api, ROOMS.priced)).list).toHaveLength(21);
    expect([...(await readHolder(myChatRoomIdsProvider))]).toContain(ROOMS.priced);
  });

  // Each row gives a name, the room, the profile fields to change, the expected failure (null for
  // a successful join) and the balance afterwards. The balances show the prices: 128.5 to 108.5 is
  // 20 for the member-free room once membership has expired, and 128.5 to 98.5 is 30 for the gated
  // one. A refused join leaves the balance as it was, and a balance equal to the price is enough.
  it.each<[string, string, Record<string, unknown>, unknown, number]>([
    ['short of coins', ROOMS.priced, { diamond: 9.99 }, [400, 'NO_DIAMOND'], 9.99],
    ['an equal balance', ROOMS.priced, { diamond: 10 }, null, 0],
    ['member-free, active member', ROOMS.memberFree, {}, null, 128.5],
    ['member-free, expired membership', ROOMS.memberFree, { vipExpire: 1 }, null, 108.5],
    ['below the tier', ROOMS.gated, { vipTier: 100 }, [403, 'NEED_VIP'], 128.5],
    ['at the tier', ROOMS.gated, { vipTier: 300 }, null, 98.5],
    ['full', ROOMS.full, {}, [409, 'FULL'], 128.5],
    ['free', ROOMS.free, { diamond: 0 }, null, 0],
  ])('%s', async (_name, room, profile, failure, balance) => {
    // The profile has to be changed before the join, because the server decides on price and
    // access from it.
    await setProfile(profile);
    expect(await failureOf(chat.requestRoomJoin(api, room))).toEqual(failure);
    expect(await diamond()).toBe(balance);
  });
});

describe('members act', () => {
  it('sends of every kind are stored; a non-member is refused', async () => {
    const room = ROOMS.joined;
    const text = ChatMessage.fromJson(await chat.sendRoomMessage(api, room, 'text', ' 你好 '));
    // The server stores the text without its outer spaces.
    expect(text).toMatchObject({ kind: 'text', content: '你好', roomId: room });
    const dice = ChatMessage.fromJson(await chat.rollRoomDice(api, room));
    // The roll is random, so only its lower bound is checked, and the hand below only against its
    // three possible values.
    expect(dice.dice).toBeGreaterThanOrEqual(1);
    const rps = ChatMessage.fromJson(await chat.playRockPaperScissors(api, room));
    expect([0, 1, 2]).toContain(rps.rps);
    const packet = await chat.sendRedPacket(api, room, 'equal', 10, 2, '恭喜');
    const packetMessage = ChatMessage.fromJson(packet.msg);
    const rpId = packetMessage.rpId;
    // Sending the packet takes its full 10 at once, 128.5 to 118.5. Split equally between 2, a
    // grab returns 5, which makes the 123.5 below; the refused second grab adds nothing.
    expect(await diamond()).toBe(118.5);
    await chat.grabRedPacket(api, rpId);
    expect(await failureOf(chat.grabRedPacket(api, rpId))).toEqual([409, 'ALREADY']);
    expect(await chat.fetchRedPacket(api, rpId)).toMatchObject({
      grabbed: true,
      mine: 5,
      total: 10,
      count: 2,
    });
    expect(await diamond()).toBe(123.5);
    const history = ((await chat.fetchRoomMessages(api, room)).list as unknown[]).map(ChatMessage.fromJson);
    // The four sends are the newest entries, in sending order. The grab in between left no message
    // after the packet.
    expect(history.slice(-4).map((m) => m.id)).toEqual([text.id, dice.id, rps.id, packetMessage.id]);
    // This test never joined the priced room, so sending there is refused just as reading is.
    expect(await failureOf(chat.sendRoomMessage(api, ROOMS.priced, 'text', 'x'))).toEqual([403, 'NEED_JOIN']);
    await chat.deleteRoomMessage(api, room, text.id);
    // The second delete finds nothing, which shows that the first one removed the message.
    expect(await failureOf(chat.deleteRoomMessage(api, room, text.id))).toEqual([404, 'NOT_FOUND']);
  });

  it('check-in once a day, stickers, favourites, and a leave', async () => {
    const room = ROOMS.joined;
    expect(await chat.checkInRoom(api, room)).toMatchObject({ streak: 1, reward: 1 });
    expect(await failureOf(chat.checkInRoom(api, room))).toEqual([409, 'ALREADY']);
    const [sticker] = (await chat.fetchStickers(api)) as { url: string }[];
    await chat.favoriteSticker(api, sticker!.url, '收藏', false);
    // The favourite keeps the name and the animated flag given in the call, together with the
    // sticker's address.
    expect(await chat.fetchFavoriteStickers(api)).toEqual([
      { url: sticker!.url, name: '收藏', animated: false },
    ]);
    await chat.leaveChatRoom(api, room);
    // The sample user starts in two rooms; after leaving one, only the big room remains, and the
    // left room's essence messages are closed to them.
    expect([...(await chat.fetchMyRooms(api))].map((r) => (r as { id: string }).id)).toEqual([ROOMS.big]);
    expect(await failureOf(chat.fetchEssenceMessages(api, room))).toEqual([403, 'NEED_JOIN']);
  });
});
