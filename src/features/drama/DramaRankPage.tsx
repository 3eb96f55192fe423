import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function DramaRankPage() {
  return (
    <div data-screen="DramaRankPage" style={{ display: 'contents' }}>
      <ComingSoonPage title="澄舟推荐榜" />
    </div>
  );
}
