/*
 * Checks how loosely shaped role JSON becomes a CompanionRole, and which role or picture the
 * helpers choose from it. Reading is tried on server values and on a round trip through
 * roleToJson. The picking cases run on the real built-in cast, so the order, ids and pictures of
 * that list are part of what they expect.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_ROLES,
  displayImage,
  pickRole,
  roleFromServer,
  roleFromStored,
  roleToJson,
} from './companionRoles.ts';

describe('role readers', () => {
  // A number becomes text (7 gives '7'), a null desc and an absent avatar both end as '', and
  // markup in a name is kept character for character.
  it.each([
    { json: { id: 7, name: '阿', desc: null, img: '/companion/x.png' }, id: '7', desc: '', avatar: '' },
    {
      json: { id: 'a', name: '<b>阿</b>', img: 'https://h/x.png', avatar: '/a.png' },
      id: 'a',
      desc: '',
      avatar: '/a.png',
    },
  ])('reads $json as text', ({ json, id, desc, avatar }) => {
    const role = roleFromServer(json, true);
    expect(role).toMatchObject({ id, desc, avatar, mine: true, name: String(json.name) });
  });

  it.each([null, [], 'role', 3])('fails on %j', (value) => {
    expect(() => roleFromServer(value, false)).toThrow();
  });

  it.each([
    { mine: true, expected: true },
    { mine: 'true', expected: false },
    { mine: 1, expected: false },
  ])('a stored "mine" of $mine reads as $expected, and writes back', ({ mine, expected }) => {
    const role = roleFromStored({ id: 'r', name: 'n', desc: 'd', img: 'i', avatar: '', mine });
    expect(role.mine).toBe(expected);
    expect(roleFromStored(roleToJson(role))).toEqual(role);
  });

  it('shows the avatar when there is one, else the picture', () => {
    expect(displayImage(BUILT_IN_ROLES[0]!)).toBe('/companion/av-mixi.png');
    // Index 3 has no avatar, so its img is the fallback.
    expect(displayImage(BUILT_IN_ROLES[3]!)).toBe('/companion/role-a4.png');
  });
});

describe('built-in roles and picking', () => {
  it('holds the default cast of 13, none of them mine, with unique ids', () => {
    expect(BUILT_IN_ROLES).toHaveLength(13);
    expect(new Set(BUILT_IN_ROLES.map((role) => role.id)).size).toBe(13);
    expect(BUILT_IN_ROLES.every((role) => !role.mine && role.img.startsWith('/companion/'))).toBe(true);
    expect(BUILT_IN_ROLES.slice(0, 2).map((role) => role.name)).toEqual(['山羊米西', '春子']);
  });

  // With this copy in front, 'nobody' gives 'own', which tells the first-of-list fallback apart
  // from the default role that an empty list reaches.
  const own = { ...BUILT_IN_ROLES[5]!, id: 'own', mine: true };
  it.each([
    { roles: [own, ...BUILT_IN_ROLES], id: 'kane', expected: 'kane' },
    { roles: [own, ...BUILT_IN_ROLES], id: 'nobody', expected: 'own' },
    { roles: [...BUILT_IN_ROLES], id: 'nobody', expected: 'mixi' },
    { roles: [], id: 'nobody', expected: 'mixi' },
  ])('picks $expected for $id', ({ roles, id, expected }) => {
    expect(pickRole(roles, id).id).toBe(expected);
  });
});
