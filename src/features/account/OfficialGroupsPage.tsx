import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function OfficialGroupsPage() {
  return <ComingSoonPage title="官方社群" />;
}
