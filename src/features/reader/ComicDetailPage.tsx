/*
 * Shows one comic work from two independent queries, the work itself and its chapter list. The
 * work's query picks between a spinner, a failure view with a retry, and the full page; the
 * chapter list only fills the tiles and the starting chapter. readComicDetail turns both answers
 * into display facts, and those facts feed the header, the tiles and whatever is passed on to the
 * reader and the bookshelf. Opening the page also reports a reading task, whether or not the work
 * loads.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { AppImage } from '../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../media/placeholders.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { PageShell } from '../../navigation/PageShell.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { ShareGlyph } from '../../ui/glyphs.tsx';
import { LoadFailureView } from '../../ui/LoadFailureView.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { useSnack } from '../../ui/snack.ts';
import { collectionsProvider } from '../account/index.ts';
import { collectPost, myReactionsProvider, postProvider } from '../community/index.ts';
import { Spinner } from '../home/index.ts';
import { CheckinService } from '../wallet/index.ts';
import styles from './ComicDetailPage.module.css';
import { chapterEntriesOf, chapterListProvider } from './chapters.ts';
import { ComicBookshelf, readComicDetail, reportReadComicOnce, type ChapterTile } from './comicDetail.ts';

export interface ComicDetailPageProps {
  /**
   * Keys both queries, and is passed on unchanged to the reader and to the bookshelf toggle.
   */
  workId: string;
  /** Shown until the work has loaded. */
  title: string;
}

/**
 * Ties a ComicBookshelf to the life of the page: made at the first render, told of mounting and
 * unmounting by an effect, and given its network call, cache refresh and messages as callbacks.
 */
function useBookshelf(): ComicBookshelf {
  const showSnack = useSnack();
  // The lazy initialiser keeps one instance across renders. A new one each time would lose
  // whatever the object holds and make the effect below unmount and mount again at every render.
  const [bookshelf] = useState(
    () =>
      new ComicBookshelf({
        collectPost: (summary) => collectPost(serviceLocator.get(ApiClient), String(summary.id), summary),
        // A collect changes what several holders show: the collections list, the user and the
        // user's reactions. The refreshes are started together and not awaited, so the toggle
        // isn't held up by them.
        invalidateAfterCollect: () => {
          void invalidateHolder(collectionsProvider);
          void invalidateHolder(currentUserProvider);
          void invalidateHolder(myReactionsProvider);
        },
        showSnack: (text) => showSnack(text),
      }),
  );
  // Mounting happens in the effect and not at construction, so that each cleanup is matched by a
  // fresh mount if React runs the effect again, as Strict Mode does in development.
  useEffect(() => {
    bookshelf.mount();
    return () => bookshelf.unmount();
  }, [bookshelf]);
  return bookshelf;
}

/**
 * Hidden from assistive technology, so a button using it needs its own aria-label.
 */
function BackArrow() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path d="M15 5l-7 7 7 7" fill="none" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Takes its colour from the surrounding text through currentColor, unlike the back arrow's fixed
 * white; the text beside it names the button.
 */
function ShelfIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <path
        d="M5 4h4v16H5zM10 4h4v16h-4zM15.5 5l3.6-1 3 15.2-3.6.8z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Passes the tile's own number to onOpen, not its position, so a list with gaps still opens the
 * chapter it shows. The key joins position and number, for example "2:3" for number 3 in third
 * place, which stays unique even if two entries carry the same number. Any badge other than 免费
 * gets the VIP style.
 */
function ChapterGrid({ tiles, onOpen }: { tiles: readonly ChapterTile[]; onOpen: (n: number) => void }) {
  if (tiles.length === 0) return <p className={styles.noChapters}>暂无章节</p>;
  return (
    <div className={styles.grid}>
      {tiles.map((tile, index) => (
        <button
          key={`${index}:${tile.n}`}
          type="button"
          className={styles.tile}
          onClick={() => onOpen(tile.n)}
        >
          <span className={styles.tileNumber}>{tile.n}</span>
          <span className={tile.badge === '免费' ? styles.badgeFree : styles.badgeVip}>{tile.badge}</span>
        </button>
      ))}
    </div>
  );
}

/** One comic work: its cover, facts and chapters, the bookshelf and share buttons, and a start button. */
export function ComicDetailPage({ workId, title }: ComicDetailPageProps) {
  const navigator = useNavigator();
  const back = usePageBack();
  const bookshelf = useBookshelf();
  // The two queries load side by side. Only this one decides which view is drawn, so a slow or
  // failed chapter list doesn't hold back the work.
  const work = useQuery(postProvider(workId));
  const chapters = useQuery(chapterListProvider(workId));

  // The empty dependency list means one run per mount, whatever the queries do. Keeping the report
  // to one across several detail pages is left to reportReadComicOnce, since an effect can't know
  // about earlier pages.
  useEffect(() => {
    reportReadComicOnce((action) => serviceLocator.get(CheckinService).completeTask(action));
  }, []);

  let content;
  // Both early branches require missing data, so a work that has loaded stays on screen during a
  // reload and after a reload that failed.
  if (work.data === undefined && work.isPending) {
    content = (
      <div className={styles.blank}>
        <Spinner className={styles.progress} />
      </div>
    );
  } else if (work.data === undefined) {
    // The retry invalidates only the work's holder. Its rejection is swallowed because the query's
    // own state already brings this view back; without the catch it would surface as an unhandled
    // rejection.
    content = (
      <div className={styles.blank}>
        <div className={styles.plainBar}>
          <button type="button" className={styles.round} aria-label="返回" onClick={back}>
            <BackArrow />
          </button>
        </div>
        <div className={styles.failure}>
          <LoadFailureView
            onRetry={() => void invalidateHolder(postProvider(workId)).catch(() => undefined)}
          />
        </div>
      </div>
    );
  } else {
    // Recomputed at each render, so tiles appear as soon as the chapter list arrives; until then
    // chapters.data is undefined and chapterEntriesOf has to cope with that. The title from the
    // card goes in as the fallback.
    const facts = readComicDetail(work.data, title, chapterEntriesOf(chapters.data));
    // Shared by the tiles and the start button. It hands over the title in facts, so the reader
    // starts with the loaded one where there is one and not with the card's.
    const read = (chapter: number) =>
      void openScreen(navigator, 'ComicReaderPage', { workId, title: facts.title, chapter }, 'plain');
    content = (
      <div className={styles.page}>
        <div className={styles.scroll}>
          <header className={styles.header}>
            <AppImage
              src={facts.cover}
              className={styles.cover}
              fit="cover"
              quality="high"
              errorBuilder={buildPlaceholder16x9}
            />
            <div className={styles.shade} />
            <div className={styles.topRow}>
              <button type="button" className={styles.round} aria-label="返回" onClick={back}>
                <BackArrow />
              </button>
              <span className={styles.gap} />
              <button
                type="button"
                className={styles.boxButton}
                onClick={() => void openScreen(navigator, 'PromotionPage', {})}
              >
                <ShareGlyph size={18} />
                <span>分享</span>
              </button>
              <button
                type="button"
                className={styles.boxButton}
                onClick={() => void bookshelf.toggle(workId, facts.title, facts.cover)}
              >
                <ShelfIcon />
                <span>加入书架</span>
              </button>
            </div>
          </header>

          <section className={styles.info}>
            {facts.accessLabel !== null && <span className={styles.access}>{facts.accessLabel}</span>}
            <h1 className={styles.title}>{facts.title}</h1>
            {facts.tags.length > 0 && (
              <div className={styles.tags}>
                {facts.tags.map((tag, index) => (
                  <span key={`${index}:${tag}`} className={styles.tag}>
                    {tag}
                  </span>
                ))}
              </div>
            )}
            <div className={styles.counts}>
              <span>{facts.viewsText} 观看量</span>
              <span className={styles.divider} aria-hidden="true" />
              <span>♡ {facts.likesText}</span>
              <span className={styles.divider} aria-hidden="true" />
              <span>☆ {facts.collectsText}</span>
            </div>
          </section>

          <section className={styles.chapters} aria-label="选集">
            <h2 className={styles.heading}>选集</h2>
            <ChapterGrid tiles={facts.tiles} onOpen={read} />
          </section>
          <div className={styles.endGap} />
        </div>
        <div className={styles.bottomBar}>
          <button type="button" className={styles.start} onClick={() => read(facts.firstChapter)}>
            开始阅读
          </button>
        </div>
      </div>
    );
  }

  // The data attributes sit outside the changing content, so the screen can be found by name and
  // id while it is loading or has failed.
  return (
    <div className={styles.screen} data-screen="ComicDetailPage" data-id={workId}>
      <PageShell>{content}</PageShell>
    </div>
  );
}
