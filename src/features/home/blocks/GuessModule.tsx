/*
 * Draws a panel with a background picture, a title picture, a "more" link, a tab row and cover
 * cards. The selected tab lives in local state and only moves the highlight: the cards are built
 * from the same items whichever tab is chosen.
 */
import { useState } from 'react';
import { AppImage } from '../../../media/AppImage.tsx';
import { resolveMediaUrl } from '../../../media/mediaUrl.ts';
import { buildCoverGridRows } from './CoverGridRows.tsx';
import { BEHIND, MoreLink, TitleImage } from './HeadedModule.tsx';
import styles from './HeadedModule.module.css';
import type { HeadedModuleProps } from './headedModuleProps.ts';
import { GUESS_BOKEH_PATH, GUESS_TABS, GUESS_TITLE_PATH } from './headedModules.ts';
import { TabRow } from '../../../ui/TabRow.tsx';

/** A panel with a "guess you like" heading and cosmetic labels over cover cards. */
export function GuessModule({ items, onItemTap, onMore }: HeadedModuleProps) {
  // An index into GUESS_TABS. It starts at the first tab again when the module is mounted anew,
  // and the parent is not told when it changes.
  const [selected, setSelected] = useState(0);
  return (
    <div className={styles.guess} data-headed-module="guess">
      <AppImage
        className={styles.bokeh}
        style={BEHIND}
        src={resolveMediaUrl(GUESS_BOKEH_PATH)}
        fit="scale-down"
      />
      <div className={styles.guessHead}>
        <TitleImage height={28} path={GUESS_TITLE_PATH} text="猜你喜欢" />
        <MoreLink className={styles.guessMore} onMore={onMore} />
      </div>
      <TabRow
        labels={GUESS_TABS}
        selected={selected}
        onSelect={setSelected}
        className={styles.guessTabs}
        tabClassName={styles.guessTab}
        selectedClassName={styles.selected}
        dividerClassName={styles.divider}
      />
      <div className={styles.guessCards}>{buildCoverGridRows(items, onItemTap, 2)}</div>
    </div>
  );
}
