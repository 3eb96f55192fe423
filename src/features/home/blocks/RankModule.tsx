/*
 * Draws a ranking panel: a banner with its background, title picture and "more" link, then a tab
 * row, then cover cards with ribbon texts from rankRibbonText. Choosing a tab only moves the
 * highlight, since the cards are built from the items alone.
 */
import { useState } from 'react';
import { AppImage } from '../../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { buildCoverGridRows } from './CoverGridRows.tsx';
import { BEHIND, MoreLink, TitleImage } from './HeadedModule.tsx';
import styles from './HeadedModule.module.css';
import type { HeadedModuleProps } from './headedModuleProps.ts';
import { RANK_BANNER_PATH, RANK_TABS, RANK_TITLE_PATH, rankRibbonText } from './headedModules.ts';
import { TabRow } from '../../../ui/TabRow.tsx';

/** A decorated ranking heading with cosmetic board labels over ranked cover cards. */
export function RankModule({ items, onItemTap, onMore }: HeadedModuleProps) {
  // An index into RANK_TABS that TabRow reads and sets, starting at the first tab. Neither the
  // card builder nor onMore receives it, so the list keeps its content and order when it changes.
  const [selected, setSelected] = useState(0);
  return (
    <div className={styles.rank} data-headed-module="rank">
      <div className={styles.banner}>
        <AppImage style={BEHIND} src={resolveMediaUrl(RANK_BANNER_PATH)} fit="cover" />
        <TitleImage height={30} path={RANK_TITLE_PATH} text="排行榜单" />
        <MoreLink className={styles.rankMore} onMore={onMore} />
      </div>
      <TabRow
        labels={RANK_TABS}
        selected={selected}
        onSelect={setSelected}
        className={styles.rankTabs}
        tabClassName={styles.rankTab}
        selectedClassName={styles.selected}
      />
      {buildCoverGridRows(items, onItemTap, 1, { ribbonText: rankRibbonText })}
    </div>
  );
}
