import type { EntranceBanner as Banner } from './chatRoomController.ts';
import styles from './EntranceBanner.module.css';

/** The greeting over the whole screen when a member or a high-level user enters; it takes no touches. */
export function EntranceBanner({ banner }: { banner: Banner }) {
  if (!banner.visible) return null;
  return (
    <div className={styles.veil} aria-live="polite" data-entrance-banner={banner.vip ? 'vip' : 'level'}>
      <span className={styles.glyph}>{banner.vip ? '👑' : '🎉'}</span>
      <span className={banner.vip ? styles.pillVip : styles.pill}>{`欢迎 ${banner.name} 闪亮登场`}</span>
      <span className={styles.caption}>{banner.vip ? '尊贵会员驾到' : '高等级大佬进群'}</span>
    </div>
  );
}
