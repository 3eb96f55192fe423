import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function CompanionHomePage() {
  return <ComingSoonPage title="AI伴侣" />;
}
