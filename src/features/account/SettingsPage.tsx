import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function SettingsPage() {
  return <ComingSoonPage title="设置" />;
}
