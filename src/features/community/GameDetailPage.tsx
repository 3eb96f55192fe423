import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

export interface GameDetailPageProps {
  gameId: string;
  title: string;
}

/** Stands in until this feature is built. */
export function GameDetailPage({ gameId, title }: GameDetailPageProps) {
  return (
    <div data-screen="GameDetailPage" data-id={gameId} style={{ display: 'contents' }}>
      <ComingSoonPage title={title === '' ? '游戏详情' : title} />
    </div>
  );
}
