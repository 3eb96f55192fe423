import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function PlazaPage() {
  return <ComingSoonPage title="论坛" />;
}
