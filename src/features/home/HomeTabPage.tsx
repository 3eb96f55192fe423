import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function HomeTabPage() {
  return <ComingSoonPage title="主页" />;
}
