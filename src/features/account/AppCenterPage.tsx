import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function AppCenterPage() {
  return <ComingSoonPage title="应用中心" />;
}
