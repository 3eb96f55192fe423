import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

export interface ComicDetailPageProps {
  workId: string;
  /** Shown until the work has loaded. */
  title: string;
}

/** Stands in until this feature is built. */
export function ComicDetailPage({ workId, title }: ComicDetailPageProps) {
  return (
    <div data-screen="ComicDetailPage" data-id={workId} style={{ display: 'contents' }}>
      <ComingSoonPage title={title === '' ? '漫画详情' : title} />
    </div>
  );
}
