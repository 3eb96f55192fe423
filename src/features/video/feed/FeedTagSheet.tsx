/*
 * Shows a sheet of tag chips whose choice is kept in local state until the main button hands it to
 * the caller. Chips go through `toggleTag`, which builds a new array each time, so React sees a
 * change and the caller's list is not altered. Closing by the cross drops the edits.
 */
import { useState } from 'react';
import { CloseGlyph } from '../../../ui/glyphs.tsx';
import { usePageBack } from '../../../ui/pageBack.ts';
import styles from './FeedTagSheet.module.css';

/** A tap toggles a tag: added at the end, or removed. */
export const toggleTag = (selection: readonly string[], tag: string): string[] =>
  selection.includes(tag) ? selection.filter((each) => each !== tag) : [...selection, tag];

/** The "发现" tab's tag filter; only the main button hands a selection back (an empty one too). */
export function FeedTagSheet(props: {
  /**
   * Each tag is also the React key of its chip, so the list must hold no duplicates.
   */
  suggestions: readonly string[];
  /**
   * Read once, as the starting selection; a later change of this prop does not reach an open
   * sheet.
   */
  chosen: readonly string[];
  onDone: (tags: readonly string[]) => void;
}) {
  const close = usePageBack();
  // Keeps the order of tapping, since new tags go to the end. A chosen tag missing from the
  // suggestions has no chip but still counts in the main button's number.
  const [selection, setSelection] = useState<readonly string[]>(props.chosen);
  return (
    <div className={styles.sheet} role="dialog" aria-label="选择标签">
      <div className={styles.head}>
        <strong className={styles.title}>想从哪些标签开始刷?</strong>
        <button type="button" className={styles.close} aria-label="关闭" onClick={close}>
          <CloseGlyph size={20} />
        </button>
      </div>
      <p className={styles.hint}>选中的标签只会刷这类内容,可多选;不选=看全部</p>
      <div className={styles.chips}>
        {props.suggestions.length === 0 ? (
          <span className={styles.none}>暂无可选标签</span>
        ) : (
          props.suggestions.map((tag) => {
            // Drives both the chip's look and aria-pressed, so the two cannot disagree.
            const on = selection.includes(tag);
            return (
              <button
                key={tag}
                type="button"
                className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                aria-pressed={on}
                onClick={() => setSelection(toggleTag(selection, tag))}
              >
                {`#${tag}`}
              </button>
            );
          })
        )}
      </div>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.clear}
          disabled={selection.length === 0}
          onClick={() => setSelection([])}
        >
          清空
        </button>
        <button
          type="button"
          className={styles.go}
          onClick={() => {
            // The selection goes out before the sheet closes, and as a copy, so the caller owns
            // the array it gets.
            props.onDone([...selection]);
            close();
          }}
        >
          {selection.length > 0 ? `开始刷(${selection.length})` : '看全部'}
        </button>
      </div>
    </div>
  );
}
