/*
 * Covers gifts from parsing to sending. Tables check how single gifts and whole lists are read,
 * service tests check the list, the request body and the balance, and the last group checks
 * GiftSendController. That group logs every dependency call into one array, so an assertion on it
 * proves both which steps ran and in what order. Balances are compared with a value read at the
 * start of the test.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../net/apiClient.ts';
import { fetchMe } from '../../../net/profileApi.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { GIFT_FAILED_TEXT, GiftSendController } from './giftSend.ts';
import { fetchGifts, Gift, parseGiftList, sendGift } from './gifts.ts';

const service = withContentService();

describe('Gift.fromJson', () => {
  // Prices are cut towards zero, 12.9 to 12 and -3.5 to -3, and a null or absent price reads as 0.
  // A numeric id becomes text, and markup in a name is kept as plain characters. Only the fields
  // listed in a row are compared.
  it.each([
    { json: { id: 'a', price: 12.9 }, gift: { id: 'a', name: '礼物', icon: '🎁', image: '', price: 12 } },
    { json: { id: 7, name: '玫瑰', icon: '🌹' }, gift: { id: '7', name: '玫瑰', icon: '🌹', price: 0 } },
    { json: { id: 'b', price: null, image: 'g/b.png' }, gift: { image: 'g/b.png', price: 0 } },
    { json: { name: '<b>x</b>', price: -3.5 }, gift: { id: '', name: '<b>x</b>', price: -3 } },
  ])('$json', ({ json, gift }) => {
    expect(Gift.fromJson(json)).toMatchObject(gift);
  });

  // A text price throws inside the mapping, so even the valid gift 'a' is lost. Entries that are
  // not objects are filtered out before that and do no harm to the rest.
  it.each([
    {
      name: 'a price as text empties the list',
      list: [
        { id: 'a', price: 5 },
        { id: 'b', price: '5' },
      ],
      ids: [],
    },
    { name: 'entries that are no objects are dropped', list: [1, null, 'x', [], { id: 'a' }], ids: ['a'] },
    { name: 'same ids stay', list: [{ id: 'a' }, { id: 'a' }], ids: ['a', 'a'] },
  ])('$name', ({ list, ids }) => {
    expect(parseGiftList(list).map((gift) => gift.id)).toEqual(ids);
  });
});

describe('gifts on the service', () => {
  it('lists the sample gifts; an object answer gives none', async () => {
    const api = serviceLocator.get(ApiClient);
    expect(parseGiftList(await fetchGifts(api)).map((gift) => gift.price)).toEqual([12, 5, 0]);
    // The replaced answer wraps a list in an object; only a list at the top level counts.
    await fetch(`${service.controlUrl}/__ctl/paid-posts/gifts`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ body: { items: [{ id: 'a', price: 1 }] } }),
    });
    expect(await fetchGifts(api)).toEqual([]);
  });

  it('sends the price as a JSON number and the balance falls once', async () => {
    const api = serviceLocator.get(ApiClient);
    const before = Number((await fetchMe(api)).diamond);
    // The first sample gift costs 12, the amount expected in the body and in the balance below.
    const [rose] = parseGiftList(await fetchGifts(api));
    expect(await sendGift(api, '8801', rose!.price)).toMatchObject({ ok: true });
    const [tip] = service.log.requests('/api/posts/8801/gift');
    expect(JSON.parse(tip!.rawBody!)).toEqual({ currency: 'diamond', amount: 12 });
    expect(tip!.rawBody).toContain('"amount":12');
    expect((await fetchMe(api)).diamond).toBe(before - 12);
    // One coin more than the starting balance cannot be covered, so the service refuses it and the
    // balance stays at before - 12.
    await expect(sendGift(api, '8801', before + 1)).rejects.toMatchObject({ response: { status: 400 } });
    expect((await fetchMe(api)).diamond).toBe(before - 12);
  });
});

describe('onSendGift', () => {
  // Builds a controller without a rendered sheet. The guard plays the part of the sheet's
  // lifetime: disposing it acts as closing the sheet.
  const sheetWith = (send: (amount: number) => Promise<Record<string, unknown>>) => {
    const events: string[] = [];
    const guard = new FlowGuard();
    const controller = new GiftSendController({
      send: (amount) => {
        events.push(`send ${amount}`);
        return send(amount);
      },
      invalidateUser: () => events.push('invalidate'),
      closeSheet: () => events.push('close'),
      showMessage: (text) => events.push(`message ${text}`),
      sheet: () => guard.whileMounted(),
    });
    return { events, guard, controller };
  };
  // The price is cut to 12 on reading, hence 'send 12' in the log.
  const rose = Gift.fromJson({ id: 'rose', name: '玫瑰', price: 12.9 });
  const candy = Gift.fromJson({ id: 'candy', name: '棒棒糖', price: 5 });

  it('two quick taps on two gifts send one tip, marked by its id until the reply', async () => {
    const api = serviceLocator.get(ApiClient);
    const before = Number((await fetchMe(api)).diamond);
    const { events, controller } = sheetWith((amount) => sendGift(api, '8801', amount));
    // Left unawaited on purpose: the id is marked before the first await, so it can be read at
    // once and the second tap meets a send in progress.
    const first = controller.onSendGift(rose);
    expect(controller.sending()).toBe('rose');
    expect(await controller.onSendGift(candy)).toBe('busy');
    expect(await first).toBe('sent');
    expect(controller.sending()).toBeNull();
    // The user is refreshed only after the send succeeded, and the sheet closes before the message
    // appears.
    expect(events).toEqual(['send 12', 'invalidate', 'close', 'message 已送出「玫瑰」']);
    // The refused tap on the second gift reached no server.
    expect(service.log.requests('/api/posts/8801/gift')).toHaveLength(1);
    expect((await fetchMe(api)).diamond).toBe(before - 12);
  });

  it.each([
    { name: 'an error status', status: 400 },
    { name: 'a server failure', status: 500 },
  ])('$name: the one failure text, no refresh, the sheet closes', async ({ status }) => {
    const api = serviceLocator.get(ApiClient);
    service.script({ path: '/api/posts/8801/gift', status, body: { error: 'x' } });
    const { events, controller } = sheetWith((amount) => sendGift(api, '8801', amount));
    expect(await controller.onSendGift(candy)).toBe('failed');
    // No 'invalidate' here, as a failed send skips the balance refresh. Both statuses give the
    // same text.
    expect(events).toEqual(['send 5', 'close', `message ${GIFT_FAILED_TEXT}`]);
  });

  it('an answer that is no object is a failure; a sheet closed meanwhile shows nothing', async () => {
    const api = serviceLocator.get(ApiClient);
    // The delay keeps the reply outstanding while the guard is disposed below.
    service.script({ path: '/api/posts/8801/gift', status: 200, body: [1], delayMs: 20 });
    const { events, guard, controller } = sheetWith((amount) => sendGift(api, '8801', amount));
    const sending = controller.onSendGift(candy);
    // The ticket was taken when the send began, so disposing now ends it before the reply is
    // handled.
    guard.dispose();
    expect(await sending).toBe('failed');
    // The caller still learns the outcome, but neither 'close' nor a message is logged: closing
    // here could act on another page.
    expect(events).toEqual(['send 5']);
  });
});
