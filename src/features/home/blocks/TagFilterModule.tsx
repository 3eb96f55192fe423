/*
 * Lets the reader narrow a feed to one tag and choose its sort. Two indexes in local state, one
 * for the chip and one for the tab, are turned into the feed description for FeedResult on each
 * render. Changing one leaves the other as it is.
 */
import { useState } from 'react';
import { FeedResult, feedKindOf } from './FeedResult.tsx';
import { FitText } from './FitText.tsx';
import { SectionHeader } from './SectionHeader.tsx';
import type { FeedModuleProps } from './SortGridModule.tsx';
import styles from './TagFilterModule.module.css';
import { TabRow } from '../../../ui/TabRow.tsx';

const SORT_TABS = [
  ['最新作品', 'latest'],
  ['最多观看次数', 'hot'],
  ['最多收藏', 'collects'],
] as const;

/** The module's tags as filter chips over three sort tabs; a chosen chip narrows the list to its tag. */
export function TagFilterModule({ title, tags, onTap, onMore, contentKind }: FeedModuleProps) {
  // -1 stands for no chosen chip, which is also the starting state.
  const [selectedTag, setSelectedTag] = useState(-1);
  const [selectedSort, setSelectedSort] = useState(0);
  // Stays below the hooks, so their order is the same with and without tags.
  if (tags.length === 0) return <div className={styles.hint}>请到后台给本模块添加筛选标签</div>;
  // The upper bound covers a tag list that got shorter after a choice: index 4 with 3 tags counts
  // as no choice, and the feed goes back to all tags.
  const chosen = selectedTag >= 0 && selectedTag < tags.length;
  // With tags a, b and c, no choice sends 'a,b,c' and index 1 sends 'b'.
  const tagsText = chosen ? tags[selectedTag]! : tags.join(',');
  return (
    <div>
      {title !== '' ? <SectionHeader title={title} onMore={onMore} /> : null}
      <div className={styles.chips}>
        {tags.map((tag, index) => {
          // A chip that is on sets -1 when tapped, so a second tap clears the choice.
          const on = chosen && index === selectedTag;
          return (
            <button
              key={`${index}:${tag}`}
              type="button"
              aria-pressed={on}
              aria-label={tag}
              className={on ? `${styles.chip} ${styles.chosen}` : styles.chip}
              onClick={() => setSelectedTag(on ? -1 : index)}
            >
              <FitText className={styles.chipText} text={tag} />
            </button>
          );
        })}
      </div>
      <TabRow
        labels={SORT_TABS.map(([label]) => label)}
        selected={selectedSort}
        onSelect={setSelectedSort}
        className={styles.tabs}
        tabClassName={styles.tab}
        selectedClassName={styles.selected}
      />
      <FeedResult
        feed={{ sort: SORT_TABS[selectedSort]![1], tags: tagsText, kind: feedKindOf(contentKind) }}
        limit={30}
        titleLines={2}
        emptyText="该标签暂无内容"
        onTap={onTap}
      />
    </div>
  );
}
