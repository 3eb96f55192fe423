import { useContext, useSyncExternalStore } from 'react';
import styles from './SnackHost.module.css';
import { SnackContext } from './snack.ts';

/** Shows the message of the nearest message host; the app root places one above every page. */
export function SnackHost() {
  const host = useContext(SnackContext);
  const snack = useSyncExternalStore(host.subscribe, host.current, host.current);
  return (
    <div
      className={snack?.kind === 'plain' ? `${styles.host} ${styles.plainHost}` : styles.host}
      role="status"
      aria-live="polite"
    >
      {snack ? (
        <div
          key={snack.id}
          className={snack.kind === 'plain' ? `${styles.snack} ${styles.plain}` : styles.snack}
          data-snack-kind={snack.kind}
        >
          {snack.text}
        </div>
      ) : null}
    </div>
  );
}
