import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

export interface DramaDetailPageProps {
  /** The drama's post id. */
  id: string;
  /** Shown while the drama has no title of its own. */
  title: string;
}

/** Stands in until this feature is built. */
export function DramaDetailPage({ id, title }: DramaDetailPageProps) {
  return (
    <div data-screen="DramaDetailPage" data-id={id} style={{ display: 'contents' }}>
      <ComingSoonPage title={title === '' ? '短剧详情' : title} />
    </div>
  );
}
