import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function SectionPage({ sectionKey, title }: { sectionKey: string; title: string }) {
  return (
    <div data-section={sectionKey} style={{ display: 'contents' }}>
      <ComingSoonPage title={title} />
    </div>
  );
}
