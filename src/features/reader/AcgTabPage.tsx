import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function AcgTabPage() {
  return <ComingSoonPage title="动漫" />;
}
