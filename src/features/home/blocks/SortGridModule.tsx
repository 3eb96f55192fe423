/*
 * Lists the posts of a set of tags, sorted by the chosen tab. The tab index is local state; it
 * picks a sort key that goes, with the joined tags and the content kind, into the feed description
 * given to FeedResult. The tag filter module takes the same props type.
 */
import { useState } from 'react';
import type { ContentItem } from '../../../models/contentItem.ts';
import { FeedResult, feedKindOf } from './FeedResult.tsx';
import { SectionHeader } from './SectionHeader.tsx';
import styles from './SortGridModule.module.css';
import { TabRow } from '../../../ui/TabRow.tsx';

/**
 * An empty title leaves out the header, and the "more" action goes with it even when onMore is
 * given.
 */
export interface FeedModuleProps {
  title: string;
  tags: readonly string[];
  onTap: (item: ContentItem) => void;
  onMore?: () => void;
  contentKind: string;
}

/** The second and third tab send the same key, so they share one feed. */
const SORT_TABS = [
  ['最新上架', 'latest'],
  ['本周最热', 'hot'],
  ['最新热评', 'hot'],
  ['最多点赞', 'likes'],
] as const;

/** The posts of the module's tags under four sort tabs. */
export function SortGridModule({ title, tags, onTap, onMore, contentKind }: FeedModuleProps) {
  const [selectedSort, setSelectedSort] = useState(0);
  // The tab labels are made from this same array, so the index TabRow reports matches an entry;
  // the non-null assertion rests on that.
  const sort = SORT_TABS[selectedSort]![1];
  return (
    <div>
      {title !== '' ? <SectionHeader title={title} onMore={onMore} /> : null}
      <TabRow
        labels={SORT_TABS.map(([label]) => label)}
        selected={selectedSort}
        onSelect={setSelectedSort}
        className={styles.tabs}
        tabClassName={styles.tab}
        selectedClassName={styles.selected}
      />
      <FeedResult
        feed={{ sort, tags: tags.join(','), kind: feedKindOf(contentKind) }}
        limit={20}
        titleLines={1}
        emptyText="暂无内容"
        onTap={onTap}
      />
    </div>
  );
}
