import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function VideoLibraryPage() {
  return <ComingSoonPage title="片库" />;
}
