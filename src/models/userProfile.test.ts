import { describe, expect, it } from 'vitest';
import { ProfileReadError, readUserProfile } from './userProfile.ts';

describe('readUserProfile', () => {
  it('gives the documented value for every absent or null member', () => {
    const empty = readUserProfile({});
    expect(empty).toEqual({
      id: 0,
      name: '',
      avatar: '',
      diamond: 0,
      diamondExact: 0,
      sdou: 0,
      points: 0,
      inviteCode: '',
      recoveryCode: '',
      phone: '',
      level: 1,
      expSpent: 0,
      nextLevelExp: 100,
      vipTier: 0,
      allAccess: false,
      vipExpire: 0,
      vipFromGift: false,
      lastGiftVipMonth: 0,
      isNew: false,
      registerAt: 0,
      following: 0,
      likesReceived: 0,
      followers: 0,
      collections: 0,
      likes: 0,
      coupon: 0,
      aiStrip: 0,
      faceSwap: 0,
      downloads: 0,
      aiFreeCount: 0,
      freeVideoTickets: 0,
      freeVideoNewbie: 0,
      freeVideoGranted: 0,
      freeVideoExpireAt: 0,
      vipDaysLeft: 0,
      vipExpireSoon: false,
      vipExpired: false,
      totpEnabled: false,
    });
    const nulls = Object.fromEntries(Object.keys(empty).map((key) => [key, null]));
    expect(readUserProfile({ ...nulls, diamond: null, createdAt: null, likedCount: null })).toEqual(empty);
  });

  it('reads a full body', () => {
    const profile = readUserProfile({
      id: 10086,
      name: '橘子汽水',
      avatar: 'avatars/u10086.jpg',
      diamond: 128.75,
      level: 7,
      vipTier: 2,
      vipExpire: 1_900_000_000_000,
      allAccess: true,
      registerAt: 1_700_000_000_000,
      likes: 12,
    });
    expect(profile).toMatchObject({
      id: 10086,
      name: '橘子汽水',
      diamond: 128,
      diamondExact: 128.75,
      level: 7,
      nextLevelExp: 100,
      vipTier: 2,
      allAccess: true,
      registerAt: 1_700_000_000_000,
      likes: 12,
    });
  });

  it.each([
    { body: { points: -3.9 }, field: 'points', value: -3 },
    { body: { points: -0.5 }, field: 'points', value: 0 },
    {
      body: { registerAt: null, createdAt: 1_650_000_000_000 },
      field: 'registerAt',
      value: 1_650_000_000_000,
    },
    { body: { createdAt: 5 }, field: 'registerAt', value: 5 },
    { body: { registerAt: 0, createdAt: 5 }, field: 'registerAt', value: 0 },
    { body: { likes: null, likedCount: 9 }, field: 'likes', value: 9 },
    { body: { likes: 2, likedCount: 9 }, field: 'likes', value: 2 },
    { body: { name: 42 }, field: 'name', value: '42' },
    { body: { phone: true }, field: 'phone', value: 'true' },
    { body: { inviteCode: { a: 1 } }, field: 'inviteCode', value: '{"a":1}' },
    { body: { allAccess: 'true' }, field: 'allAccess', value: false },
    { body: { allAccess: 1 }, field: 'allAccess', value: false },
    { body: { totpEnabled: true }, field: 'totpEnabled', value: true },
  ])('$body → $field $value', ({ body, field, value }) => {
    expect(readUserProfile(body)[field as keyof ReturnType<typeof readUserProfile>]).toBe(value);
  });

  it.each([
    { vipTier: '2' },
    { id: '10086' },
    { diamond: '1.5' },
    { level: true },
    { following: [] },
    { freeVideoExpireAt: {} },
    { registerAt: null, createdAt: '2024-01-01' },
    { likes: 'many', likedCount: 3 },
    { points: Infinity },
  ])('fails the whole read on %o', (body) => {
    expect(() => readUserProfile({ name: '有效的名字', ...body })).toThrow(ProfileReadError);
  });

  it('fails with its own error, not a stack overflow, on a text field nested too deeply', () => {
    const depth = 100_000;
    const body = JSON.parse(`{"name": ${'['.repeat(depth)}${']'.repeat(depth)}}`) as Record<string, unknown>;
    expect(() => readUserProfile(body)).toThrow(new ProfileReadError('name', 'is nested too deeply'));
  });
});
