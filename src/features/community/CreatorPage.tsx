import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until creator pages are built. */
export function CreatorPage(props: { userId: string; name: string }) {
  void props;
  return <ComingSoonPage title="博主主页" />;
}
