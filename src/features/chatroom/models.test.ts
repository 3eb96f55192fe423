/*
 * Checks how raw JSON becomes rooms, messages and categories: which members get a default, which
 * are converted or truncated, and which wrong types make the read throw. The tables hand plain
 * objects to `fromJson` and compare with `toMatchObject`, so a row lists just the fields it is
 * about. The throwing cases stand in tables of their own.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../models/jsonRead.ts';
import { parseJsonExact } from '../../models/exactJson.ts';
import { ChatMessage, ChatRoom, ChatRoomCategory } from './models.ts';

describe('ChatRoom.fromJson', () => {
  // `price` feeds two fields: 9.9 gives `price` 9 and `priceReal` 9.9. The row with -2.5 expects
  // -2, so the cut goes toward zero and is not a floor, which would give -3.
  it.each([
    [{}, { id: '', name: '', price: 0, priceReal: 0, pinned: false, joinMinVipTier: 0 }],
    [
      { id: 7, price: 9.9, pinned: true, vipFreeJoin: true, joinMinVipTier: 300 },
      { id: '7', price: 9, priceReal: 9.9, pinned: true, vipFreeJoin: true, joinMinVipTier: 300 },
    ],
    [
      { pinned: 'true', mutedAll: 1, vipFreeJoin: 'yes', price: -2.5 },
      { pinned: false, mutedAll: false, vipFreeJoin: false, price: -2, priceReal: -2.5 },
    ],
    [
      { name: null, intro: 12, announcement: { a: 1 } },
      { name: '', intro: '12', announcement: '{"a":1}' },
    ],
  ])('%o', (json, want) => {
    expect(ChatRoom.fromJson(json)).toMatchObject(want);
  });

  // Numbers are strict where flags are lenient: the string '300' throws here, while `pinned:
  // 'true'` above simply reads as false.
  it.each([{ price: '10' }, { joinMinVipTier: '300' }, { price: true }])('fails on %o', (json) => {
    expect(() => ChatRoom.fromJson(json)).toThrow(JsonTypeError);
  });
  it.each([null, 'room', [{ id: 1 }]])('fails on %o, which is not an object', (json) => {
    expect(() => ChatRoom.fromJson(json)).toThrow(TypeError);
  });
});

describe('ChatMessage.fromJson', () => {
  // An absent `kind` becomes 'text' but an empty one stays empty, and `pending: true` from JSON is
  // ignored. `seq` and `t` keep their fractions, while `dice` 6.7 is cut to 6.
  it.each([
    [{}, { id: '', seq: 0, kind: 'text', pending: false, essence: false }],
    [
      { id: 42, seq: 12.5, kind: 'dice', dice: 6.7, t: 1700000000000.5 },
      { id: '42', seq: 12.5, kind: 'dice', dice: 6, t: 1700000000000.5 },
    ],
    [
      { kind: '', pending: true },
      { kind: '', pending: false },
    ],
    [
      { kind: 'system', sub: 'join', joinLevel: 15, joinVip: 1, essence: 'true' },
      { kind: 'system', sub: 'join', joinLevel: 15, joinVip: 1, essence: false },
    ],
    [{ titleColor: 'red;background:url(x)' }, { titleColor: 'red;background:url(x)' }],
  ])('%o', (json, want) => {
    expect(ChatMessage.fromJson(json)).toMatchObject(want);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold; plain `JSON.parse` would round it to
  // 9007199254740992 and the id would name another message.
  it('keeps the digits of an id beyond 2^53', () => {
    expect(ChatMessage.fromJson(parseJsonExact('{"id":9007199254740993}')).id).toBe('9007199254740993');
  });
  it.each([{ seq: '1' }, { t: '1700000000000' }, { level: '3' }, { rps: null, dice: [] }])(
    'fails on %o',
    (json) => {
      expect(() => ChatMessage.fromJson(json)).toThrow(JsonTypeError);
    },
  );
});

describe('ChatRoomCategory.fromJson', () => {
  // `toEqual` would fail if `sort` were copied into the result, and the second call shows that it
  // is still type-checked.
  it('reads id and name and checks "sort" without keeping it', () => {
    expect(ChatRoomCategory.fromJson({ id: 3, name: '交友', sort: 2 })).toEqual({ id: '3', name: '交友' });
    expect(() => ChatRoomCategory.fromJson({ id: 3, sort: '2' })).toThrow(JsonTypeError);
  });
});
