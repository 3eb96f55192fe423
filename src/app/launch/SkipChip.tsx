import styles from './SkipChip.module.css';

/** The dark chip at the top right that reads "跳过 " and a countdown. */
export function SkipChip({ count, onSkip }: { count: number; onSkip: () => void }) {
  return (
    <button type="button" className={styles.chip} onClick={onSkip}>
      跳过 {count}
    </button>
  );
}
