/*
 * Draws a round button with a cross; the picture is hidden from assistive technology, so the
 * aria-label alone names it, and a click runs onClose.
 */
import styles from './CloseCircleButton.module.css';

/** The round close button under the start-up pop-ups. */
export function CloseCircleButton({ onClose }: { onClose: () => void }) {
  return (
    <button type="button" className={styles.close} aria-label="关闭" onClick={onClose}>
      <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
        <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" />
      </svg>
    </button>
  );
}
