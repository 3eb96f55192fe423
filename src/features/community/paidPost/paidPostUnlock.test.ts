/*
 * Covers a paid post from its price lines and lock state to the payment itself. `run` calls
 * `payToUnlockPost` with the real unlock request but recording callbacks, and returns the outcome,
 * the order of effects and the request bodies. Scripted answers drive the refusal and failure
 * cases. The last tests let the service answer from its own state, so they can compare balances
 * and the unlocked flag before and after.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../../../../local-service/server.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { fetchMe } from '../../../net/profileApi.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { fetchPost } from '../posts.ts';
import { unlockPost } from '../unlockPost.ts';
import { buyPostSheetLines, isPostLocked, payToUnlockPost, previewLimitOf } from './paidPostUnlock.ts';

const service = withContentService();

describe('the gate and the purchase sheet', () => {
  // 折 counts the tenths still to pay, so 会员8折 on 100 gives 80 and 会员7折 gives 70. Tier 0 pays the
  // full 100 and sees the membership offer instead.
  it.each([
    { price: 100, tier: 500, lines: { priceToPay: 70, originalPrice: '原价 100', discountChip: '会员7折' } },
    { price: 100, tier: 1, lines: { priceToPay: 80, originalPrice: '原价 100', discountChip: '会员8折' } },
    {
      price: 100,
      tier: 0,
      lines: { priceToPay: 100, originalPrice: null, memberHint: '开通会员立享折扣' },
      memberButton: '开通会员 享全站折扣',
    },
  ])('price $price at tier $tier', ({ price, tier, lines, memberButton = null }) => {
    // `memberButton` defaults to null, so the two member rows also assert that no membership
    // button is offered.
    expect(buyPostSheetLines(price, tier)).toMatchObject({ title: '购买作品', ...lines, memberButton });
  });

  // A post is open only when it is free or already unlocked. A visibility with no case of its own,
  // such as 'friends', counts as locked.
  it.each([
    { visibility: 'free', unlocked: false, locked: false },
    { visibility: 'paid', unlocked: false, locked: true },
    { visibility: 'paid', unlocked: true, locked: false },
    { visibility: 'vip', unlocked: false, locked: true },
    { visibility: 'friends', unlocked: false, locked: true },
  ])('$visibility, unlocked $unlocked: locked $locked', ({ visibility, unlocked, locked }) => {
    expect(isPostLocked({ visibility, unlocked })).toBe(locked);
    // The limit is in whole seconds, and 0 means no limit, so an open post plays to its end.
    expect(previewLimitOf({ visibility, unlocked })).toBe(locked ? 10 : 0);
  });
});

describe('payToUnlockPost', () => {
  const UNLOCK = '/api/posts/8801/unlock';
  const run = async (options: {
    balance: number;
    answer?: Omit<ScriptedAnswer, 'path'>;
    leavePageWhileWaiting?: boolean;
  }) => {
    const events: string[] = [];
    const guard = new FlowGuard();
    // Without a scripted answer the request reaches the service's own unlock handling, which
    // really spends.
    if (options.answer) service.script({ path: UNLOCK, ...options.answer });
    const outcome = await payToUnlockPost(
      {
        unlock: async (postId) => {
          const answer = unlockPost(serviceLocator.get(ApiClient), postId);
          // The request has started and the ticket was taken when the arguments were evaluated, so
          // disposing here makes the answer arrive for a page already gone.
          if (options.leavePageWhileWaiting) guard.dispose();
          return answer;
        },
        invalidateAfterPay: (postId) => events.push(`invalidate ${postId}`),
        showSnack: (text) => events.push(`snack ${text}`),
        openRecharge: () => events.push('recharge'),
      },
      guard.whileMounted(),
      options.balance,
      () => events.push('paid'),
      80,
      '8801',
    );
    // An empty list proves that no request was sent, which is how the short-balance case is told
    // from a failed one.
    const bodies = service.log.requests(UNLOCK).map((entry) => entry.rawBody);
    return { outcome, events, bodies };
  };

  // The price is fixed at 80, so 79 is short and 80 is just enough. A 200 with `ok` false is
  // 'refused' and silent, while an error status is 'failed' and shows a message. After a purchase
  // the data is invalidated first, then `onPaid` runs, then the message appears.
  it.each([
    {
      name: 'a balance below the price: the message and the recharge page, no request',
      balance: 79,
      want: { outcome: 'short', events: ['snack 金豆不足,请先充值', 'recharge'], bodies: [] },
    },
    {
      name: 'an equal balance pays; "ok" true refreshes and says so',
      balance: 80,
      answer: { status: 200, body: { ok: true } },
      want: { outcome: 'bought', events: ['invalidate 8801', 'paid', 'snack 解锁成功'], bodies: ['{}'] },
    },
    {
      name: '"ok" false: nothing',
      balance: 80,
      answer: { status: 200, body: { ok: false } },
      want: { outcome: 'refused', events: [], bodies: ['{}'] },
    },
    {
      name: 'a 4xx with "error": that text',
      balance: 80,
      answer: { status: 400, body: { error: '金豆不足', code: 'NO_COIN' } },
      want: { outcome: 'failed', events: ['snack 金豆不足'], bodies: ['{}'] },
    },
    {
      name: 'a 5xx without "error": the fixed text',
      balance: 80,
      answer: { status: 500, body: 'oops' },
      want: { outcome: 'failed', events: ['snack 解锁失败,请稍后再试'], bodies: ['{}'] },
    },
    {
      name: 'a page left before the answer: nothing',
      balance: 80,
      answer: { status: 200, body: { ok: true }, delayMs: 30 },
      leavePageWhileWaiting: true,
      want: { outcome: 'gone', events: [], bodies: ['{}'] },
    },
  ])('$name', async ({ balance, answer, leavePageWhileWaiting, want }) => {
    expect(await run({ balance, answer, leavePageWhileWaiting })).toEqual(want);
  });

  // The request body is only '{}', so the service works out the charge itself, and it has to agree
  // with the 80 that `run` passes.
  it('spends the member price once and the post reloads unlocked', async () => {
    const api = serviceLocator.get(ApiClient);
    const before = Number((await fetchMe(api)).diamond);
    expect(await fetchPost(api, '8801')).toMatchObject({ visibility: 'paid', price: 100, unlocked: false });
    // The sample user is a member of tier 1: 100 at 8折.
    expect((await run({ balance: before })).outcome).toBe('bought');
    expect((await fetchMe(api)).diamond).toBe(before - 80);
    expect(await fetchPost(api, '8801')).toMatchObject({ unlocked: true });
    // A second unlock of a bought post costs nothing.
    expect(await unlockPost(api, '8801')).toMatchObject({ ok: true, free: true });
    // Still 80 below the start: the repeated unlock has left the balance alone.
    expect((await fetchMe(api)).diamond).toBe(before - 80);
  });

  it('a post granted to one account is unlocked for that account alone', async () => {
    const api = serviceLocator.get(ApiClient);
    const me = Number((await fetchMe(api)).id);
    const grant = (userId: number) =>
      fetch(`${service.controlUrl}/__ctl/paid-posts/grant`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ postId: '8805', userId }),
      });
    // The neighbouring account is granted first. If grants ignored the user id, the post would
    // already read as unlocked in the next check.
    await grant(me + 1);
    expect(await fetchPost(api, '8805')).toMatchObject({ visibility: 'paid', unlocked: false });
    await grant(me);
    expect(await fetchPost(api, '8805')).toMatchObject({ visibility: 'paid', price: 20, unlocked: true });
  });
});
