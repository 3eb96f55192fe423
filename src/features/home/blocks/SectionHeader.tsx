/*
 * A title row shared by the content blocks, whose action buttons depend on which handlers the
 * caller passes.
 */
import { ChevronRightIcon, ShuffleIcon } from './blockIcons.tsx';
import styles from './SectionHeader.module.css';

/**
 * Leaving out a handler removes its button rather than disabling it. An empty title shows a
 * fallback text, so a caller that wants no header has to leave out the component itself.
 */
export interface SectionHeaderProps {
  title: string;
  onMore?: () => void;
  onShuffle?: () => void;
}

const s = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;

/** The title row of a block, with "换一换" and "查看更多" for the actions given. */
export function SectionHeader({ title, onMore, onShuffle }: SectionHeaderProps) {
  return (
    <div className={styles.row}>
      <h2 className={styles.title}>{title === '' ? '专题标题' : title}</h2>
      {onShuffle ? (
        <button type="button" className={`${styles.action} ${styles.shuffle}`} onClick={onShuffle}>
          <ShuffleIcon size={s(14)} />
          <span>换一换</span>
        </button>
      ) : null}
      {onMore ? (
        <button type="button" className={styles.action} onClick={onMore}>
          <span>查看更多</span>
          <ChevronRightIcon size={s(16)} />
        </button>
      ) : null}
    </div>
  );
}
