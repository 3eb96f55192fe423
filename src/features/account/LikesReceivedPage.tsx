import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function LikesReceivedPage() {
  return <ComingSoonPage title="收到的赞" />;
}
