import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function SearchPage({ section }: { section: string }) {
  return (
    <div data-section={section} style={{ display: 'contents' }}>
      <ComingSoonPage title="搜索" />
    </div>
  );
}
