/*
 * Checks, as tables of input and expected result, how raw wallet values become shown figures and
 * how typed amounts meet the withdrawal bounds.
 */
import { describe, expect, it } from 'vitest';
import {
  coinCount,
  feeRateText,
  formatYuan,
  platformFeeRate,
  shownAvailable,
  withdrawAmountOf,
  withdrawAmountProblem,
} from './walletBalances.ts';

describe('the wallet figures', () => {
  it.each([
    [12.5, '12.50'],
    [0, '0.00'],
    [1234.567, '1234.57'],
    [-3, '-3.00'],
    ['12.5', '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [Infinity, '0.00'],
  ])('formatYuan(%j) is %s', (value, text) => expect(formatYuan(value)).toBe(text));

  // The sign is set aside before rounding: -2.5 gives -1 × 3 = -3, where Math.round alone gives
  // -2. For -0.2 the product is -0, and toBe tells -0 from 0, so that row needs the explicit zero.
  it.each([
    [12.6, 13],
    [12.4, 12],
    [2.5, 3],
    [-2.5, -3],
    [-0.2, 0],
    ['7', 0],
    [undefined, 0],
  ])('a coin count of %j shows %i', (value, count) => expect(coinCount(value)).toBe(count));

  // A rate of 0 is a valid number and stays 0%; only a missing or non-numeric rate falls back to
  // 0.1.
  it.each([
    [{}, '10%'],
    [{ fees: { platform: 0.05 } }, '5%'],
    [{ fees: { platform: '0.05' } }, '10%'],
    [{ fees: [0.05] }, '10%'],
    [{ fees: { platform: 0 } }, '0%'],
  ])('the fee rate of %j shows %s', (wallet, text) =>
    expect(feeRateText(platformFeeRate(wallet))).toBe(text),
  );

  it.each([
    [undefined, null],
    [0, null],
    [-1, null],
    ['12.5', null],
    [12.5, 12.5],
  ])('"available" %j shows as %j', (available, shown) => expect(shownAvailable({ available })).toBe(shown));
});

describe('the bounds of one withdrawal', () => {
  // Rejected text counts as 0 and so meets the minimum message. Number would read "0x100" as 256,
  // but the pattern refuses it, while "1e3" passes as 1000.
  it.each([
    ['99.99', '最低提现 100 元'],
    ['100', null],
    [' 20000 ', null],
    ['20000.01', '单笔最高 ¥20,000(大额请联系客服)'],
    ['abc', '最低提现 100 元'],
    ['', '最低提现 100 元'],
    ['NaN', '最低提现 100 元'],
    ['Infinity', '最低提现 100 元'],
    ['0x100', '最低提现 100 元'],
    ['1e3', null],
  ])('an amount typed as %j stops with %j', (text, problem) =>
    expect(withdrawAmountProblem(withdrawAmountOf(text))).toBe(problem),
  );
});
