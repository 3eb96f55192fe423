/*
 * Runs the pay calls, the payment controller and the ledger holder against a local content
 * service, and checks both what they return and what the service logged. Control calls set up
 * faults, refusals and payment states before the client acts. Amounts, order counts and request
 * counts are then read back from the service side, so a silent resend or a double credit would
 * show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../../../local-service/controlClient.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { FakeLifecycle } from '../../../platform/lifecycle.fake.ts';
import { FakeUrlOpener } from '../../../platform/urlOpener.fake.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { readHolder } from '../../../state/holder.ts';
import { walletLedgerProvider } from '../ledger/ledger.ts';
import { createPayOrder, fetchPayStatus, loadPayMethods } from './payMethods.ts';
import { PaymentController } from './paymentController.ts';

const service = withContentService();
let api: ApiClient;
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  await api.http.get('/me');
});

/**
 * Matches the full path on the service, which carries the "/api" prefix that the client's own
 * paths leave out.
 */
const logOf = (path: string) => service.log.since(0).filter((entry) => entry.path === path);
const balance = async () => ((await api.http.get<{ diamond: number }>('/me')).data.diamond as number) ?? 0;

/**
 * Builds a recharge controller whose orders and status requests go over the real client, while
 * clock, lifecycle and URL opener are fakes. The messages land in the caller's array, and
 * refreshing the user does nothing because no test here looks at it.
 */
function controller(messages: string[]) {
  return new PaymentController({
    kind: 'recharge',
    clock: new FakeClock(),
    lifecycle: new FakeLifecycle(),
    opener: new FakeUrlOpener(),
    createOrder: (kind, payMethod, values) => createPayOrder(api, kind, payMethod, values),
    fetchStatus: (orderNo) => fetchPayStatus(api, orderNo),
    invalidateCurrentUser: () => {},
    showMessage: (text) => messages.push(text),
  });
}

describe('orders on the wire', () => {
  it('sends the order members in their order and the amount as a JSON number', async () => {
    await createPayOrder(api, 'recharge', 'alipay', { amountYuan: 30 });
    await createPayOrder(api, 'vip', 'wechat', { tier: 2, planId: '' });
    // The raw body text is compared, not parsed JSON, because parsing would hide the member order
    // and the difference between 30 and "30". The empty planId of the second order must be left
    // out entirely.
    const bodies = logOf('/api/pay/create').map((entry) => entry.rawBody);
    expect(bodies).toEqual([
      '{"kind":"recharge","payMethod":"alipay","payScene":"h5","platform":"android","amountYuan":30}',
      '{"kind":"vip","payMethod":"wechat","payScene":"h5","platform":"android","tier":2}',
    ]);
  });

  it('never resends an order whose connection was reset after the service read it', async () => {
    // The service reads the request and then drops the connection, so the client cannot tell
    // whether the order exists. A resend could create a second order, hence exactly one log entry
    // is expected.
    await service.callControl('/__ctl/faults', { origin: 0, resetAfterBody: { path: '/api/pay/create' } });
    const messages: string[] = [];
    const pay = controller(messages);
    pay.attach();
    // The promise of start resolves even though the order failed; the failure reaches the user
    // through showMessage only.
    await pay.start({ amountYuan: 30 });
    expect(logOf('/api/pay/create')).toHaveLength(1);
    expect(messages).toEqual(['发起支付失败,请稍后再试']);
    expect(pay.getState()).toMatchObject({ paying: false, pendingOrderNo: null });
  });

  it('shows the refusal text of the service', async () => {
    await service.callControl('/__ctl/pay/set', { refuse: '该渠道维护中' });
    const messages: string[] = [];
    const pay = controller(messages);
    pay.attach();
    await pay.start({ amountYuan: 30 });
    expect(messages).toEqual(['该渠道维护中']);
  });

  it('adds 10 coins a yuan once per paid order, however often asked', async () => {
    const before = await balance();
    // With paidAfter 2 the first status request answers pending and the second paid. Later
    // requests and the explicit mark below must not credit again: 30 yuan give 300 coins in total.
    await service.callControl('/__ctl/pay/set', { paidAfter: 2 });
    const { orderNo } = await createPayOrder(api, 'recharge', 'alipay', { amountYuan: 30 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await fetchPayStatus(api, String(orderNo))).status);
    expect(statuses).toEqual(['pending', 'paid', 'paid', 'paid']);
    await service.callControl('/__ctl/pay/mark', { orderNo, status: 'paid' });
    expect(await balance()).toBe(before + 300);
  });

  it('reads the methods, and the fallback when they are empty or failing', async () => {
    expect((await loadPayMethods(api)).map((m) => m.type)).toEqual(['wechat', 'alipay', 'usdt']);
    // The two settings reach the fallback by different ways: an empty list through readPayMethods,
    // a failing request through the catch in loadPayMethods.
    for (const methods of ['empty', 'failing']) {
      await service.callControl('/__ctl/pay/set', { methods });
      expect((await loadPayMethods(api)).map((m) => m.type)).toEqual(['wechat']);
    }
  });

  it('serves a pay page, on a site of its own, that marks the order paid', async () => {
    const { payData, orderNo } = await createPayOrder(api, 'recharge', 'alipay', { amountYuan: 50 });
    // The pay page must not share an origin with the API, and the same page path on an API origin
    // has to answer 404.
    expect(service.apiOrigins).not.toContain(new URL(String(payData)).origin);
    expect((await fetch(`${service.apiOrigins[0]}/paypage/${String(orderNo)}`)).status).toBe(404);
    const page = await (await fetch(String(payData))).text();
    expect(page).toContain('确认支付');
    const done = await (await fetch(`${String(payData)}/confirm`, { method: 'POST' })).text();
    expect(done).toContain('支付成功');
    expect((await fetchPayStatus(api, String(orderNo))).status).toBe('paid');
    const { orders } = (await controlGet(service.controlUrl, '/__ctl/pay/orders')) as { orders: unknown[] };
    expect(orders).toHaveLength(1);
  });
});

describe('the wallet ledger', () => {
  it('is fetched once across both pages and lists a paid recharge first', async () => {
    const { orderNo } = await createPayOrder(api, 'recharge', 'alipay', { amountYuan: 30 });
    await service.callControl('/__ctl/pay/mark', { orderNo, status: 'paid' });
    const first = await readHolder(walletLedgerProvider);
    const again = await readHolder(walletLedgerProvider);
    expect(first[0]).toMatchObject({ type: 'recharge', amountDiamond: 300, amountYuan: 30 });
    // Identity is checked, not equality: a second fetch would build a new array with equal
    // entries.
    expect(again).toBe(first);
    expect(logOf('/api/wallet/ledger')).toHaveLength(1);
  });
});
