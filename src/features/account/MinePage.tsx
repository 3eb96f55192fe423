import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function MinePage({ selected }: { selected: boolean }) {
  return (
    <div data-selected={selected} style={{ display: 'contents' }}>
      <ComingSoonPage title="我的" />
    </div>
  );
}
