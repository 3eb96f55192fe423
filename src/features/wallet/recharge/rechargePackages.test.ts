/*
 * Checks how configured packages become whole yuan, how an index picks an amount and how the
 * membership expiry is written.
 */
import { describe, expect, it } from 'vitest';
import { readRechargePackages, selectedAmount, vipExpiryLine } from './rechargePackages.ts';

describe('recharge packages', () => {
  // The number 12.5 rounds to 13, but the text '12.5' is dropped. Only the boolean false disables
  // an entry, so 'false' as text keeps it.
  it.each<[string, unknown, number[]]>([
    [
      'the mixed sample',
      [
        { yuan: 30 },
        { yuan: '50' },
        { yuan: 0 },
        { yuan: 'abc' },
        { yuan: 12.5 },
        { yuan: 60, enabled: false },
      ],
      [30, 50, 13],
    ],
    ['texts that are not whole numbers', [{ yuan: '1e3' }, { yuan: '12.5' }, { yuan: ' 20 ' }], [20]],
    ['enabled as text or missing', [{ yuan: 10, enabled: 'false' }, { yuan: 20 }], [10, 20]],
    ['duplicates and non-objects', [{ yuan: 30 }, 30, null, { yuan: 30 }, {}], [30, 30]],
    ['not a list', { yuan: 30 }, []],
  ])('%s', (_name, rechargePackages, packages) => {
    expect(readRechargePackages({ rechargePackages })).toEqual(packages);
  });

  // Index 5 lies past the end of [30, 50], so the first package, 30, is taken.
  it.each<[number[] | undefined, number, number]>([
    [[30, 50], 1, 50],
    [[30, 50], 5, 30],
    [[], 0, 0],
    [undefined, 0, 0],
  ])('selected amount of %j at %s is %s', (packages, index, amount) => {
    expect(selectedAmount(packages, index)).toBe(amount);
  });

  it('writes the membership line', () => {
    expect(vipExpiryLine(0)).toBe('会员到期时间: 暂未开通');
    // Built from local date parts, as vipExpiryLine reads them, so the expected day does not
    // depend on the time zone.
    expect(vipExpiryLine(new Date(2027, 0, 5, 12).getTime())).toBe('会员到期时间: 2027-01-05');
  });
});
