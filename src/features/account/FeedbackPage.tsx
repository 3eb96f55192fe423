import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function FeedbackPage() {
  return <ComingSoonPage title="意见反馈" />;
}
