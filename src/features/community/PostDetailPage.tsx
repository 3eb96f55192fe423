import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

export interface PostDetailPageProps {
  postId: string;
  /** "" allowed. */
  title: string;
}

/** Stands in until this feature is built. */
export function PostDetailPage({ postId, title }: PostDetailPageProps) {
  return (
    <div data-screen="PostDetailPage" data-id={postId} style={{ display: 'contents' }}>
      <ComingSoonPage title={title === '' ? '帖子详情' : title} />
    </div>
  );
}
