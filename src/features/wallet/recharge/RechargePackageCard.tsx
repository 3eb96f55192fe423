/*
 * Draws one recharge package as a button; the host owns the selection and handles the tap, and the
 * card itself remembers only whether the coin picture failed, in which case an emoji takes its
 * place.
 */
import { useState } from 'react';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import styles from './RechargePage.module.css';

/** One package of N yuan buying 10 × N coins. */
export function RechargePackageCard({
  yuan,
  selected,
  onTap,
}: {
  yuan: number;
  selected: boolean;
  onTap: () => void;
}) {
  const [failed, setFailed] = useState(false);
  // Derived from the price, so the strip and the label agree: 30 yuan reads "充30得300" and "300金豆".
  const coins = yuan * 10;
  return (
    <button
      type="button"
      className={selected ? `${styles.card} ${styles.cardOn}` : styles.card}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className={styles.strip}>{`充${yuan}得${coins}`}</span>
      {failed ? (
        <span className={styles.coinEmoji}>🪙</span>
      ) : (
        <img
          className={styles.coin}
          src={resolveMediaUrl('/mine/coin-gold.png')}
          alt=""
          onError={() => setFailed(true)}
        />
      )}
      <span className={styles.coins}>{`${coins}金豆`}</span>
      <span className={styles.price}>{`¥${yuan}`}</span>
    </button>
  );
}
