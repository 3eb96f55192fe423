import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until the text chat is built. */
export function CompanionChatPage({ roleId }: { roleId: string; photoPath?: string }) {
  return (
    <div data-screen="CompanionChatPage" style={{ position: 'absolute', inset: 0 }}>
      <ComingSoonPage title={`聊天 ${roleId}`} />
    </div>
  );
}
