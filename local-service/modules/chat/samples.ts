/*
 * Builds the chat's starting data: rooms with their message histories, categories and stickers.
 * `sampleRooms` turns each row of `ROOM_SAMPLES` into a live `RoomRecord`, and `sampleMessages`
 * fills its history by cycling through senders, kinds and texts by message number. Nothing is
 * random, so a reset rebuilds the same messages. The records are then changed in place by joins,
 * posts and control calls.
 */
import { coverKey } from '../media.ts';

/** A stored message, in the form the client reads. */
export type StoredMessage = Record<string, unknown> & { id: string; seq: number };

export interface RoomRecord {
  /** The room as lists and the detail answer it. */
  json: Record<string, unknown>;
  /**
   * Kept outside `json`, so clients can filter by it but don't see it in the room.
   */
  categoryId: string;
  /** Oldest first. */
  messages: StoredMessage[];
  /**
   * Must stay above every stored seq; `postToRoom` takes it and then adds one.
   */
  nextSeq: number;
  /**
   * Accounts added one by one. It can be empty in a room where `everyoneMember` makes all accounts
   * members.
   */
  members: Set<number>;
  /** Every account is a member until it leaves. */
  everyoneMember: boolean;
  /**
   * Matters just where `everyoneMember` is set; `isMember` looks at `members` first, so an id in
   * both sets is a member.
   */
  left: Set<number>;
  /**
   * Ownership doesn't imply membership: the owner guard passes through the member guard first, so
   * an owner must also be a member.
   */
  owners: Set<number>;
  /** Members at most; the sample members of a full room count too. */
  capacity: number;
  /**
   * Places taken with no account behind them, added to `members.size` when a join checks capacity.
   */
  sampleMembers: number;
  muted: Map<number, number>;
}

/**
 * The ids match `categoryId` in the room samples. No sample room uses "new", so that filter gives
 * an empty list.
 */
export const SAMPLE_CATEGORIES = [
  { id: 'hot', name: '热门', sort: 1 },
  { id: 'social', name: '交友', sort: 2 },
  { id: 'drama', name: '追剧', sort: 3 },
  { id: 'new', name: '新人', sort: 4 },
];

/** The sample rooms by id, and what each is for. */
export const SAMPLE_ROOM_IDS = {
  /** Free to join, with a few pages of history. */
  free: 'room-free',
  /** 10 coins to join. */
  priced: 'room-priced',
  /** 20 coins, free for active members. */
  memberFree: 'room-vipfree',
  /** Only for membership tier 300 and above; 30 coins after that. */
  gated: 'room-tier300',
  /** No place left. */
  full: 'room-full',
  /** Pinned in the lobby, free. */
  pinned: 'room-pinned',
  /** Every account is a member already (a paid room). */
  joined: 'room-joined',
  /** 5,000 messages of every kind, with gaps in "seq"; every account is a member. */
  big: 'room-big',
} as const;

const SENDERS = [
  { userId: '20001', name: '追剧小能手', level: 16, vip: 0, title: '元老', titleColor: '#FFD54F' },
  { userId: '20002', name: '柠檬不酸', level: 3, vip: 1, title: '', titleColor: '' },
  { userId: '20003', name: '', level: 0, vip: 0, title: '捣蛋鬼', titleColor: 'red;background:url(x)' },
  { userId: '20004', name: '夜猫子', level: 22, vip: 500, title: '群主', titleColor: '#80FF7430' },
  { userId: '20005', name: '<b>南风</b>知我意', level: 8, vip: 0, title: '', titleColor: 'red' },
];

/**
 * Picked by n % 8 while kinds repeat every 10, so texts shift from round to round: messages 0, 1,
 * 2 take entries 0, 1, 2 and messages 10, 11, 12 take 2, 3, 4.
 */
const TEXTS = [
  '大家好，新人报到🎉',
  '今晚更新吗？',
  '这部剧的反转太绝了',
  '<script>alert(1)</script>不会执行的',
  '<img src=x onerror=alert(1)> 标签只是文字',
  '哈哈哈哈哈哈',
  '有人一起追《逆袭人生》吗',
  '晚安各位～',
];

/**
 * The length matters: with ten entries "system" falls on n % 10 = 9, which the n % 20 test in
 * `sampleMessage` relies on to alternate its two notices.
 */
const KINDS = ['text', 'text', 'text', 'image', 'sticker', 'dice', 'rps', 'redpacket', 'announce', 'system'];

/** The n-th sample message of a room: every kind in turn. */
function sampleMessage(roomId: string, n: number, seq: number, start: number): StoredMessage {
  // Five senders divide ten kinds evenly, so each position in `KINDS` keeps one sender; "system"
  // messages, for instance, come from the last one.
  const sender = SENDERS[n % SENDERS.length]!;
  const kind = KINDS[n % KINDS.length]!;
  // The id and time follow n, not seq, so they run on evenly, one minute apart, even where seq
  // jumps.
  const base: StoredMessage = {
    id: `${roomId}-m${n}`,
    seq,
    roomId,
    ...sender,
    avatar: coverKey((n % 30) + 1),
    kind,
    content: '',
    image: '',
    t: start + n * 60_000,
    essence: n % 37 === 0,
  };
  switch (kind) {
    case 'text':
      return { ...base, content: TEXTS[n % TEXTS.length]! };
    case 'image':
      return { ...base, image: coverKey((n % 30) + 1) };
    case 'sticker':
      return { ...base, image: coverKey(((n + 7) % 30) + 1) };
    case 'dice':
      // Dice fall on n = 5, 15, 25, 35, giving 5, 7, 1, 3 and then repeating; 7 lies outside the 1
      // to 6 that the dice call rolls.
      return { ...base, dice: n % 8 };
    case 'rps':
      return { ...base, rps: n % 4 };
    case 'redpacket':
      // The packets map starts empty, so at first no packet record stands behind this `rpId`.
      return { ...base, content: n % 2 ? '恭喜发财' : '', rpId: `rp-sample-${n}` };
    case 'announce':
      return { ...base, content: `第 ${n} 条公告：文明聊天，禁止广告` };
    default:
      // Messages 9, 29, 49 become join notices; 19, 39, 59 become recall notices without a `sub`.
      return n % 20 === 9
        ? {
            ...base,
            sub: 'join',
            content: `${sender.name || '神秘用户'} 加入了群聊`,
            joinLevel: sender.level,
            joinVip: sender.vip,
          }
        : { ...base, content: '管理员撤回了一条消息' };
  }
}

function sampleMessages(roomId: string, count: number, gaps: boolean): StoredMessage[] {
  const start = Date.UTC(2026, 0, 1);
  const out: StoredMessage[] = [];
  let seq = 0;
  for (let n = 0; n < count; n += 1) {
    // With gaps, n = 12 has seq 13 and n = 13 jumps to 18, leaving 14 to 17 unused; the next jump
    // is at n = 110. Seqs still rise strictly, which paging needs.
    seq += gaps && n % 97 === 13 ? 5 : 1;
    out.push(sampleMessage(roomId, n, seq, start));
  }
  return out;
}

interface RoomSample {
  id: string;
  name: string;
  categoryId: string;
  price?: number;
  vipFreeJoin?: boolean;
  joinMinVipTier?: number;
  pinned?: boolean;
  intro?: string;
  announcement?: string;
  messages?: number;
  gaps?: boolean;
  everyoneMember?: boolean;
  full?: boolean;
}

/**
 * Order shows: it sets each room's avatar number and its place in the lobby list, which follows
 * the map's insertion order. `pinned` is a flag for the client and moves nothing here.
 */
const ROOM_SAMPLES: RoomSample[] = [
  {
    id: SAMPLE_ROOM_IDS.pinned,
    name: '官方公告群',
    categoryId: 'hot',
    pinned: true,
    intro: '官方消息第一时间发布',
    messages: 12,
    announcement: '欢迎来到澄舟短剧官方群',
  },
  {
    id: SAMPLE_ROOM_IDS.free,
    name: '短剧闲聊',
    categoryId: 'hot',
    intro: '随便聊聊今天看的剧',
    messages: 75,
    announcement: '禁止发广告，违者禁言',
  },
  {
    id: SAMPLE_ROOM_IDS.priced,
    name: '追剧交流群',
    categoryId: 'hot',
    price: 10,
    intro: '付费群，剧透请标注',
    messages: 20,
  },
  {
    id: SAMPLE_ROOM_IDS.memberFree,
    name: '会员专享畅聊',
    categoryId: 'social',
    price: 20,
    vipFreeJoin: true,
    intro: '会员免费进',
    messages: 20,
  },
  {
    id: SAMPLE_ROOM_IDS.gated,
    name: '高级会员俱乐部',
    categoryId: 'social',
    price: 30,
    joinMinVipTier: 300,
    intro: '',
    messages: 10,
  },
  {
    id: SAMPLE_ROOM_IDS.full,
    name: '爆满群',
    categoryId: 'social',
    price: 5,
    intro: '人满了',
    full: true,
    messages: 5,
  },
  {
    id: SAMPLE_ROOM_IDS.joined,
    name: '我的追剧小组',
    categoryId: 'drama',
    price: 15,
    everyoneMember: true,
    messages: 40,
  },
  {
    id: SAMPLE_ROOM_IDS.big,
    name: '万人大群',
    categoryId: 'drama',
    everyoneMember: true,
    messages: 5000,
    gaps: true,
    intro: '消息很多的群',
  },
];

export function sampleRooms(): Map<string, RoomRecord> {
  const rooms = new Map<string, RoomRecord>();
  ROOM_SAMPLES.forEach((sample, index) => {
    const messages = sampleMessages(sample.id, sample.messages ?? 0, sample.gaps ?? false);
    // Reverses a copy, because `reverse` works in place and would turn the stored history newest
    // first. With five messages, 3 and 4 are an image and a sticker, so the preview comes from
    // message 2.
    const last = [...messages].reverse().find((m) => m.kind === 'text');
    rooms.set(sample.id, {
      json: {
        id: sample.id,
        name: sample.name,
        avatar: coverKey(index + 1),
        intro: sample.intro ?? '',
        lastMessage: last ? String(last.content) : '',
        announcement: sample.announcement ?? '',
        price: sample.price ?? 0,
        pinned: sample.pinned ?? false,
        mutedAll: false,
        vipFreeJoin: sample.vipFreeJoin ?? false,
        joinMinVipTier: sample.joinMinVipTier ?? 0,
      },
      categoryId: sample.categoryId,
      messages,
      nextSeq: (messages.at(-1)?.seq ?? 0) + 1,
      members: new Set(),
      everyoneMember: sample.everyoneMember ?? false,
      left: new Set(),
      owners: new Set(),
      capacity: 500,
      sampleMembers: sample.full ? 500 : 3,
      muted: new Map(),
    });
  });
  return rooms;
}

/** The animated samples, served by every API origin. */
export const SAMPLE_GIF_STICKERS = [1, 2].map((n) => ({
  url: `/api/chatroom/sample-stickers/${n}.gif`,
  name: `动图${n}`,
  animated: true,
}));

/**
 * Of the first eight, 3 and 6 are marked animated. Their urls are cover keys 11 to 18, while the
 * GIF entries carry API paths.
 */
export const SAMPLE_STICKERS = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({
    url: coverKey(n + 10),
    name: `表情${n}`,
    animated: n % 3 === 0,
  })),
  ...SAMPLE_GIF_STICKERS,
];
