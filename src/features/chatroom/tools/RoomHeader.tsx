/*
 * Draws the room's top bar from its props alone; it holds no state and reports each tap through a
 * callback.
 */
import { BackGlyph } from '../../../ui/glyphs.tsx';
import styles from './RoomHeader.module.css';

/** The room's header bar: back, the title, and in the member phase the essence, check-in and menu. */
export function RoomHeader({
  title,
  member,
  onBack,
  onEssence,
  onCheckIn,
  onMenu,
}: {
  /**
   * An empty title is shown as "聊天室", so the heading is not blank before a name is known.
   */
  title: string;
  /**
   * When false, the essence and check-in buttons are absent, while the menu button keeps its place
   * but is disabled, so `onMenu` cannot fire from a tap.
   */
  member: boolean;
  onBack: () => void;
  onEssence: () => void;
  onCheckIn: () => void;
  onMenu: () => void;
}) {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.icon} aria-label="返回" onClick={onBack}>
        <BackGlyph size={22} />
      </button>
      <h1 className={styles.title}>{title === '' ? '聊天室' : title}</h1>
      {member && (
        <>
          <button type="button" className={styles.icon} aria-label="精华" title="精华" onClick={onEssence}>
            <span aria-hidden="true">★</span>
          </button>
          <button type="button" className={styles.icon} aria-label="签到" title="签到" onClick={onCheckIn}>
            <span aria-hidden="true">✓</span>
          </button>
        </>
      )}
      <button
        type="button"
        className={styles.icon}
        aria-label="更多"
        title="更多"
        disabled={!member}
        onClick={onMenu}
      >
        <span aria-hidden="true">⋯</span>
      </button>
    </header>
  );
}
