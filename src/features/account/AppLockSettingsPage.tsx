import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function AppLockSettingsPage() {
  return <ComingSoonPage title="应用锁" />;
}
