import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until the reader is built. */
export function ComicReaderPage({
  workId,
  title,
  chapter,
}: {
  workId: string;
  title: string;
  chapter: number;
}) {
  return (
    <div
      data-screen="ComicReaderPage"
      data-id={workId}
      data-chapter={chapter}
      style={{ display: 'contents' }}
    >
      <ComingSoonPage title={title === '' ? '漫画阅读' : title} />
    </div>
  );
}
