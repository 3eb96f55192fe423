/*
 * Table tests that pin how raw quota bodies are read and when a started item is reported. The
 * reader groups compare the whole result, null meaning the body was refused. The last group starts
 * from a state that is reported and changes at most one field per row, so each false has a single
 * cause.
 */
import { describe, expect, it } from 'vitest';
import {
  readConsumeAnswer,
  readShortVideoQuota,
  shouldConsumeShortVideo,
  type AllowanceState,
} from './quota.ts';

describe('quota answers', () => {
  // Only the boolean true makes a member, so the text 'true' does not.
  it.each([
    { body: { used: [1, '2', 3.5], vip: true }, want: { used: ['1', '2', '3.5'], member: true } },
    { body: { vip: 'true' }, want: { used: [], member: false } },
    { body: { used: null }, want: { used: [], member: false } },
    { body: { used: 'a' }, want: null },
    { body: [1], want: null },
    { body: 'ok', want: null },
    { body: null, want: null },
  ])('quota $body', ({ body, want }) => {
    expect(readShortVideoQuota(body)).toEqual(want);
  });

  // Unlike the quota reader, an absent list stays null, and only the boolean false denies the
  // play.
  it.each([
    { body: {}, want: { used: null, member: false, allowed: true } },
    { body: { allowed: false, reason: 'coin' }, want: { used: null, member: false, allowed: false } },
    { body: { allowed: 'false' }, want: { used: null, member: false, allowed: true } },
    { body: { used: [9], vip: true, allowed: true }, want: { used: ['9'], member: true, allowed: true } },
    { body: { used: 5, allowed: false }, want: null },
    { body: [], want: null },
    { body: 0, want: null },
  ])('consume $body', ({ body, want }) => {
    expect(readConsumeAnswer(body)).toEqual(want);
  });
});

describe('the quota check', () => {
  const free: AllowanceState = {
    item: { price: 0 },
    pending: false,
    member: false,
    quotaMember: false,
    used: false,
  };
  it.each([
    { change: {}, want: true },
    { change: { item: undefined }, want: true },
    { change: { item: { price: 5 } }, want: false },
    { change: { pending: true }, want: false },
    { change: { member: true }, want: false },
    { change: { quotaMember: true }, want: false },
    { change: { used: true }, want: false },
  ] as { change: Partial<AllowanceState>; want: boolean }[])('$change: $want', ({ change, want }) => {
    // The row is spread last, so `item: undefined` really replaces the free item.
    expect(shouldConsumeShortVideo({ ...free, ...change })).toBe(want);
  });
});
