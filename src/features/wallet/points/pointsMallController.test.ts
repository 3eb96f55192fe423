/*
 * Tests the mall and dialog controllers against the local content service, with real requests and
 * no rendered components. dialog() and mall() stand in for the navigator and the page: they record
 * holds, events and messages and turn closing the dialog into a promise. Control calls under
 * `/__ctl` set points, delay or refuse an exchange and inject faults. The main concern is that one
 * confirmation sends one order and costs the points once, whatever the taps or failures.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { controlGet } from '../../../../local-service/controlClient.ts';
import type { JsonObject } from '../../../models/json.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { fetchRedeemItems, fetchRedeemOrders, redeemItem, type GoodsItem } from './pointsMall.ts';
import { ExchangeDialogController, PointsMallController } from './pointsMallController.ts';

const service = withContentService();
// Signed in, as the app is by the time the mall shows.
beforeEach(() => ensureSession());
const api = () => serviceLocator.get(ApiClient);
/**
 * Reads the service's own log, so a resend made below the controller would be counted too.
 */
const redeemBodies = () => service.log.requests('/api/redeem').map((entry) => entry.rawBody);
const points = async () => ((await api().http.get<JsonObject>('/me')).data.points as number) ?? 0;
const setPoints = (value: number) => service.callControl('/__ctl/profile/me', { set: { points: value } });

interface Dialog {
  controller: ExchangeDialogController;
  closed: Promise<JsonObject | undefined>;
  holds: string[];
}

function dialog(item: GoodsItem): Dialog {
  // Records "hold" and "release" in order, which shows when going back was blocked.
  const holds: string[] = [];
  // The assertion holds because a promise runs its executor synchronously, so `close` is set
  // before the controller can call it.
  let close!: (reply: JsonObject | undefined) => void;
  const closed = new Promise<JsonObject | undefined>((resolve) => (close = resolve));
  const controller = new ExchangeDialogController(item, {
    submit: (id, contact) => redeemItem(api(), id, contact),
    close: (reply) => close(reply),
    holdBack: () => {
      holds.push('hold');
      return () => holds.push('release');
    },
  });
  controller.attach();
  return { controller, closed, holds };
}

/** A mall whose dialog is confirmed with `contact` as soon as it opens; `onChanged` rebuilds it, as the check-in reload does. */
function mall(confirm: (d: Dialog) => Promise<void> = (d) => d.controller.submitExchange()) {
  const messages: string[] = [];
  const events: string[] = [];
  // The explicit type is needed because `onChanged` refers to the controller inside its own
  // initializer.
  const controller: PointsMallController = new PointsMallController({
    fetchItems: () => fetchRedeemItems(api()),
    openDialog: (item) => {
      const d = dialog(item);
      // Not awaited: the mall needs the `closed` promise back while the submission is still
      // running.
      void confirm(d);
      return d.closed;
    },
    invalidateUser: () => events.push('invalidate user'),
    onChanged: () => {
      events.push('changed');
      // Disposes the mall in the middle of its own exchange, so the message assertions prove that
      // the outcome is still reported.
      controller.dispose();
    },
    showMessage: (text) => messages.push(text),
  });
  controller.attach();
  return { controller, messages, events };
}

const CARD = { id: 7, points: 100, type: 'card' };

describe('exchanging points over the local service', () => {
  it('sends one order for a card code and shows it although the mall is rebuilt', async () => {
    await setPoints(100);
    const m = mall();
    // Has exactly the 100 points the good costs, so equality is enough and the balance ends at 0.
    await m.controller.exchangePointsItem(CARD, 100);
    expect(redeemBodies()).toEqual(['{"itemId":"7","contact":""}']);
    expect(m.events).toEqual(['invalidate user', 'changed']);
    expect(m.messages).toEqual(['兑换成功!卡密:ABCD-1234']);
    expect(await points()).toBe(0);
    const orders = await fetchRedeemOrders(api());
    expect(orders).toMatchObject([{ points: 100, secret: 'ABCD-1234', status: 'done' }]);
  });

  // The second argument is the displayed balance: 99 falls short of 100, and 0 falls short of 1.
  // The service's real balance is never consulted.
  it('decides "积分不足" on the figure shown, before any request', async () => {
    const m = mall();
    await m.controller.exchangePointsItem(CARD, 99);
    await m.controller.exchangePointsItem({ id: 1, points: 1 }, 0);
    expect(m.messages).toEqual(['积分不足', '积分不足']);
    expect(redeemBodies()).toEqual([]);
  });

  it('never sends contact text for a good that needs none, and nothing for a physical good without one', async () => {
    await setPoints(1000);
    const card = dialog(CARD);
    card.controller.setContact('微信 abc');
    await card.controller.submitExchange();
    await card.closed;
    const physical = dialog({ id: 8, points: 500, type: 'physical' });
    // Blanks alone count as no contact, so the error appears and the log still holds just the
    // card's request.
    physical.controller.setContact('   ');
    await physical.controller.submitExchange();
    expect(physical.controller.getState().error).toBe('请先填写收货 / 联系方式');
    expect(redeemBodies()).toEqual(['{"itemId":"7","contact":""}']);
    // The same dialog can be submitted again after the error, and the text is sent trimmed.
    physical.controller.setContact(' 微信 abc ');
    await physical.controller.submitExchange();
    expect(await physical.closed).toEqual({ ok: true, order: { status: 'pending' } });
    expect(redeemBodies().at(-1)).toBe('{"itemId":"8","contact":"微信 abc"}');
  });

  it('sends one order for two taps and holds back until it has answered', async () => {
    // Makes the service withhold its answer until the later call with an empty body, which keeps
    // the dialog busy for the checks in between.
    await service.callControl('/__ctl/rewards/redeem', { hold: true });
    const before = await points();
    const d = dialog(CARD);
    const first = d.controller.submitExchange();
    // Awaiting this tap while the first is still held shows that it returns at once instead of
    // queueing.
    await d.controller.submitExchange();
    // Must have no effect while busy. Had it closed the dialog, `closed` would have settled
    // without the order reply expected below.
    d.controller.cancel();
    expect(d.controller.getState()).toMatchObject({ busy: true });
    expect(d.holds).toEqual(['hold']);
    // The request reaches the service asynchronously, so the log is polled.
    await expect.poll(() => redeemBodies()).toHaveLength(1);
    await service.callControl('/__ctl/rewards/redeem', {});
    await first;
    expect(await d.closed).toMatchObject({ order: { secret: 'ABCD-1234' } });
    expect(d.holds).toEqual(['hold', 'release']);
    expect(redeemBodies()).toHaveLength(1);
    const { orders } = (await controlGet(service.controlUrl, '/__ctl/rewards/state')) as {
      orders: unknown[];
    };
    expect(orders).toHaveLength(1);
    // One deduction of 100, which a second order would have doubled.
    expect(await points()).toBe(before - 100);
  });

  it.each([
    [
      'a dropped connection',
      { faults: { origin: 0, resetAfterBody: { path: '/api/redeem' } } },
      '兑换失败,请稍后再试',
    ],
    ['a refusal', { '/__ctl/rewards/redeem': { refuse: '商品已下架' } }, '商品已下架'],
  ])('keeps the dialog open after %s, without a resend', async (_name, controls, error) => {
    // The rows use either the short key "faults" or a full control path, and both end up as one
    // control call each.
    for (const [path, body] of Object.entries(controls)) {
      await service.callControl(path === 'faults' ? '/__ctl/faults' : path, body);
    }
    const before = await points();
    const d = dialog(CARD);
    await d.controller.submitExchange();
    expect(d.controller.getState()).toMatchObject({ busy: false, error });
    // One logged request although the exchange failed: an order is not repeated automatically,
    // since a lost answer does not tell whether it went through.
    expect(redeemBodies()).toHaveLength(1);
    expect(d.holds).toEqual(['hold', 'release']);
    // Neither failure costs points.
    expect(await points()).toBe(before);
  });

  // fetchRedeemItems throws on both bodies, as neither is a list. The controller must still stop
  // loading and end with no goods.
  it.each([
    ['an object', { items: [CARD] }],
    ['a number', 42],
  ])('shows an empty mall for goods answered as %s', async (_name, body) => {
    await service.callControl('/__ctl/rewards/items', { body });
    const m = mall();
    await expect.poll(() => m.controller.getState().loading).toBe(false);
    expect(m.controller.getState().items).toEqual([]);
  });
});
