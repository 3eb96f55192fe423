import type { ReactNode } from 'react';
import styles from './AccessBadge.module.css';

/** What the badge reads of a content item. */
export interface AccessBadgeItem {
  readonly access: string;
  readonly price: number;
}

export interface AccessBadgeOptions {
  alignRight?: boolean;
  showFree?: boolean;
}

/** The text and look of an item's badge, or none. */
export function accessBadgeOf(
  item: AccessBadgeItem,
  showFree = false,
): { text: string; look: 'vip' | 'paid' | 'free' } | null {
  if (item.access === 'vip') return { text: 'VIP', look: 'vip' };
  if (item.access === 'paid') return { text: `${Math.trunc(item.price)}金豆解锁`, look: 'paid' };
  return showFree ? { text: '免费', look: 'free' } : null;
}

/** The corner badge of a card, placed in its cover's top corner; the cover must be positioned. */
export function AccessBadge({
  item,
  alignRight = false,
  showFree = false,
}: AccessBadgeOptions & { item: AccessBadgeItem }) {
  const badge = accessBadgeOf(item, showFree);
  if (!badge) return null;
  return (
    <span
      className={`${styles.badge} ${alignRight ? styles.right : styles.left} ${styles[badge.look]}`}
      data-access-badge={badge.look}
    >
      {badge.text}
    </span>
  );
}

export function buildAccessBadge(item: AccessBadgeItem, options: AccessBadgeOptions = {}): ReactNode {
  return <AccessBadge item={item} {...options} />;
}
