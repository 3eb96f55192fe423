/*
 * Runs VIP ordering against the local content service, using the real request functions and a real
 * PaymentController but a fake clock, lifecycle and URL opener. Control calls under `/__ctl` reset
 * the buyer, turn the plans on and mark orders paid or failed, so no real payment takes place. The
 * cases then compare request bodies, messages and the profile the service reports.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../net/apiClient.ts';
import { fetchRemoteConfig } from '../../../net/profileApi.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { FakeClock } from '../../../platform/clock.fake.ts';
import { FakeLifecycle } from '../../../platform/lifecycle.fake.ts';
import { FakeUrlOpener } from '../../../platform/urlOpener.fake.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { shownVipPlans } from '../vip/vipPlans.ts';
import { createPayOrder, fetchPayStatus } from './payMethods.ts';
import { PaymentController } from './paymentController.ts';
import { pollVipPayStatus, startVipPayment } from './vipPayment.ts';

const service = withContentService();
let api: ApiClient;
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  // Signed in first, so no order is answered 401 and sent again after the sign-in.
  await api.http.get('/me');
  // Starts from a non-member, so any tier or expiry seen later comes from the order under test.
  await service.callControl('/__ctl/profile/me', { set: { vipTier: 0, vipExpire: 0 } });
  await service.callControl('/__ctl/vip/plans', { on: true });
});

const me = async () => (await api.http.get<Record<string, number>>('/me')).data;
/**
 * Raw bodies rather than parsed ones, so the assertions also catch a changed key order or an
 * unwanted empty `planId`.
 */
const createBodies = () =>
  service.log
    .since(0)
    .filter((entry) => entry.path === '/api/pay/create')
    .map((entry) => entry.rawBody);

/**
 * `messages` collects what the page would show. Invalidating the user does nothing here because
 * the tests read `/me` directly.
 */
function vipController(messages: string[], lifecycle = new FakeLifecycle()) {
  const pay = new PaymentController({
    kind: 'vip',
    clock: new FakeClock(),
    lifecycle,
    opener: new FakeUrlOpener(),
    createOrder: (kind, payMethod, values) => createPayOrder(api, kind, payMethod, values),
    fetchStatus: (orderNo) => fetchPayStatus(api, orderNo),
    invalidateCurrentUser: () => {},
    showMessage: (text) => messages.push(text),
  });
  // Attached like a shown page: start() and poll() show messages only while their guard ticket is
  // live.
  pay.attach();
  return pay;
}

describe('VIP orders', () => {
  it('reads the sample plans with their prices as written', async () => {
    const plans = shownVipPlans(await fetchRemoteConfig(api));
    expect(plans.map((plan) => [plan.name, plan.tier, plan.priceText])).toEqual([
      ['月度会员', 1, '30.0'],
      ['新人专享会员', 1, '9.9'],
      ['高级会员', 300, '88.00'],
      ['至尊会员', 500, '298'],
    ]);
  });

  it('places one order for two quick taps, with the plan id only when there is one', async () => {
    const pay = vipController([]);
    // The first call sets `paying` before its first await, so the second finds it set and returns
    // without a request.
    await Promise.all([
      startVipPayment(pay, { tier: 300, planId: 'vip-300' }),
      startVipPayment(pay, { tier: 300, planId: 'vip-300' }),
    ]);
    // Runs after both calls have settled and `paying` is false again, so this order goes out; its
    // empty plan id is left out of the body.
    await startVipPayment(pay, { tier: 1, planId: '' });
    expect(createBodies()).toEqual([
      '{"kind":"vip","payMethod":"alipay","payScene":"h5","platform":"android","tier":300,"planId":"vip-300"}',
      '{"kind":"vip","payMethod":"alipay","payScene":"h5","platform":"android","tier":1}',
    ]);
  });

  it('makes the buyer a member once the order is paid, once however often it is polled', async () => {
    const messages: string[] = [];
    const pay = vipController(messages);
    await startVipPayment(pay, { tier: 300, planId: 'vip-300' });
    const orderNo = pay.getState().pendingOrderNo;
    // Marked paid twice on purpose: the service must grant the membership once.
    await service.callControl('/__ctl/pay/mark', { orderNo, status: 'paid' });
    await service.callControl('/__ctl/pay/mark', { orderNo, status: 'paid' });
    // The first poll sees "paid" at its first attempt, so the fake clock never has to advance. It
    // clears the pending order, and the second poll returns at once without a second message.
    await pollVipPayStatus(pay);
    await pollVipPayStatus(pay);
    const after = await me();
    expect(messages).toEqual(['开通会员成功！']);
    expect(after.vipTier).toBe(300);
    // Milliseconds to days. One grant leaves just under 90 because some time has passed since the
    // marking; a double grant would exceed the upper bound.
    const days = (after.vipExpire! - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(89.9);
    expect(days).toBeLessThanOrEqual(90);
  });

  it('leaves the profile alone for a cancelled order', async () => {
    const pay = vipController([]);
    await startVipPayment(pay, { tier: 1, planId: 'vip-month' });
    await service.callControl('/__ctl/pay/mark', {
      orderNo: pay.getState().pendingOrderNo,
      status: 'failed',
    });
    expect(await me()).toMatchObject({ vipTier: 0, vipExpire: 0 });
  });
});
