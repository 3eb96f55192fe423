import styles from './LoadFailureView.module.css';

/** What a list or page shows when its load failed, with a way to try again. */
export function LoadFailureView({ onRetry }: { onRetry: () => void }) {
  return (
    <div className={styles.column}>
      <span className={styles.text}>加载失败,请稍后再试</span>
      <button type="button" className={styles.retry} onClick={onRetry}>
        重试
      </button>
    </div>
  );
}
