/*
 * Draws a comic chapter from what useReaderPage returns: state to show, a controller to send taps
 * to, and the chapter's content or its lock. A locked chapter shows the purchase panel in place of
 * the images, while the bars work the same in both cases. Taps and steps go to the controller, and
 * the state it yields decides the chapter and whether the bars are visible.
 */
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { AppImage } from '../../media/AppImage.tsx';
import { BrokenImageGlyph } from '../../ui/glyphs.tsx';
import { usePageBack } from '../../ui/pageBack.ts';
import { chapterPagesOf } from './chapters.ts';
import { buildLockedChapterOverlay } from './LockedChapterPanel.tsx';
import styles from './reader.module.css';
import { BackButton, ReaderBar, ShareGlyph } from './readerBars.tsx';
import { useReaderPage } from './useReaderPage.ts';

/**
 * The chapter here is where reading begins; once the reader steps on, the chapter shown is the one
 * in the controller's state.
 */
export interface ComicReaderPageProps {
  workId: string;
  /** Shown until the work has loaded (and when its title is empty). */
  title: string;
  /** Counted from 1. */
  chapter: number;
}

/**
 * Stands in for a single image that failed to load, so the other pages of the strip stay readable.
 */
const failedPage = () => (
  <span className={styles.pageFailed}>
    <BrokenImageGlyph size={32} />
  </span>
);

/** One chapter of a comic as a strip of page images, with bars a tap hides and shows. */
export function ComicReaderPage({ workId, title, chapter }: ComicReaderPageProps) {
  // The last argument sets the kind of reader; the hook itself is shared with the novel page.
  const page = useReaderPage(workId, title, chapter, 'comic');
  const { controller, state } = page;
  const back = usePageBack();
  const navigator = useNavigator();
  // A locked chapter's content isn't read at all. An empty list in an unlocked chapter leads to
  // the 本章暂无内容 line instead.
  const pages = page.locked ? [] : chapterPagesOf(page.content);

  // data-chapter follows the state, not the prop: opened at 3 and stepped on to 4, it reads "4".
  // The bars are siblings of the tappable content, so a tap on a bar button doesn't bubble into
  // tapContent. The 目录 pill simply goes back, unlike the novel reader's, which opens a sheet.
  return (
    <div className={styles.page} data-screen="ComicReaderPage" data-id={workId} data-chapter={state.chapter}>
      {/* A new chapter starts at its top. */}
      <div key={state.chapter} className={styles.content} onClick={() => controller.tapContent()}>
        {page.locked ? (
          <div className={styles.lockedBox}>
            {buildLockedChapterOverlay(page.reader, page.price, page.tier)}
          </div>
        ) : (
          <div className={styles.strip}>
            {pages.length > 0 ? (
              pages.map((reference, index) => (
                <AppImage
                  key={`${index}:${reference}`}
                  src={reference}
                  fit="fill"
                  className={styles.pageImage}
                  style={{ width: '100%', height: 'auto' }}
                  errorBuilder={failedPage}
                  alt={`第${index + 1}页`}
                />
              ))
            ) : (
              <p className={styles.empty}>本章暂无内容</p>
            )}
          </div>
        )}
      </div>
      <ReaderBar edge="top" shown={state.barsShown} variant="comic">
        <BackButton onTap={back} />
        <span className={`${styles.title} ${styles.centred}`}>{page.shownTitle}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="分享"
          onClick={() => void openScreen(navigator, 'PromotionPage', {})}
        >
          <ShareGlyph />
        </button>
      </ReaderBar>
      <ReaderBar edge="bottom" shown={state.barsShown} variant="comic">
        <button type="button" className={styles.textButton} onClick={() => controller.step(-1)}>
          上一话
        </button>
        <button type="button" className={styles.pill} onClick={back}>
          目录
        </button>
        <button type="button" className={styles.textButton} onClick={() => controller.step(1)}>
          下一话
        </button>
      </ReaderBar>
    </div>
  );
}
