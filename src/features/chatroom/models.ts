import { isJsonObject, type JsonObject } from '../../models/json.ts';
import { flagOf, intOf, isPresent, realOf, requireNumbers, textOf } from '../../models/jsonRead.ts';

/** One chat room as lists and the detail call give it. */
export interface ChatRoom {
  readonly id: string;
  readonly name: string;
  readonly avatar: string;
  readonly intro: string;
  readonly lastMessage: string;
  readonly announcement: string;
  /** Join price in coins, truncated: what the gate shows and the free-join test reads. */
  readonly price: number;
  /** The same price with its fraction: what the balance check compares. */
  readonly priceReal: number;
  readonly pinned: boolean;
  readonly mutedAll: boolean;
  readonly vipFreeJoin: boolean;
  /** 0 or less: no tier needed. */
  readonly joinMinVipTier: number;
}

/** Message kinds the room draws; any other text is drawn as "text". */
export type ChatMessageKind =
  'text' | 'image' | 'sticker' | 'dice' | 'rps' | 'redpacket' | 'announce' | 'system';

/** One message of a room, from history, the socket or an action's answer. */
export interface ChatMessage {
  readonly id: string;
  /** Ordering number; larger is newer. */
  readonly seq: number;
  readonly roomId: string;
  readonly userId: string;
  readonly name: string;
  readonly avatar: string;
  readonly level: number;
  readonly vip: number;
  /** One of `ChatMessageKind` or what the server sent. */
  readonly kind: string;
  readonly content: string;
  readonly image: string;
  /** Epoch milliseconds. */
  readonly t: number;
  /** Only a local echo not yet confirmed. */
  readonly pending: boolean;
  readonly dice: number;
  /** 0 rock, 1 scissors, 2 paper. */
  readonly rps: number;
  readonly rpId: string;
  readonly sub: string;
  readonly joinLevel: number;
  readonly joinVip: number;
  readonly title: string;
  /** As the server writes it; parsed before it is drawn, never pasted into CSS. */
  readonly titleColor: string;
  readonly essence: boolean;
}

/** One lobby category; categories keep the server's order. */
export interface ChatRoomCategory {
  readonly id: string;
  readonly name: string;
}

function objectOf(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`${what} is not a JSON object`);
  return json;
}

/** A number member of another type, or a value that is not an object, fails the read. */
function roomFromJson(value: unknown): ChatRoom {
  const json = objectOf(value, 'a chat room');
  return Object.freeze({
    id: textOf(json, 'id'),
    name: textOf(json, 'name'),
    avatar: textOf(json, 'avatar'),
    intro: textOf(json, 'intro'),
    lastMessage: textOf(json, 'lastMessage'),
    announcement: textOf(json, 'announcement'),
    price: intOf(json, 'price'),
    priceReal: realOf(json, 'price'),
    pinned: flagOf(json, 'pinned'),
    mutedAll: flagOf(json, 'mutedAll'),
    vipFreeJoin: flagOf(json, 'vipFreeJoin'),
    joinMinVipTier: intOf(json, 'joinMinVipTier'),
  });
}

function messageFromJson(value: unknown): ChatMessage {
  const json = objectOf(value, 'a chat message');
  return Object.freeze({
    id: textOf(json, 'id'),
    seq: realOf(json, 'seq'),
    roomId: textOf(json, 'roomId'),
    userId: textOf(json, 'userId'),
    name: textOf(json, 'name'),
    avatar: textOf(json, 'avatar'),
    level: intOf(json, 'level'),
    vip: intOf(json, 'vip'),
    kind: isPresent(json, 'kind') ? textOf(json, 'kind') : 'text',
    content: textOf(json, 'content'),
    image: textOf(json, 'image'),
    t: realOf(json, 't'),
    pending: false,
    dice: intOf(json, 'dice'),
    rps: intOf(json, 'rps'),
    rpId: textOf(json, 'rpId'),
    sub: textOf(json, 'sub'),
    joinLevel: intOf(json, 'joinLevel'),
    joinVip: intOf(json, 'joinVip'),
    title: textOf(json, 'title'),
    titleColor: textOf(json, 'titleColor'),
    essence: flagOf(json, 'essence'),
  });
}

function categoryFromJson(value: unknown): ChatRoomCategory {
  const json = objectOf(value, 'a chat room category');
  requireNumbers(json, 'sort');
  return Object.freeze({ id: textOf(json, 'id'), name: textOf(json, 'name') });
}

export const ChatRoom = Object.freeze({ fromJson: roomFromJson });
export const ChatMessage = Object.freeze({ fromJson: messageFromJson });
export const ChatRoomCategory = Object.freeze({ fromJson: categoryFromJson });
