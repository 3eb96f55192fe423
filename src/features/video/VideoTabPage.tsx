import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function VideoTabPage() {
  return <ComingSoonPage title="视频" />;
}
