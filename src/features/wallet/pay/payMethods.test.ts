/*
 * Covers the pure steps that lead from the server's method list to the one a paying page holds:
 * reading the entries, filtering them by amount, and choosing. No request is made; entries and
 * methods are written inline.
 */
import { describe, expect, it } from 'vitest';
import {
  choosePayMethod,
  defaultPayMethod,
  fallbackPayMethods,
  filterPayMethods,
  readPayMethods,
  type PayMethod,
} from './payMethods.ts';

/**
 * Both bounds default to 0, which filterPayMethods takes as unbounded.
 */
const method = (type: string, minAmountCent = 0, maxAmountCent = 0): PayMethod => ({
  type,
  name: type,
  icon: '',
  minAmountCent,
  maxAmountCent,
});

describe('reading the method list', () => {
  it.each<[string, unknown[], Partial<PayMethod>[]]>([
    ['an empty list gives the fallback', [], [...fallbackPayMethods]],
    [
      'upper-case alipay without a name',
      [{ type: 'ALIPAY' }],
      [{ type: 'alipay', name: '支付宝', icon: '/pay/alipay.png' }],
    ],
    [
      'an unknown type with a name',
      [{ type: 'paypal', name: 'PayPal' }],
      [{ type: 'paypal', name: 'PayPal', icon: '' }],
    ],
    ['an unknown type without a name', [{ type: 'paypal' }], [{ type: 'paypal', name: 'paypal', icon: '' }]],
    [
      'a server name over the built-in one',
      [{ type: 'wechat', name: '微信' }],
      [{ name: '微信', icon: '/pay/wechat.png' }],
    ],
    [
      'entries without a type or not objects are skipped',
      [{ type: '' }, { name: 'x' }, 'alipay', null, [1], { type: 'usdt' }],
      [{ type: 'usdt', name: 'USDT' }],
    ],
    [
      'bounds as whole numbers or texts of them',
      [
        { type: 'union', minAmountCent: '1000', maxAmountCent: 5000.9 },
        { type: 'usdt', minAmountCent: '10.5', maxAmountCent: 'x' },
      ],
      [
        { type: 'union', minAmountCent: 1000, maxAmountCent: 5000 },
        { type: 'usdt', minAmountCent: 0, maxAmountCent: 0 },
      ],
    ],
  ])('%s', (_name, entries, expected) => {
    const read = readPayMethods(entries);
    // The length is checked on its own because the loop below walks the expected entries only and
    // would miss surplus ones. toMatchObject then compares just the members a row names.
    expect(read).toHaveLength(expected.length);
    expected.forEach((want, i) => expect(read[i]).toMatchObject(want));
  });
});

describe('usable methods and the choice', () => {
  // Bounds are in cents and inclusive, amounts in yuan: 10 and 100 yuan hit them exactly, 9.99
  // becomes 999 cents and falls short, and 101 becomes 10100 and exceeds. An amount of 0 applies
  // no filter at all.
  const bounded = method('union', 1000, 10000);
  it.each<[number, boolean]>([
    [100, true],
    [10, true],
    [9.99, false],
    [101, false],
    [0, true],
  ])('%s yuan with a method bounded 1000..10000 cents: usable %s', (yuan, usable) => {
    expect(filterPayMethods([bounded], yuan)).toEqual(usable ? [bounded] : []);
  });

  it.each<[string, PayMethod[], string]>([
    ['an empty list', [], ''],
    ['no alipay', [method('wechat'), method('usdt')], 'wechat'],
    ['alipay last', [method('wechat'), method('usdt'), method('alipay')], 'alipay'],
  ])('preselects for %s', (_name, list, type) => expect(defaultPayMethod(list)).toBe(type));

  it('keeps a pick while usable and falls back to the preselection once it drops out', () => {
    // The usdt minimum of 5000 cents is 50 yuan, so usdt is usable at 60 yuan and drops out at 30,
    // where alipay takes over.
    const list = [method('wechat'), method('alipay'), method('usdt', 5000)];
    expect(choosePayMethod(filterPayMethods(list, 60), 'usdt', true)).toBe('usdt');
    expect(choosePayMethod(filterPayMethods(list, 30), 'usdt', true)).toBe('alipay');
    expect(choosePayMethod(filterPayMethods(list, 60), 'alipay', true)).toBe('alipay');
    // With nothing usable the held method stays as it is, rather than turning into an empty text.
    expect(choosePayMethod([], 'usdt', true)).toBe('usdt');
    // Without a pick by the user, the held usdt gives way to the preselection although it is in
    // the list.
    expect(choosePayMethod(list, 'usdt', false)).toBe('alipay');
  });
});
