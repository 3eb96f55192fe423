import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function AiCreationHomePage() {
  return <ComingSoonPage title="AI" />;
}
