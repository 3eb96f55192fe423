import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

export interface ShortVideoFeedPageProps {
  /** None for the general feed; a list (an empty one included) for a tag feed. */
  tags: readonly string[] | null;
  /** Runs on the back arrow; none pops the current route. */
  onBack: (() => void) | null;
  showBack: boolean;
}

/** Stands in until this feature is built. */
export function ShortVideoFeedPage({ tags }: ShortVideoFeedPageProps) {
  return <ComingSoonPage title={tags === null ? '短视频' : `#${tags.join(' ')}`} />;
}
