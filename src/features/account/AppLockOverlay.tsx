import { useSetAtom } from 'jotai';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { openBoundedPreferences, platform } from '../../platform/index.ts';
import { AppLockController, appLockCovering } from './lock/appLockController.ts';
import { AppLockStore } from './lock/lockPin.ts';
import styles from './AppLockOverlay.module.css';

// Only the cover is part of the first load; the PIN screen comes when the lock engages.
const AppLockForm = lazy(() => import('./AppLockForm.tsx').then((m) => ({ default: m.AppLockForm })));

/** Above every page and the captcha: the PIN screen while locked, a blank cover until first checked. */
export function AppLockOverlay() {
  const [controller] = useState(
    () => new AppLockController(new AppLockStore(openBoundedPreferences), platform().lifecycle),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.snapshot);
  const setCovering = useSetAtom(appLockCovering);
  useEffect(() => controller.start(), [controller]);
  const covering = state.checking || state.locked;
  useEffect(() => setCovering(covering), [covering, setCovering]);

  if (state.checking) return <div className={styles.cover} data-app-lock="checking" />;
  if (!state.locked) return null;
  return (
    <Suspense fallback={<div className={styles.cover} data-app-lock="loading" />}>
      <AppLockForm controller={controller} state={state} />
    </Suspense>
  );
}
