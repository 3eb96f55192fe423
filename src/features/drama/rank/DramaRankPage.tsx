/*
 * Draws the drama ranking from one cached query: the answer is turned into rows, and each row
 * becomes a card whose rank is its place in the list. The page keeps only the index of the
 * selected board, and passes that board's name down to the cards for their tag. The rows don't
 * depend on the board, so changing tabs changes the tag and the highlighted tab, not the order.
 * Tapping a card opens the drama's detail page.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { AppImage } from '../../../media/AppImage.tsx';
import { AssetImage, PLACEHOLDER_3_4 } from '../../../media/placeholders.tsx';
import { usePageBack } from '../../../ui/pageBack.ts';
import { tapTarget } from '../../../ui/tap.ts';
import { dramaRankProvider } from './dramaRankProvider.ts';
import styles from './DramaRankPage.module.css';
import { formatRankCount, RANK_BOARDS, rankBoardLabel, rankRows, type RankEntry } from './rankEntries.ts';
import { TabRow } from '../../../ui/TabRow.tsx';
import { openScreen } from '../../../navigation/screens.ts';

const RANK_HEADER_IMAGE = 'assets/brand/bg/rank.png';
/**
 * Indexed by place from 0, so ranks 1, 2 and 3 get gold, green and silver in that order. From
 * index 3 on the lookup gives undefined and the badge falls back to the plain style.
 */
const BADGE_CLASSES = [styles.gold, styles.green, styles.silver];

/**
 * The index counts from 0, and the card adds 1 wherever a rank is shown, so index 0 reads "1" on
 * the badge and "No.1" in the tag.
 */
function RankCard({ entry, index, board }: { entry: RankEntry; index: number; board: string }) {
  const navigator = useNavigator();
  // A sample row has no detail page to open, so it gets no tap properties at all.
  const tap = entry.sample
    ? {}
    : tapTarget(() => void openScreen(navigator, 'DramaDetailPage', { id: entry.id, title: entry.title }));
  // The placeholder covers two cases: a row without a cover address, where no image is requested,
  // and an address that fails to load.
  return (
    <article className={styles.card} data-rank={index + 1} {...tap}>
      <div className={styles.cover}>
        {entry.cover === '' ? (
          <AssetImage path={PLACEHOLDER_3_4} />
        ) : (
          <AppImage
            className={styles.image}
            src={entry.cover}
            fit="cover"
            errorBuilder={() => <AssetImage path={PLACEHOLDER_3_4} />}
          />
        )}
        <span className={`${styles.badge} ${BADGE_CLASSES[index] ?? styles.plain}`}>{index + 1}</span>
        <span className={styles.heat}>
          <span aria-hidden="true">🔥</span>
          {formatRankCount(entry.views)}热度
        </span>
      </div>
      <div className={styles.body}>
        <div className={styles.titleRow}>
          <h3 className={styles.title}>{entry.title}</h3>
          <span className={styles.recommend}>
            <span aria-hidden="true">🔥</span>
            {formatRankCount(entry.recommendCount)}推荐
          </span>
        </div>
        <p className={styles.author}>{entry.author}</p>
        <p className={styles.description}>{entry.description}</p>
        <div className={styles.tags}>
          {entry.editorPick ? <span className={styles.tag}>小编推荐</span> : null}
          <span className={styles.tag}>{`${rankBoardLabel(board)} No.${index + 1}`}</span>
        </div>
      </div>
    </article>
  );
}

/** The drama ranking: a header, five board tabs and one card per hot drama. */
export function DramaRankPage() {
  const back = usePageBack();
  const [board, setBoard] = useState(0);
  const { data } = useQuery(dramaRankProvider);
  // Until the query has answered, data is undefined, so rankRows has to accept that as well as a
  // loaded answer.
  const rows = rankRows(data);
  // The assertion holds because the index starts at 0 and is changed only by the tab row, which is
  // given the same list as its labels.
  const boardName = RANK_BOARDS[board]!;
  return (
    <div className={styles.page} data-screen="DramaRankPage">
      <header className={styles.header}>
        <AssetImage path={RANK_HEADER_IMAGE} className={styles.headerImage} />
        <div className={styles.headerShade} />
        <button type="button" className={styles.back} aria-label="返回" onClick={back}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
        <div className={styles.headline}>
          <h1 className={styles.heading}>澄舟推荐榜</h1>
          <p className={styles.subheading}>基于澄舟观看/互动以及个人兴趣排行</p>
        </div>
      </header>
      <TabRow
        labels={RANK_BOARDS}
        selected={board}
        onSelect={setBoard}
        className={styles.boards}
        tabClassName={styles.board}
        selectedClassName={styles.selected}
      />
      <div className={styles.list}>
        {rows.map((entry, index) => (
          <RankCard key={`${index}-${entry.id}`} entry={entry} index={index} board={boardName} />
        ))}
      </div>
    </div>
  );
}
