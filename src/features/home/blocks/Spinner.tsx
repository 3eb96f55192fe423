import styles from './Spinner.module.css';

/** A centred circular progress indicator in the accent colour; `className` replaces the box's spacing. */
export function Spinner({ className }: { className?: string | undefined }) {
  return (
    <div className={className ?? styles.box}>
      <span className={styles.ring} role="progressbar" aria-label="加载中" />
    </div>
  );
}
