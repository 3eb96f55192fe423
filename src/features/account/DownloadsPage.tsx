import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function DownloadsPage() {
  return <ComingSoonPage title="我的下载" />;
}
