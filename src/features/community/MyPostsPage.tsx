import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function MyPostsPage() {
  return <ComingSoonPage title="我的创作" />;
}
