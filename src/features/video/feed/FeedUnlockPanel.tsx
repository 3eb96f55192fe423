/*
 * Covers a locked feed item with an offer over its dimmed cover. `unlockPanelTexts` picks the
 * wording from two flags, the price and the balance, and the component renders it with one button.
 * The same coin flag that picks the wording also picks the callback, so label and action stay in
 * step.
 */
import type { ContentItem } from '../../../models/contentItem.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import styles from './FeedUnlockPanel.module.css';

export interface FeedUnlockPanelProps {
  item: ContentItem;
  /**
   * Appears in the membership subtitle; the coin forms do not use it.
   */
  trialSeconds: number;
  coinOffer: boolean;
  /**
   * Has an effect only together with coinOffer, which is tested first.
   */
  seriesOffer: boolean;
  /**
   * The viewer's balance, compared with the item's price and shown for a single item.
   */
  coins: number;
  onMembership: () => void;
  onUnlock: () => void;
}

/** The texts of the panel's three forms: membership, a coin series, a single coin item. */
export function unlockPanelTexts(props: Omit<FeedUnlockPanelProps, 'onMembership' | 'onUnlock'>) {
  const { item, trialSeconds, coinOffer, seriesOffer, coins } = props;
  // Membership comes first, so a series without a coin offer also gets these texts.
  if (!coinOffer)
    return {
      icon: '🔒',
      title: '开通会员 · 畅刷全部短视频',
      subtitle: `非会员每个短视频可试看前 ${trialSeconds} 秒`,
      button: '立即开通会员 ›',
    };
  if (seriesOffer)
    return {
      icon: '🪙',
      title: '本剧支持金豆按集解锁',
      subtitle: '前几集免费试看 · 之后按集付费',
      button: '进入合集观看 ›',
    };
  // A balance equal to the price is enough: 38 coins for a price of 38 shows the unlock button, 20
  // coins the one for topping up.
  const short = coins < item.price;
  return {
    icon: '🪙',
    title: `${item.price} 金豆解锁本片`,
    subtitle: `我的金豆 ${coins}${short ? ' · 金豆不足' : ''}`,
    button: short ? '去充值金豆 ›' : `${item.price}金豆 · 立即解锁 ›`,
  };
}

/** Lies over a locked item whose preview ran out; its buttons open pages, they never charge. */
export function FeedUnlockPanel(props: FeedUnlockPanelProps) {
  const texts = unlockPanelTexts(props);
  const cover = props.item.cover;
  return (
    <div className={styles.panel} role="group" aria-label="解锁">
      <div className={styles.background}>
        {cover === '' ? (
          buildPlaceholder16x9()
        ) : (
          <AppImage
            src={resolveMediaUrl(cover)}
            fit="cover"
            className={styles.cover}
            errorBuilder={buildPlaceholder16x9}
          />
        )}
      </div>
      <div className={styles.dim} />
      <div className={styles.column}>
        <span className={styles.icon} aria-hidden="true">
          {texts.icon}
        </span>
        <strong className={styles.title}>{texts.title}</strong>
        <span className={styles.subtitle}>{texts.subtitle}</span>
        <button
          type="button"
          className={styles.button}
          onClick={(event) => {
            // Keeps the tap from also reaching click handlers of the elements around the panel.
            event.stopPropagation();
            // A series and a short balance take the unlock path too; the callback gets no
            // argument, so telling those cases apart is left to the owner.
            if (props.coinOffer) props.onUnlock();
            else props.onMembership();
          }}
        >
          {texts.button}
        </button>
      </div>
    </div>
  );
}
