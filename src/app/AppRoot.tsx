import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useAtomValue } from 'jotai';
import { AppLockOverlay } from '../features/account/AppLockOverlay.tsx';
import { appLockCovering } from '../features/account/lock/appLockController.ts';
import { platform } from '../platform/index.ts';
import { AppErrorBoundary } from './AppErrorBoundary.tsx';
import styles from './AppRoot.module.css';
import { SnackHost } from '../ui/SnackHost.tsx';
import { CaptchaHost } from './CaptchaHost.tsx';
import { LaunchGate } from './launch/LaunchGate.tsx';
import { NavigatorView } from '../navigation/NavigatorView.tsx';
import { installRootNavigator, pageRouteObserver, StackNavigator } from '../navigation/navigator.ts';
import { MainShell } from './shell/MainShell.tsx';

let appNavigator: StackNavigator | null = null;

/** The one root navigator of the process, installed as the root on first use. */
function theRootNavigator(): StackNavigator {
  if (!appNavigator) {
    appNavigator = new StackNavigator({ observers: [pageRouteObserver] });
    installRootNavigator(appNavigator);
  }
  return appNavigator;
}

/**
 * The root view: the navigator's routes (the launch gate over the main shell first), then the captcha
 * host, then the app lock above everything. A throw while drawing any of them shows the load-failure view;
 * its retry drops the holders' values, so what the server sent is asked for again.
 */
export function AppRoot({ navigator: given }: { navigator?: StackNavigator } = {}) {
  const [navigator] = useState(() => given ?? theRootNavigator());
  const client = useQueryClient();
  useEffect(() => platform().systemBack.subscribe(() => void navigator.handleBack()), [navigator]);
  return (
    <div data-app-root className={styles.root}>
      <AppErrorBoundary onRetry={() => void client.resetQueries()} failureClassName={styles.layer}>
        <AppLayers navigator={navigator} />
      </AppErrorBoundary>
    </div>
  );
}

function AppLayers({ navigator }: { navigator: StackNavigator }) {
  // While the lock covers the app, nothing beneath takes focus or reaches assistive technology.
  const hidden = useAtomValue(appLockCovering);
  return (
    <>
      <div className={styles.layer} inert={hidden} aria-hidden={hidden || undefined}>
        <NavigatorView
          navigator={navigator}
          home={
            <LaunchGate>
              <MainShell />
            </LaunchGate>
          }
        />
      </div>
      <div className={styles.layer} inert={hidden} aria-hidden={hidden || undefined}>
        <SnackHost />
      </div>
      <div className={styles.layer} inert={hidden} aria-hidden={hidden || undefined}>
        <CaptchaHost />
      </div>
      <div className={styles.layer}>
        <AppLockOverlay />
      </div>
    </>
  );
}
