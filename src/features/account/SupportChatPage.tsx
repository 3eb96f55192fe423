import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function SupportChatPage() {
  return <ComingSoonPage title="在线客服" />;
}
