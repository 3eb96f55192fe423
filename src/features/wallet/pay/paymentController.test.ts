/*
 * Drives the payment controller through orders, page opening and status polls with a fake clock,
 * so that minutes of polling take no real time. A shared setup records each order, status request,
 * message and user refresh, and the tests compare these records with the controller's state. Most
 * polls begin with a "resumed" lifecycle event after an order was placed; time then moves only
 * through the clock, with pending promises flushed around each step.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { FakeLifecycle } from '../../../platform/lifecycle.fake.ts';
import { FakeUrlOpener } from '../../../platform/urlOpener.fake.ts';
import { HttpError } from '../../../net/http.ts';
import { pollVipPayStatus, startVipPayment } from './payFlows.ts';
import { isPaidReply, PaymentController, type PayKind } from './paymentController.ts';

/**
 * setImmediate fires after the microtask queue has drained, so promise chains that are already
 * able to proceed have run by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Builds an attached controller on fakes. The statuses option receives the 1-based number of the
 * status request and may return a rejected promise; without it each reply is {}, which is not
 * paid. The order option replaces the default reply, whose numbers run O1, O2 and so on.
 */
function setup(
  options: { kind?: PayKind; statuses?: (n: number) => unknown; order?: () => Promise<JsonObject> } = {},
) {
  const clock = new FakeClock();
  const lifecycle = new FakeLifecycle();
  const opener = new FakeUrlOpener();
  const messages: string[] = [];
  const statusCalls: { orderNo: string; at: number }[] = [];
  const orders: unknown[] = [];
  let invalidated = 0;
  let orderCount = 0;
  const controller = new PaymentController({
    kind: options.kind ?? 'recharge',
    clock,
    lifecycle,
    opener,
    // The order is recorded before its reply is made, so failed attempts count too.
    createOrder: async (kind, payMethod, values) => {
      orders.push({ kind, payMethod, ...values });
      orderCount += 1;
      return options.order
        ? options.order()
        : { payData: 'https://pay.example/p', orderNo: `O${orderCount}` };
    },
    fetchStatus: async (orderNo) => {
      // The fake time is kept with each request, which lets tests check the spacing of a poll.
      statusCalls.push({ orderNo, at: clock.now() });
      return (options.statuses?.(statusCalls.length) ?? {}) as JsonObject;
    },
    invalidateCurrentUser: () => (invalidated += 1),
    showMessage: (text) => messages.push(text),
  });
  controller.attach();
  // Moves the clock in small steps. The flush before a step lets waiting code set its next timer,
  // and the one after it lets the fired callbacks finish; a single large jump would skip that
  // alternation. The default step of 500 ms divides the 2 s poll gap evenly, so requests land on
  // exact multiples.
  const run = async (ms: number, step = 500) => {
    for (let t = 0; t < ms; t += step) {
      await flush();
      clock.advance(step);
      await flush();
    }
  };
  return {
    clock,
    lifecycle,
    opener,
    messages,
    statusCalls,
    orders,
    controller,
    run,
    // A function, because a plain property would keep the 0 that the counter held when setup
    // returned.
    invalidated: () => invalidated,
  };
}

describe('starting a payment', () => {
  it('sends one order for two quick taps and holds its number', async () => {
    const t = setup();
    // Both calls are made before either is awaited, so the second meets an order still in progress
    // and must send nothing.
    await Promise.all([t.controller.start({ amountYuan: 30 }), t.controller.start({ amountYuan: 30 })]);
    expect(t.orders).toEqual([{ kind: 'recharge', payMethod: 'alipay', amountYuan: 30 }]);
    expect(t.opener.opened).toEqual(['https://pay.example/p']);
    expect(t.controller.getState()).toMatchObject({ paying: false, pendingOrderNo: 'O1' });
    expect(t.messages).toEqual([]);
  });

  // The last column is the order number still pending afterwards. Without payData or with a failed
  // request there is none, while an order whose page address has a scheme that must not be opened
  // does exist and stays pending.
  it.each<[string, () => Promise<JsonObject>, string, string | null]>([
    ['no payData', async () => ({ orderNo: 'X' }), '发起支付失败,请稍后再试', null],
    ['a refusal with its text', () => Promise.reject(refusal({ error: '余额不足' })), '余额不足', null],
    ['a refusal without an object', () => Promise.reject(refusal('oops')), '发起支付失败,请稍后再试', null],
    [
      'a lost connection',
      () => Promise.reject(new HttpError('lost', 'ERR_NETWORK')),
      '发起支付失败,请稍后再试',
      null,
    ],
    [
      'a javascript: page',
      async () => ({ payData: 'javascript:alert(1)', orderNo: 'J' }),
      '无法打开支付页,请重试',
      'J',
    ],
    [
      'a data: page',
      async () => ({ payData: 'data:text/html,x', orderNo: 'D' }),
      '无法打开支付页,请重试',
      'D',
    ],
    [
      'an intent: page',
      async () => ({ payData: 'intent://x#Intent;end', orderNo: 'I' }),
      '无法打开支付页,请重试',
      'I',
    ],
  ])('%s: shows its message', async (_name, order, message, pending) => {
    const t = setup({ order });
    await t.controller.start({ amountYuan: 30 });
    expect(t.messages).toEqual([message]);
    expect(t.opener.opened).toEqual([]);
    expect(t.controller.getState()).toMatchObject({ paying: false, pendingOrderNo: pending });
  });

  it('keeps the order pending with its message when the browser refused the window', async () => {
    const t = setup({ statuses: () => ({ status: 'paid' }) });
    // Replaces the method on the very object the controller holds, so opening reports false from
    // here on.
    t.opener.open = async () => false;
    await t.controller.start({ amountYuan: 30 });
    expect(t.messages).toEqual(['无法打开支付页,请重试']);
    expect(t.controller.getState()).toMatchObject({ paying: false, pendingOrderNo: 'O1' });
    // The order is kept although its page did not open, so a resume still polls O1 and can report
    // it as paid.
    t.lifecycle.emit('resumed');
    await t.run(1000);
    expect(t.statusCalls.map((c) => c.orderNo)).toEqual(['O1']);
    expect(t.messages.at(-1)).toBe('充值成功！');
  });

  // The page opens once as usual, but an empty number gives the poll nothing to ask about, even
  // after a resume.
  it('opens the page but polls nothing for an empty order number', async () => {
    const t = setup({ order: async () => ({ payData: 'https://pay.example/p', orderNo: '' }) });
    await t.controller.start({ amountYuan: 30 });
    t.lifecycle.emit('resumed');
    await t.run(1000);
    expect(t.opener.opened).toHaveLength(1);
    expect(t.statusCalls).toEqual([]);
  });

  it('opens nothing and says nothing when the page closed during the order', async () => {
    // Holds the reply back until after dispose. This relies on start calling createOrder
    // synchronously: until then answer is the empty function, and the await of started below would
    // never finish.
    let answer: (reply: JsonObject) => void = () => {};
    const t = setup({ order: () => new Promise((resolve) => (answer = resolve)) });
    const started = t.controller.start({ amountYuan: 30 });
    t.controller.dispose();
    answer({ payData: 'https://pay.example/p', orderNo: 'O1' });
    await started;
    expect(t.opener.opened).toEqual([]);
    expect(t.messages).toEqual([]);
  });
});

/**
 * An HttpError carrying a 400 response with the given body. A body object with an "error" text
 * supplies the message; the plain text "oops" leads to the fixed one.
 */
function refusal(body: unknown) {
  return new HttpError('refused', undefined, undefined, {
    data: body,
    status: 400,
    statusText: 'Bad Request',
    headers: {},
    config: { headers: new Headers() },
  });
}

describe('the status poll', () => {
  // Only an object whose status is exactly "paid" counts: other case, a leading space, a bare text
  // or an array do not.
  it.each([
    [{ status: 'paid' }, true],
    [{ status: 'PAID' }, false],
    [['paid'], false],
    ['paid', false],
    [{ status: ' paid' }, false],
    [null, false],
  ])('%j is paid: %s', (reply, paid) => expect(isPaidReply(reply)).toBe(paid));

  it('succeeds on the fifth reply after about 8 s and asks nothing more', async () => {
    const t = setup({ statuses: (n) => (n === 5 ? { status: 'paid' } : { status: 'pending' }) });
    await t.controller.start({ amountYuan: 30 });
    const start = t.clock.now();
    t.lifecycle.emit('resumed');
    // Runs far past the fifth reply at 8000 ms, so a request sent after success would show up in
    // the list.
    await t.run(60_000);
    expect(t.statusCalls.map((c) => c.at - start)).toEqual([0, 2000, 4000, 6000, 8000]);
    expect(t.messages).toEqual(['充值成功！']);
    expect(t.invalidated()).toBe(1);
    expect(t.controller.getState()).toMatchObject({ pendingOrderNo: null, polling: false });
  });

  it('gives up after 20 requests 2 s apart, failed requests counting as not paid', async () => {
    const t = setup({
      kind: 'vip',
      // Every third request fails and the others answer an array, so no reply counts as paid and
      // no failure may end the poll early.
      statuses: (n) => (n % 3 === 0 ? Promise.reject(new Error('x')) : ['paid']),
    });
    await t.controller.start({ tier: 1 });
    const start = t.clock.now();
    t.lifecycle.emit('resumed');
    // The twentieth request goes out at 19 × 2000 = 38000 ms. At 39500 ms there is still no
    // message; it is due within the next second, once the gap after the last request has passed.
    await t.run(39_500);
    expect(t.messages).toEqual([]);
    await t.run(1_000);
    expect(t.statusCalls.map((c) => c.at - start)).toEqual(Array.from({ length: 20 }, (_, i) => i * 2000));
    expect(t.messages).toEqual(['开通失败,请重新提交(若已付款请稍候刷新)']);
    expect(t.controller.getState().pendingOrderNo).toBeNull();
    // Giving up cleared the pending number, so another resume has nothing to poll and the count
    // stays at 20.
    t.lifecycle.emit('resumed');
    await t.run(5_000);
    expect(t.statusCalls).toHaveLength(20);
  });

  it('runs one poll for two resumes within 100 ms', async () => {
    const t = setup();
    await t.controller.start({ amountYuan: 30 });
    t.lifecycle.emit('resumed');
    t.clock.advance(50);
    t.lifecycle.emit('resumed');
    // One second is shorter than the 2 s gap, so one poll can send only its first request here and
    // a second call would reveal a second poll.
    await t.run(1_000, 100);
    expect(t.statusCalls).toHaveLength(1);
  });

  it('shows nothing once its page closed, yet refreshes the user when paid', async () => {
    const t = setup({ statuses: (n) => (n === 2 ? { status: 'paid' } : {}) });
    await t.controller.start({ amountYuan: 30 });
    t.lifecycle.emit('resumed');
    // Lets the first request go out before the page closes. The poll is expected to run on: its
    // second reply is paid and refreshes the user once, without any message.
    await flush();
    t.controller.dispose();
    await t.run(5_000);
    expect(t.statusCalls).toHaveLength(2);
    expect(t.messages).toEqual([]);
    expect(t.invalidated()).toBe(1);
  });

  it('keeps an order placed while an older one is polled, and reports no failure over it', async () => {
    const t = setup();
    await t.controller.start({ amountYuan: 30 });
    t.lifecycle.emit('resumed');
    await t.run(10_000);
    await t.controller.start({ amountYuan: 50 });
    // With the 10 s before it, this outlasts all 20 requests for O1. That poll must stay on O1,
    // and its end must neither clear O2 nor show a failure while O2 is pending; the next resume
    // then polls O2.
    await t.run(40_000);
    expect(new Set(t.statusCalls.map((c) => c.orderNo))).toEqual(new Set(['O1']));
    expect(t.messages).toEqual([]);
    expect(t.controller.getState()).toMatchObject({ pendingOrderNo: 'O2', polling: false });
    t.lifecycle.emit('resumed');
    await flush();
    expect(t.statusCalls.at(-1)?.orderNo).toBe('O2');
  });
});

describe('the VIP flows', () => {
  // Each row gives a plan and the order values made from it: the tier is cut to a whole number
  // (12.7 gives 12) or is 0 when not a number, even for the text "300". A number as plan id
  // becomes text, and other members such as price are not sent.
  it.each<[string, JsonObject | null, object]>([
    ['tier and plan id', { tier: 300, planId: 'p3', price: 30 }, { tier: 300, planId: 'p3' }],
    ['no plan id', { tier: 1 }, { tier: 1 }],
    ['an empty plan id', { tier: 1, planId: '' }, { tier: 1 }],
    ['a number plan id', { tier: 12.7, planId: 7 }, { tier: 12, planId: '7' }],
    ['a tier that is not a number', { tier: '300', planId: 'x' }, { tier: 0, planId: 'x' }],
    ['no plan', null, { tier: 0 }],
  ])('%s: one order of kind "vip", polled to its own success text', async (_name, plan, values) => {
    const t = setup({ kind: 'vip', statuses: (n) => (n === 2 ? { status: 'paid' } : {}) });
    await Promise.all([startVipPayment(t.controller, plan), startVipPayment(t.controller, plan)]);
    expect(t.orders).toEqual([{ kind: 'vip', payMethod: 'alipay', ...values }]);
    const polled = pollVipPayStatus(t.controller);
    // The clock has to move before the poll is awaited. The second request waits for fake time, so
    // awaiting polled first would never return.
    await t.run(3_000);
    await polled;
    expect(t.statusCalls.map((c) => c.orderNo)).toEqual(['O1', 'O1']);
    expect(t.messages).toEqual(['开通会员成功！']);
  });
});
