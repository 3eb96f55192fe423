/*
 * Checks the lock panel texts for raw series records by passing them through the pricing reader
 * first, so both functions are tested together.
 */
import { describe, expect, it } from 'vitest';
import { seriesPricingOf } from './seriesPagerController.ts';
import { seriesLockTexts, seriesPositionText } from './seriesTexts.ts';

/**
 * Access is empty here, so in the table the pricing alone decides whether coins are mentioned.
 */
const base = { ep: 4, access: '', unlocking: false };

describe('series lock panel texts', () => {
  it.each([
    {
      record: { visibility: 'paid', price: 10, episodePriceFinal: 5, freeEpisodes: 3 },
      priceLine: '5 金豆/集 · 前 3 集免费',
      button: '5金豆 · 解锁本集 ›',
      action: 'unlock',
    },
    {
      record: { visibility: 'paid', price: 10, episodePriceFinal: 0 },
      priceLine: '用金豆解锁本集',
      button: '金豆解锁本集 ›',
      action: 'unlock',
    },
    {
      record: { visibility: 'paid', price: 0, episodePrice: 38 },
      priceLine: '本剧为会员专享 · 开通会员观看全集',
      button: '去解锁 ›',
      action: 'detail',
    },
  ])('reads $button for $record', ({ record, priceLine, button, action }) => {
    // A final price of 0 is a readable number and is kept, giving texts without an amount. With
    // price 0 the series is unpaid, so its episode price of 38 stays unused.
    const pricing = seriesPricingOf(record);
    const texts = seriesLockTexts({ ...base, ...pricing });
    expect(texts).toEqual({ title: '第4集 · 需解锁观看', priceLine, button, action });
  });

  it('names a coin item by its access, and shows the unlocking state', () => {
    // Access alone brings back the coin price line, even though `paid` is false.
    const free = { ...base, paid: false, episodePrice: 38, freeEpisodes: 3, access: 'paid' };
    expect(seriesLockTexts(free).priceLine).toBe('38 金豆/集 · 前 3 集免费');
    expect(seriesLockTexts({ ...free, paid: true, unlocking: true })).toMatchObject({
      button: '解锁中…',
      action: 'none',
    });
    expect(seriesPositionText(7, 12)).toBe('第7集 · 共12集');
  });
});
