/*
 * Draws the PIN form that covers the app while it is locked. The form holds no state: the input
 * and error text come from the lock state, and edits and submission go to the controller, whose
 * next state redraws it.
 */
import type { AppLockController, AppLockState } from './lock/appLockController.ts';
import styles from './AppLockOverlay.module.css';

function LockGlyph() {
  return (
    <svg width="56" height="56" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M12 2a5 5 0 0 0-5 5v3H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-8a2 2 0 0 0-2-2h-1V7a5 5 0 0 0-5-5Zm-3 8V7a3 3 0 1 1 6 0v3H9Z" />
    </svg>
  );
}

/** The PIN screen of the lock layer, loaded when the lock first engages. */
export function AppLockForm({ controller, state }: { controller: AppLockController; state: AppLockState }) {
  return (
    <form
      className={styles.cover}
      data-app-lock="locked"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page. Handling submit on
        // the form covers both the Enter key and the button.
        event.preventDefault();
        void controller.verifyLockPin();
      }}
    >
      <span className={styles.icon}>
        <LockGlyph />
      </span>
      <h2 className={styles.title}>请输入锁屏密码</h2>
      <input
        className={styles.field}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        aria-label="锁屏密码"
        maxLength={4}
        value={state.pinInput}
        onChange={(event) => void controller.setPinInput(event.target.value)}
        autoFocus
      />
      {state.errorText ? <p className={styles.error}>{state.errorText}</p> : null}
      <button type="submit" className={styles.unlock}>
        解锁
      </button>
    </form>
  );
}
