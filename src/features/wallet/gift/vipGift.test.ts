/*
 * Runs the real VipGiftController and giftVip against the test content service, checking both the
 * raw request bodies and the messages shown. Most cases go through send, which fills in a new form
 * and submits it once. What carries over between two sends in a test is therefore the service's
 * memory, not form state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { giftVip } from './vipGift.ts';
import { VipGiftController } from './vipGiftController.ts';

const service = withContentService();
let api: ApiClient;
beforeEach(async () => {
  api = serviceLocator.get(ApiClient);
  await api.http.get('/me');
});

/**
 * Bodies are compared as raw text, so the key order set by giftBody, days first, is part of what
 * is checked.
 */
const giftBodies = () => service.log.requests('/api/vip/gift').map((entry) => entry.rawBody);

function form(messages: string[]) {
  const controller = new VipGiftController({
    gift: (days, email, userId) => giftVip(api, days, email, userId),
    showMessage: (text) => messages.push(text),
  });
  controller.attach();
  return controller;
}

async function send(target: string, days: number) {
  const messages: string[] = [];
  const controller = form(messages);
  controller.setTarget(target);
  controller.setDays(days);
  await controller.sendVipGift();
  return { messages, state: controller.getState() };
}

describe('the gift form', () => {
  // The first target is trimmed and goes out as an e-mail because it holds "@"; "10086" has none
  // and goes out as a user id. The names in the messages come from the reply, as the client's own
  // fallback is "好友".
  it.each([
    [' a@b.c ', 3, '{"days":3,"email":"a@b.c"}', '已赠送 a@b.c 3 天 VIP'],
    ['10086', 7, '{"days":7,"userId":"10086"}', '已赠送 用户10086 7 天 VIP'],
  ])('sends %j for %i days as one request', async (target, days, body, message) => {
    const { messages, state } = await send(target, days);
    expect(giftBodies()).toEqual([body]);
    expect(messages).toEqual([message]);
    expect(state).toMatchObject({ target: '', gifting: false });
  });

  it('sends nothing for a target of blanks', async () => {
    const { messages } = await send('   ', 2);
    expect(messages).toEqual(['请输入好友邮箱或用户ID']);
    expect(giftBodies()).toEqual([]);
  });

  it('refuses a second gift in the month with the server text and keeps the target', async () => {
    await send('a@b.c', 1);
    // The month is stored as year × 100 + month, such as 202612, so this bound holds whatever the
    // current date is.
    expect((await api.http.get<{ lastGiftVipMonth: number }>('/me')).data.lastGiftVipMonth).toBeGreaterThan(
      200000,
    );
    const { messages, state } = await send('b@c.d', 2);
    expect(messages).toEqual(['本月已赠送过,下个月再来吧']);
    expect(state).toMatchObject({ target: 'b@c.d', gifting: false });
  });

  // An empty object names neither friend nor days, so "好友" and the 3 that were sent fill in. The
  // array and the string are not JSON objects, so giftVip throws and the failure text appears.
  it.each([
    [{}, '已赠送 好友 3 天 VIP'],
    [['to'], '赠送失败'],
    ['done', '赠送失败'],
  ])('reads the reply %j as %s', async (body, message) => {
    service.script({ path: '/api/vip/gift', status: 200, body });
    expect((await send('a@b.c', 3)).messages).toEqual([message]);
  });

  it('takes out of range choices as one day', () => {
    const controller = form([]);
    // 0 and 8 are out of range; NaN and 2.5 fail the integer test.
    for (const days of [0, 8, Number.NaN, 2.5]) {
      controller.setDays(days);
      expect(controller.getState().days).toBe(1);
    }
  });

  it('shows nothing once the page is gone, and sends one gift for two taps', async () => {
    const messages: string[] = [];
    const controller = form(messages);
    controller.setTarget('a@b.c');
    const first = controller.sendVipGift();
    // The first call sets the sending flag before it awaits anything, so this one returns without
    // a request.
    const second = controller.sendVipGift();
    controller.dispose();
    await Promise.all([first, second]);
    expect(giftBodies()).toHaveLength(1);
    expect(messages).toEqual([]);
  });
});
