import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function PublishPostPage() {
  return <ComingSoonPage title="发布" />;
}
