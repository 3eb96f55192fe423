import styles from './Spinner.module.css';

/** A centred circular progress indicator in the accent colour. */
export function Spinner() {
  return (
    <div className={styles.box}>
      <span className={styles.ring} role="progressbar" aria-label="加载中" />
    </div>
  );
}
