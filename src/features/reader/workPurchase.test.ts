/*
 * Pins the texts and prices of the locked panel and purchase sheet, then the pay flow's outcome,
 * side effects and requests. The pay flow runs with recording callbacks in place of the sheet and
 * the reader, but its unlock call goes through the ApiClient to the content service. Most rows
 * script the service's answer; the last test lets the service charge by itself. Because callbacks
 * write to one list, the rows check the order of effects as well as their presence.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../local-service/server.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { fetchMe } from '../../net/profileApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { FlowGuard } from '../../state/flowGuard.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { unlockPost } from '../community/index.ts';
import { buyWorkSheetLines, lockedPanelLines, payToUnlockWork } from './workPurchase.ts';

const service = withContentService();

describe('locked panel and purchase sheet lines', () => {
  // The tier decides the discount: a price of 10 becomes 7 at tier 600 and 8 at tier 1, and stays
  // 10 at tier 0. A price of 0 has no buy button at all.
  it.each([
    { price: 0, tier: 0, buy: null, sheet: { memberPrice: 0, memberButton: '开通会员 享全站折扣' } },
    {
      price: 10,
      tier: 0,
      buy: '金豆解锁本作品 · 10💎',
      sheet: { memberPrice: 10, discountLine: '开通会员立享折扣', memberButton: '开通会员 享全站折扣' },
    },
    {
      price: 10,
      tier: 600,
      buy: '金豆解锁本作品 · 7💎',
      sheet: { memberPrice: 7, discountLine: '原价 10 · 会员7折', memberButton: null },
    },
    {
      price: 10,
      tier: 1,
      buy: '金豆解锁本作品 · 8💎',
      sheet: { memberPrice: 8, discountLine: '原价 10 · 会员8折', memberButton: null },
    },
  ])('price $price at tier $tier', ({ price, tier, buy, sheet }) => {
    const panel = lockedPanelLines(price, tier);
    expect(panel).toMatchObject({
      heading: '🔒 本章为收费章节',
      note: '开通会员或购买本作品后可阅读',
      buyLabel: buy,
      memberLabel: '立即开通会员',
    });
    // `toMatchObject` ignores keys that a row leaves out, so the row with price 0 makes no claim
    // about the discount line.
    expect(buyWorkSheetLines(price, tier)).toMatchObject({ heading: '购买本作品', ...sheet });
  });
});

describe('payToUnlockWork', () => {
  const UNLOCK = '/api/posts/8101/unlock';
  // Runs one purchase with a fresh event list and guard, and gathers everything a row compares.
  // The member price is fixed at 7, so `balance` alone decides whether the flow gets as far as a
  // request.
  const run = async (options: {
    balance: number;
    answer?: Omit<ScriptedAnswer, 'path'>;
    closeReaderWhileWaiting?: boolean;
  }) => {
    const events: string[] = [];
    const guard = new FlowGuard();
    // Without a scripted answer the service handles the unlock itself and really charges the
    // profile, which the last test depends on.
    if (options.answer) service.script({ path: UNLOCK, ...options.answer });
    const outcome = await payToUnlockWork(
      {
        closeSheet: () => events.push('close'),
        unlockWork: async () => {
          // The promise is kept rather than awaited, so the guard below can be disposed while the
          // request is still under way.
          const answer = unlockPost(serviceLocator.get(ApiClient), '8101');
          if (options.closeReaderWhileWaiting) guard.dispose();
          return answer;
        },
        refresh: () => events.push('refresh'),
        showSnack: (text) => events.push(`snack ${text}`),
        openRecharge: () => events.push('recharge'),
      },
      { balance: options.balance, memberPrice: 7 },
      guard.whileMounted(),
    );
    // Rows expect no body or a single one, which holds only if the log starts each test without
    // earlier unlock requests.
    const bodies = service.log.requests(UNLOCK).map((entry) => entry.rawBody);
    return { outcome, events, bodies };
  };

  // A balance of 6 against a price of 7 stops before the request, while 7 against 7 goes on, since
  // an exact balance is enough. 'close' leads each event list because the sheet closes before the
  // balance is looked at. A reader closed during the wait still yields 'bought', but without a
  // refresh or a message.
  it.each([
    {
      name: 'a short balance: the message and the recharge page, no request',
      balance: 6,
      want: { outcome: 'short', events: ['close', 'snack 金豆不足，请先充值', 'recharge'], bodies: [] },
    },
    {
      name: '"ok" true: the refresh and the message',
      balance: 7,
      answer: { status: 200, body: { ok: true } },
      want: { outcome: 'bought', events: ['close', 'refresh', 'snack 解锁成功'], bodies: ['{}'] },
    },
    {
      name: '"ok" false: nothing',
      balance: 7,
      answer: { status: 200, body: { ok: false } },
      want: { outcome: 'refused', events: ['close'], bodies: ['{}'] },
    },
    {
      name: '"ok" as text: nothing',
      balance: 9,
      answer: { status: 200, body: { ok: 'true' } },
      want: { outcome: 'refused', events: ['close'], bodies: ['{}'] },
    },
    {
      name: 'a 4xx with "error": that text',
      balance: 7,
      answer: { status: 403, body: { error: 'X', code: 'VIP_ONLY' } },
      want: { outcome: 'failed', events: ['close', 'snack X'], bodies: ['{}'] },
    },
    {
      name: 'a 5xx without "error": the fixed text',
      balance: 7,
      answer: { status: 500, body: { error: null } },
      want: { outcome: 'failed', events: ['close', 'snack 解锁失败，请稍后再试'], bodies: ['{}'] },
    },
    {
      name: 'a 2xx that is no object: the fixed text',
      balance: 7,
      answer: { status: 200, body: [1] },
      want: { outcome: 'failed', events: ['close', 'snack 解锁失败，请稍后再试'], bodies: ['{}'] },
    },
    {
      name: 'a reader closed before the answer: nothing',
      balance: 7,
      answer: { status: 200, body: { ok: true }, delayMs: 30 },
      closeReaderWhileWaiting: true,
      want: { outcome: 'bought', events: ['close'], bodies: ['{}'] },
    },
  ])('$name', async ({ balance, answer, closeReaderWhileWaiting, want }) => {
    expect(await run({ balance, answer, closeReaderWhileWaiting })).toEqual(want);
  });

  it('spends the member price of the user’s tier once on the service', async () => {
    const api = serviceLocator.get(ApiClient);
    const before = Number((await fetchMe(api)).diamond);
    // The 100 is just the figure the sheet holds; it gets the flow past its local check and does
    // not alter the profile's balance.
    const { outcome } = await run({ balance: 100 });
    expect(outcome).toBe('bought');
    // The drop is 8 although the sheet was given a member price of 7, which shows that the service
    // works out the charge from the user's tier and ignores the sheet's figure.
    expect((await fetchMe(api)).diamond).toBe(before - 8);
  });
});
