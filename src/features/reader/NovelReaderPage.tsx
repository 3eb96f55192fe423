import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

export interface NovelReaderPageProps {
  workId: string;
  title: string;
  /** Counted from 1. */
  chapter: number;
}

/** Stands in until this feature is built. */
export function NovelReaderPage({ workId, title, chapter }: NovelReaderPageProps) {
  return (
    <div
      data-screen="NovelReaderPage"
      data-id={workId}
      data-chapter={chapter}
      style={{ display: 'contents' }}
    >
      <ComingSoonPage title={title === '' ? '小说阅读' : title} />
    </div>
  );
}
