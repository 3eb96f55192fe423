/** The top bar's position pill. */
export const seriesPositionText = (ep: number, total: number): string => `第${ep}集 · 共${total}集`;

export interface SeriesLockInput {
  readonly ep: number;
  readonly paid: boolean;
  /** The series item's access, "paid" for a coin series. */
  readonly access: string;
  readonly episodePrice: number;
  readonly freeEpisodes: number;
  readonly unlocking: boolean;
}

export interface SeriesLockTexts {
  readonly title: string;
  readonly priceLine: string;
  readonly button: string;
  /** What the button does: nothing while unlocking, the coin unlock, or the detail page. */
  readonly action: 'none' | 'unlock' | 'detail';
}

/** The lock panel's texts of a locked episode. */
export function seriesLockTexts(input: SeriesLockInput): SeriesLockTexts {
  const { ep, paid, episodePrice, freeEpisodes } = input;
  const coins = paid || input.access === 'paid';
  const priceLine = !coins
    ? '本剧为会员专享 · 开通会员观看全集'
    : episodePrice < 1
      ? '用金豆解锁本集'
      : `${episodePrice} 金豆/集 · 前 ${freeEpisodes} 集免费`;
  const title = `第${ep}集 · 需解锁观看`;
  if (input.unlocking) return { title, priceLine, button: '解锁中…', action: 'none' };
  if (!paid) return { title, priceLine, button: '去解锁 ›', action: 'detail' };
  const button = episodePrice < 1 ? '金豆解锁本集 ›' : `${episodePrice}金豆 · 解锁本集 ›`;
  return { title, priceLine, button, action: 'unlock' };
}
