/*
 * Opens a popup with a novel's chapters over its reader and moves the reader to the row picked.
 * openNovelContents takes the list and the current chapter once, before the push, and the sheet
 * draws that snapshot without following later changes. A pick travels back through a callback to
 * the reader's controller.
 */
import type { JsonObject } from '../../models/json.ts';
import type { ScreenContext } from '../../navigation/navigator.ts';
import { queryClient } from '../../state/queryClient.ts';
import { usePageBack } from '../../ui/pageBack.ts';
import { chapterListProvider, chapterNumberOf, chapterTitleOf, isFreeChapter } from './chapters.ts';
import styles from './reader.module.css';
import type { ReaderController } from './readerController.ts';

/**
 * The chapter list as the holder has it now, read once and not watched; reading starts its load when
 * nobody has, so a later opening finds it.
 */
export function chapterListOnce(workId: string): readonly JsonObject[] {
  const holder = chapterListProvider(workId);
  // Only a holder with no cache entry starts a load; one that is loading or has failed isn't
  // started again here. Without this check every opening could trigger a fetch.
  if (queryClient.getQueryState(holder.queryKey) === undefined) void queryClient.prefetchQuery(holder);
  // Read again after the prefetch, which has just created the entry. It is still pending, so a
  // first opening without a cached list shows 共 0 章.
  const state = queryClient.getQueryState(holder.queryKey);
  return state?.status === 'success' ? (queryClient.getQueryData(holder.queryKey) ?? []) : [];
}

function NovelContentsSheet(props: {
  entries: readonly JsonObject[];
  current: number;
  onPick: (n: number) => void;
}) {
  const close = usePageBack();
  const { entries, current } = props;
  return (
    <div className={styles.sheet} role="dialog" aria-label="目录">
      <div className={styles.sheetHeader}>{`目录 · 共 ${entries.length} 章`}</div>
      {entries.length === 0 ? <p className={styles.sheetEmpty}>暂无章节</p> : null}
      <div className={styles.rows}>
        {entries.map((entry, index) => {
          // The number comes from the entry together with its position, and the same value serves
          // the highlight, the title and the pick, so the three agree.
          const n = chapterNumberOf(entry, index);
          return (
            <button
              key={index}
              type="button"
              className={n === current ? `${styles.row} ${styles.rowCurrent}` : styles.row}
              aria-current={n === current ? 'true' : undefined}
              onClick={() => {
                // The sheet closes before the reader is told, so the popup is already on its way
                // out when the chapter changes.
                close();
                props.onPick(n);
              }}
            >
              <span className={styles.rowTitle}>{chapterTitleOf(entry, n)}</span>
              {isFreeChapter(entry) ? null : <span className={styles.vip}>VIP</span>}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the contents of a novel over its reader; a row makes its chapter the reader's. */
export function openNovelContents(context: ScreenContext, workId: string, reader: ReaderController): void {
  const entries = chapterListOnce(workId);
  const current = reader.getState().chapter;
  void context.navigator.push({
    kind: 'popup',
    build: () => (
      <NovelContentsSheet
        entries={entries}
        current={current}
        onPick={(n) => {
          // The pick goes to the page beneath the sheet, so it is dropped if that reader is no
          // longer mounted.
          if (context.mounted()) reader.jumpTo(n);
        }}
      />
    ),
  });
}
