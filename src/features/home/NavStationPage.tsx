import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function NavStationPage() {
  return <ComingSoonPage title="导航" />;
}
