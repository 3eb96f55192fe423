/*
 * Checks the pure text helpers of the points mall with tables of inputs and expected wording. No
 * service or controller is involved; server objects are written inline, including incomplete ones,
 * because the helpers must cope with missing members.
 */
import { describe, expect, it } from 'vitest';
import {
  exchangeOutcomeText,
  orderRow,
  orderTimeText,
  rewardText,
  ticketValiditySuffix,
} from './pointsMall.ts';

// A missing count reads as 0, and an unknown or missing type falls back to the "实物 / 卡密" wording.
describe('what a good grants', () => {
  it.each([
    [{ type: 'ai', aiCount: 3 }, 'AI 使用次数 +3'],
    [{ type: 'vip', vipDays: 7 }, '会员 +7 天'],
    [{ type: 'vip' }, '会员 +0 天'],
    [{ type: 'ticket', ticketCount: 2, ticketDays: 0 }, '观影券 +2 张(长期有效)'],
    [{ type: 'ticket', ticketCount: 5, ticketDays: 7 }, '观影券 +5 张(7 天内有效)'],
    [{ type: 'physical' }, '实物 / 卡密'],
    [{ type: 'card' }, '实物 / 卡密'],
    [{}, '实物 / 卡密'],
  ])('%j reads %s', (item, text) => {
    expect(rewardText(item)).toBe(text);
  });
});

describe('the outcome of an exchange', () => {
  // Used when the reply names no reward: one ticket with 0 days reads "观影券 +1 张(长期有效)". The first
  // row also shows that a secret wins over a pending status.
  const item = { type: 'ticket', ticketCount: 1, ticketDays: 0 };
  it.each([
    [{ order: { secret: 'ABCD-1234', status: 'pending' } }, '兑换成功!卡密:ABCD-1234'],
    [{ order: { status: 'pending' } }, '兑换成功!运营将尽快为你发放,可在兑换记录查看'],
    [{ order: { reward: 'AI 使用次数 +3' } }, '兑换成功!已发放:AI 使用次数 +3'],
    [{ order: { secret: '' } }, '兑换成功!已发放:观影券 +1 张(长期有效)'],
    [{}, '兑换成功!已发放:观影券 +1 张(长期有效)'],
  ])('%j shows %s', (reply, text) => {
    expect(exchangeOutcomeText(reply, item)).toBe(text);
  });
});

describe('exchange records', () => {
  it('writes the local time, nothing for a missing or odd one, and the badge state', () => {
    // Built from local parts, with month 0 for January, so the expected text holds in any time
    // zone.
    const at = new Date(2026, 0, 5, 8, 7).getTime();
    expect([at, 0, '1700000000000', undefined].map(orderTimeText)).toEqual(['2026-01-05 08:07', '', '', '']);
    expect(
      orderRow({ title: '抱枕', createdAt: at, points: 500, contact: '微信 abc', status: 'pending' }),
    ).toEqual({
      title: '抱枕',
      line: '2026-01-05 08:07 · 500 积分',
      secret: '',
      contact: '微信 abc',
      pending: true,
    });
    expect(orderRow({ status: 'done' }).pending).toBe(false);
  });
});

// Both conditions are needed: a text without tickets adds nothing, nor do tickets without a text.
describe("the tickets' validity after the embedded balances", () => {
  it.each([
    [2, '长期有效', '(长期有效)'],
    [2, '', ''],
    [0, '有效期至 2026-12-30', ''],
  ])('%i tickets with %j read %j', (tickets, validity, text) => {
    expect(ticketValiditySuffix(tickets, validity)).toBe(text);
  });
});
