/*
 * Draws one plan as a button with its picture, name and price, and offers a small pill for short
 * marks. The card keeps no state: the caller passes `selected` and changes it in answer to
 * `onTap`.
 */
import { AppImage } from '../../../media/AppImage.tsx';
import type { VipPlan } from './vipPlans.ts';
import styles from './VipPage.module.css';

/** A small gold pill with a bold mark (the level, "VIP"). */
export function VipBadgePill({ text, size = 11 }: { text: string; size?: number }) {
  return (
    <span className={styles.pill} style={{ fontSize: size }}>
      {text}
    </span>
  );
}

export function VipPlanCard({
  plan,
  selected,
  onTap,
}: {
  plan: VipPlan;
  selected: boolean;
  onTap: () => void;
}) {
  const name = plan.name || '会员';
  // Used twice: directly when the plan has no picture, and through `errorBuilder` as the
  // replacement for one that fails.
  const tile = (
    <div className={styles.tile}>
      <span>{name}</span>
    </div>
  );
  return (
    <button
      type="button"
      className={selected ? `${styles.card} ${styles.cardOn}` : styles.card}
      aria-pressed={selected}
      onClick={onTap}
    >
      <div className={styles.picture}>
        {plan.cardImage ? (
          <AppImage src={plan.cardImage} fit="cover" errorBuilder={() => tile} alt="" />
        ) : (
          tile
        )}
      </div>
      <div className={styles.cardName}>{name}</div>
      <div className={styles.cardPrice}>¥{plan.priceText}</div>
    </button>
  );
}
