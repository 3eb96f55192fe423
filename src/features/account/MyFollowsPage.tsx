import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function MyFollowsPage() {
  return <ComingSoonPage title="我的关注" />;
}
