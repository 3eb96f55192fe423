/*
 * Checks how raw configuration becomes plans and how plans become the page's texts, scroll offsets
 * and icon paths. The first groups go through `shownVipPlans`, so they also cover its filtering;
 * the later ones call the pure helpers with explicit times and sizes.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonKeepingNumbers } from '../../../models/exactJson.ts';
import {
  benefitCells,
  benefitIconPath,
  benefitLines,
  readVipPlan,
  selectedVipPlan,
  shownVipPlans,
  vipBuyText,
  vipCardOffset,
  vipCountdownText,
  vipStatusLine,
} from './vipPlans.ts';

/**
 * Parsed from text because a JavaScript literal cannot tell 30.0 from 30, and the expected
 * `priceText` depends on that difference.
 */
const config = (plans: string) => parseJsonKeepingNumbers(`{"vipPlans":${plans}}`) as Record<string, unknown>;

describe('plans of the configuration', () => {
  it('shows the enabled object plans in order, with the price as written', () => {
    const plans = shownVipPlans(
      config(
        '[{"name":"A","tier":1,"price":30.0},3,{"name":"off","enabled":false},{"name":"B","price":19.9},{}]',
      ),
    );
    // The bare 3 and the disabled plan drop out, while `{}` stays as a plan with an empty name and
    // price 0.
    expect(plans.map((p) => [p.name, p.priceText, p.price])).toEqual([
      ['A', '30.0', 30],
      ['B', '19.9', 19.9],
      ['', '0', 0],
    ]);
    // Three plans have indexes 0 to 2, so 3 falls back to the first.
    expect(selectedVipPlan(plans, 3)?.name).toBe('A');
    expect(shownVipPlans(config('{"name":"A"}'))).toEqual([]);
    expect(shownVipPlans(undefined)).toEqual([]);
  });

  it('counts a tier, days or price given as text as absent', () => {
    const plan = readVipPlan({ tier: '300', days: '30', price: '30' });
    expect([plan.tier, plan.days, plan.priceText, plan.price]).toEqual([0, 0, '0', 0]);
  });
});

describe('buy text', () => {
  const plans = shownVipPlans(
    config(
      '[{"name":"A","tier":1,"days":30,"price":30},{"name":"B","tier":1,"price":18},{"tier":300,"price":88.00}]',
    ),
  );
  // A user of tier 1 renews A and B, whose tier is also 1, but upgrades to the plan of tier 300;
  // at 500 all three are renewals. B has no days, so its text lacks the suffix, and the nameless
  // plan reads 会员.
  it.each([
    [0, ['¥30 · 立即开通A', '¥18 · 立即开通B', '¥88.00 · 立即开通会员']],
    [1, ['¥30 · 续费A（有效期 +30天）', '¥18 · 续费B', '¥88.00 · 升级到会员']],
    [500, ['¥30 · 续费A（有效期 +30天）', '¥18 · 续费B', '¥88.00 · 续费会员']],
  ])('for a user of tier %i', (tier, texts) => {
    expect(plans.map((plan) => vipBuyText(tier, plan))).toEqual(texts);
  });
});

describe('status line', () => {
  const plans = shownVipPlans(config('[{"name":"月度会员","tier":1},{"name":"","tier":300}]'));
  // A minute before local midnight, so in a zone behind UTC a date taken in UTC would read the
  // 6th.
  const end = new Date(2027, 0, 5, 23, 59).getTime();
  // Tier 300 matches a plan with an empty name and tier 7 matches none; both lose the name prefix.
  // Tier 0 ignores the end date altogether.
  it.each([
    [0, end, '您还不是会员 · 开通会员 畅享特权'],
    [1, end, '月度会员 · 到期时间: 2027-01-05'],
    [300, end, '到期时间: 2027-01-05'],
    [7, 0, '未开通会员'],
  ])('tier %i', (tier, expire, text) => {
    expect(vipStatusLine(tier, expire, plans)).toBe(text);
  });
});

describe('countdown', () => {
  const at = (h: number, m: number, s = 0) => new Date(2026, 11, 27, h, m, s).getTime();
  // Registered at 10:00 and seen at 12:00, a newbie plan has 24 - 2 = 22 hours left; a day later
  // the result is negative and reads zero. Without a registration time it counts to midnight like
  // other plans. A registration 100 hours ahead gives 124, as hours are not cut to two digits.
  it.each([
    ['会员', 0, at(21, 30), '02:30:00'],
    ['会员', 0, at(23, 59, 59), '00:00:01'],
    ['会员', 0, at(0, 0), '24:00:00'],
    ['新人专享', at(10, 0), at(12, 0), '22:00:00'],
    ['新人专享', at(10, 0), at(12, 0) + 86_400_000, '00:00:00'],
    ['新人专享', 0, at(21, 30), '02:30:00'],
    ['新人专享', at(12, 0) + 100 * 3_600_000, at(12, 0), '124:00:00'],
  ])('%s registered at %i, now %i: %s', (name, registerAt, now, text) => {
    expect(vipCountdownText(name, registerAt, now)).toBe(text);
  });
});

describe('centring a card', () => {
  // Card 3 in a row of 360: 3 × 156 + 16 + 71 - 180 = 375, cut to 300 when the row scrolls no
  // further. Card 0 gives -93, which is raised to 0.
  it.each([
    [3, 360, 1000, 375],
    [3, 360, 300, 300],
    [0, 360, 1000, 0],
    [1, 390, 1000, 48],
  ])('card %i in a row %i wide (largest offset %i) scrolls to %i', (index, width, max, offset) => {
    expect(vipCardOffset(index, width, max)).toBe(offset);
  });
});

describe('benefits', () => {
  it('splits lines at both colons and joins the rest with the full-width one', () => {
    expect(benefitLines(['a：b：c', 'a:b', 'only', 5])).toEqual([
      { title: 'a', desc: 'b：c' },
      { title: 'a', desc: 'b' },
      { title: 'only', desc: '' },
      { title: '5', desc: '' },
    ]);
  });

  it('reads cells, titled by the key when they have no title', () => {
    // An entry that is no object is kept as an empty cell, so the result has as many cells as the
    // input.
    expect(benefitCells([{ key: 'hd' }, { key: 'x', title: 'T', desc: 'D' }, 'text'])).toEqual([
      { key: 'hd', title: 'hd', desc: '' },
      { key: 'x', title: 'T', desc: 'D' },
      { key: '', title: '', desc: '' },
    ]);
  });

  // The pattern must match the whole key, so a single dot, slash, question mark or percent sign is
  // enough to give null.
  it.each([
    ['hd', 'assets/vip/hd.svg'],
    ['no_ad-2', 'assets/vip/no_ad-2.svg'],
    ['../../x', null],
    ['a/b', null],
    ['a.svg?x', null],
    ['%2e%2e', null],
  ])('key %s draws %s', (key, path) => {
    expect(benefitIconPath(key)).toBe(path);
  });
});
