import { useQuery } from '@tanstack/react-query';
import type { ContentItem } from '../../../models/contentItem.ts';
import { tagFeedProvider, type TagFeedKey } from '../homeProviders.ts';
import { CoverGridRows } from './CoverGridRows.tsx';
import styles from './FeedResult.module.css';
import { Spinner } from './Spinner.tsx';

/** The feed kind of a module's content kind: "anime", "video" or "". */
export const feedKindOf = (contentKind: string): string =>
  contentKind === 'anime' || contentKind === 'video' ? contentKind : '';

/** The state of one tag feed: a spinner, "加载失败", the empty text or the first cards. */
export function FeedResult({
  feed,
  limit,
  titleLines,
  emptyText,
  onTap,
}: {
  feed: TagFeedKey;
  limit: number;
  titleLines: number;
  emptyText: string;
  onTap: (item: ContentItem) => void;
}) {
  const result = useQuery(tagFeedProvider(feed));
  if (result.isPending) return <Spinner />;
  if (result.isError) return <div className={styles.failure}>加载失败</div>;
  if (result.data.length === 0) return <div className={styles.empty}>{emptyText}</div>;
  return <CoverGridRows items={result.data.slice(0, limit)} onTap={onTap} titleLines={titleLines} />;
}
