import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function MessagesPage() {
  return <ComingSoonPage title="消息中心" />;
}
