/*
 * Checks the join rules against tables of rooms and members at one fixed time. Profile and time
 * first give the tier that counts, and that tier is then put to both the price rule and the tier
 * rule. The two answers are independent: a room can be free and still ask for a tier the user
 * lacks.
 */
import { describe, expect, it } from 'vitest';
import { readUserProfile } from '../../../models/userProfile.ts';
import { ChatRoom } from '../models.ts';
import { isFreeJoin, lacksRoomTier, tierLabel, validVipTier } from './joinRules.ts';

const NOW = 1_700_000_000_000;
const member = (vipTier: number, vipExpire: number) => readUserProfile({ id: 1, vipTier, vipExpire });

describe('join rules', () => {
  // Expiry is compared strictly: NOW + 1 keeps the tier, while NOW itself already gives 0. In the
  // last row tier 500 has lapsed to 0, which is below 300, yet price 0 still makes the join free.
  it.each([
    { name: 'a free room', room: { price: 0 }, user: null, free: true, lacks: false },
    { name: 'a price below 1 coin', room: { price: 0.5 }, user: null, free: true, lacks: false },
    { name: 'a priced room, no profile', room: { price: 10 }, user: null, free: false, lacks: false },
    {
      name: 'member-free with an active member',
      room: { price: 10, vipFreeJoin: true },
      user: member(1, NOW + 1),
      free: true,
      lacks: false,
    },
    {
      name: 'member-free with an expired membership',
      room: { price: 10, vipFreeJoin: true },
      user: member(500, NOW),
      free: false,
      lacks: false,
    },
    {
      name: 'tier 300 with an active tier-100 member',
      room: { price: 10, joinMinVipTier: 300 },
      user: member(100, NOW + 1),
      free: false,
      lacks: true,
    },
    {
      name: 'tier 300 with an active tier-300 member',
      room: { price: 0, joinMinVipTier: 300 },
      user: member(300, NOW + 1),
      free: true,
      lacks: false,
    },
    {
      name: 'tier 300 with an expired tier-500 member',
      room: { price: 0, joinMinVipTier: 300, vipFreeJoin: true },
      user: member(500, NOW - 1),
      free: true,
      lacks: true,
    },
  ])('$name', ({ room, user, free, lacks }) => {
    const chatRoom = ChatRoom.fromJson(room);
    const tier = validVipTier(user, NOW);
    expect(isFreeJoin(chatRoom, tier)).toBe(free);
    expect(lacksRoomTier(chatRoom, tier)).toBe(lacks);
  });

  it('counts no room as a free join with no tier asked', () => {
    expect(isFreeJoin(null, 0)).toBe(true);
    expect(lacksRoomTier(null, 0)).toBe(false);
  });

  // The values sit on both sides of the limits: 299 and 300, then 499 and 500.
  it.each([
    [1, '会员'],
    [299, '会员'],
    [300, '高级会员'],
    [499, '高级会员'],
    [500, '至尊会员'],
  ])('tier %i is named %s', (tier, label) => {
    expect(tierLabel(tier)).toBe(label);
  });
});
