/*
 * Draws a novel chapter as text from what useReaderPage returns, with the purchase panel in its
 * place while the chapter is locked. Buttons and taps go to the controller, whose state gives the
 * chapter, the font size and which bars or panels are open. Choosing from the contents sheet also
 * ends at that controller, so steps and jumps change the same state.
 */
import { jsonText } from '../../models/json.ts';
import { usePageBack } from '../../ui/pageBack.ts';
import { chapterHeadingOf } from './chapters.ts';
import { buildLockedChapterOverlay } from './LockedChapterPanel.tsx';
import { openNovelContents } from './NovelContentsSheet.tsx';
import styles from './reader.module.css';
import { BackButton, ContentsGlyph, ReaderBar } from './readerBars.tsx';
import { NO_TEXT, novelParagraphs } from './readerController.ts';
import { useReaderPage } from './useReaderPage.ts';

/**
 * Title and chapter are starting values for useReaderPage; the page afterwards draws shownTitle
 * and the chapter in the state.
 */
export interface NovelReaderPageProps {
  workId: string;
  title: string;
  /** Counted from 1. */
  chapter: number;
}

/** One chapter of a novel as a heading and indented paragraphs, with a font panel and the contents. */
export function NovelReaderPage({ workId, title, chapter }: NovelReaderPageProps) {
  const page = useReaderPage(workId, title, chapter, 'novel');
  const { controller, state } = page;
  const back = usePageBack();
  // Content may be absent, hence the optional access; jsonText and novelParagraphs then turn what
  // is there into a list. Locked chapters skip this, and an empty list shows NO_TEXT under the
  // heading.
  const paragraphs = page.locked ? [] : novelParagraphs(jsonText(page.content?.text));
  // Used by both the top icon and the bottom pill. It passes the controller itself, so the sheet
  // reads the current chapter when opened and can jump to another.
  const contents = () => openNovelContents(page.reader.context, workId, controller);

  // Keying the content by chapter remounts it on a change, so the new chapter doesn't inherit the
  // old one's scroll position. The font panel and the bars lie outside the tappable content, so
  // using them doesn't count as a tap on the text. Paragraphs use the exact font size while the
  // panel shows it rounded: a size of 17.6 would be drawn at 17.6px and displayed as 18. The
  // heading doesn't take its size from that setting.
  return (
    <div className={styles.page} data-screen="NovelReaderPage" data-id={workId} data-chapter={state.chapter}>
      <div key={state.chapter} className={styles.content} onClick={() => controller.tapContent()}>
        {page.locked ? (
          <div className={styles.lockedBox}>
            {buildLockedChapterOverlay(page.reader, page.price, page.tier)}
          </div>
        ) : (
          <article className={styles.novelText}>
            <h1 className={styles.heading}>{chapterHeadingOf(page.content, state.chapter)}</h1>
            {paragraphs.length > 0 ? (
              paragraphs.map((paragraph, index) => (
                <p
                  key={index}
                  className={styles.paragraph}
                  style={{ fontSize: `${state.fontSize}px`, lineHeight: 1.9 }}
                >
                  {paragraph}
                </p>
              ))
            ) : (
              <p className={styles.noText}>{NO_TEXT}</p>
            )}
          </article>
        )}
      </div>
      <ReaderBar edge="top" shown={state.barsShown} variant="novel">
        <BackButton onTap={back} />
        <span className={styles.title}>{page.shownTitle}</span>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="字号"
          aria-expanded={state.fontPanelOpen}
          onClick={() => controller.toggleFontPanel()}
        >
          Aa
        </button>
        <button type="button" className={styles.iconButton} aria-label="目录" onClick={contents}>
          <ContentsGlyph />
        </button>
      </ReaderBar>
      {state.fontPanelOpen ? (
        <div className={styles.fontPanel} role="group" aria-label="字号">
          <span>字号</span>
          <button type="button" className={styles.fontButton} onClick={() => controller.stepFont(-1)}>
            A−
          </button>
          <span className={styles.fontSize} data-font-size="">
            {Math.round(state.fontSize)}
          </span>
          <button type="button" className={styles.fontButton} onClick={() => controller.stepFont(1)}>
            A+
          </button>
        </div>
      ) : null}
      <ReaderBar edge="bottom" shown={state.barsShown} variant="novel">
        <button type="button" className={styles.textButton} onClick={() => controller.step(-1)}>
          上一章
        </button>
        <button type="button" className={styles.pill} onClick={contents}>
          目录
        </button>
        <button type="button" className={styles.textButton} onClick={() => controller.step(1)}>
          下一章
        </button>
      </ReaderBar>
    </div>
  );
}
