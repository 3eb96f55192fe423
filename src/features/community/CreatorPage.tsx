import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

export interface CreatorPageProps {
  creatorKey: string;
  name: string;
}

/** Stands in until creator pages are built. */
export function CreatorPage({ creatorKey, name }: CreatorPageProps) {
  return (
    <div data-screen="CreatorPage" data-id={creatorKey} style={{ display: 'contents' }}>
      <ComingSoonPage title={name} />
    </div>
  );
}
