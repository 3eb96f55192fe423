/*
 * Checks the label and amount text that one ledger entry yields in each of the two views, then its
 * time text. Every table row pairs an entry with its four expected strings, so both readings of
 * the same input stand side by side.
 */
import { describe, expect, it } from 'vitest';
import { ledgerAmount, ledgerLabel, ledgerTime, type LedgerEntry } from './ledger.ts';

// [entry, records label, records amount, ledger label, ledger amount]
const TABLE: [LedgerEntry, string, string, string, string][] = [
  [{ type: 'exchange_sdou', amountDiamond: 5 }, '金豆兑换积分', '+5 金豆', '金豆兑积分', '-5 金豆'],
  [
    { type: 'exchange_sdou', dir: 'out', amountDiamond: 5 },
    '金豆兑换积分',
    '-5 金豆',
    '金豆兑积分',
    '-5 金豆',
  ],
  [{ type: 'unlock', label: '第3集', amountDiamond: -20 }, '第3集', '-20 金豆', '第3集', '-20 金豆'],
  [{ type: 'ai_job', amountDiamond: 12.7 }, 'AI 创作消耗', '-12 金豆', 'ai_job', '-13 金豆'],
  [{ type: 'recharge' }, '金豆充值', '', '金豆充值', '+¥0.00'],
  [{ type: 'withdraw', amountYuan: -30, dir: 'in' }, '提现', '+30.00 元', '提现', '+¥30.00'],
  [{ type: 'checkin', amountDiamond: 3 }, 'checkin', '-3 金豆', '签到', '+3 金豆'],
  [{ type: '' }, '交易', '', '交易', '-¥0.00'],
  [{ type: 7, amountYuan: '5' }, '7', '', '7', '-¥0.00'],
];

describe('ledger rows on both pages', () => {
  it.each(TABLE)('%j', (entry, recordsLabel, recordsAmount, ledgerLabelText, ledgerAmountText) => {
    expect([ledgerLabel(entry, 'records'), ledgerAmount(entry, 'records')]).toEqual([
      recordsLabel,
      recordsAmount,
    ]);
    expect([ledgerLabel(entry, 'ledger'), ledgerAmount(entry, 'ledger')]).toEqual([
      ledgerLabelText,
      ledgerAmountText,
    ]);
  });

  it('shows the local time, and none for 0', () => {
    // Date counts months from 0, so 2 is March. The extra 0.7 ms must be cut before formatting.
    // Building the timestamp from local parts keeps the expected text the same in every time zone.
    expect(ledgerTime({ createdAt: new Date(2026, 2, 4, 9, 5).getTime() + 0.7 })).toBe('2026-03-04 09:05');
    expect(ledgerTime({ createdAt: 0 })).toBe('');
    expect(ledgerTime({})).toBe('');
  });
});
