/*
 * Checks the wording of the unlock panel for each of its forms, and the tag toggle of the filter
 * sheet. Both are pure functions, so no component is rendered.
 */
import { describe, expect, it } from 'vitest';
import { contentItemOf } from '../../../models/contentItem.ts';
import { toggleTag } from './FeedTagSheet.tsx';
import { unlockPanelTexts } from './FeedUnlockPanel.tsx';

describe('unlock panel texts', () => {
  // The texts read just the price from the item; access is filled in to make a consistent one.
  const item = (price: number) => contentItemOf({ id: '1', price, access: price > 0 ? 'paid' : 'vip' });
  // The last two rows sit on either side of the price check: 20 coins against a price of 38 is
  // short, exactly 38 is enough.
  it.each([
    {
      name: 'membership',
      props: { item: item(0), coinOffer: false, seriesOffer: false, coins: 0 },
      texts: ['🔒', '开通会员 · 畅刷全部短视频', '非会员每个短视频可试看前 10 秒', '立即开通会员 ›'],
    },
    {
      name: 'a coin series',
      props: { item: item(38), coinOffer: true, seriesOffer: true, coins: 0 },
      texts: ['🪙', '本剧支持金豆按集解锁', '前几集免费试看 · 之后按集付费', '进入合集观看 ›'],
    },
    {
      name: 'a single item without enough coins',
      props: { item: item(38), coinOffer: true, seriesOffer: false, coins: 20 },
      texts: ['🪙', '38 金豆解锁本片', '我的金豆 20 · 金豆不足', '去充值金豆 ›'],
    },
    {
      name: 'a single item with enough coins',
      props: { item: item(38), coinOffer: true, seriesOffer: false, coins: 38 },
      texts: ['🪙', '38 金豆解锁本片', '我的金豆 38', '38金豆 · 立即解锁 ›'],
    },
  ])('reads for $name', ({ props, texts }) => {
    // The 10 passed here is the number expected in the membership subtitle.
    const shown = unlockPanelTexts({ ...props, trialSeconds: 10 });
    expect([shown.icon, shown.title, shown.subtitle, shown.button]).toEqual(texts);
  });

  // Removing the first of two tags must leave the other in place, and a new one must come last.
  it('toggles a tag in the sheet: added at the end, or removed', () => {
    expect(toggleTag(['甜宠'], '古装')).toEqual(['甜宠', '古装']);
    expect(toggleTag(['甜宠', '古装'], '甜宠')).toEqual(['古装']);
  });
});
