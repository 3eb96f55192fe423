import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

export interface ShortVideoSearchPageProps {
  /** The id of the item the feed showed; "" without items. */
  currentId: string;
}

/** Stands in until the short-video search is built. */
export function ShortVideoSearchPage(_props: ShortVideoSearchPageProps) {
  return <ComingSoonPage title="搜索短视频" />;
}
