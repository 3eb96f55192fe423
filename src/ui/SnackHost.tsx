import { useContext, useSyncExternalStore } from 'react';
import styles from './SnackHost.module.css';
import { SnackContext } from './snack.ts';

/** Shows the floating message of the nearest message host; the app root places one above every page. */
export function SnackHost() {
  const host = useContext(SnackContext);
  const snack = useSyncExternalStore(host.subscribe, host.current, host.current);
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {snack ? (
        <div key={snack.id} className={styles.snack}>
          {snack.text}
        </div>
      ) : null}
    </div>
  );
}
