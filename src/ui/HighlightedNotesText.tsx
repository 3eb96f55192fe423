import { Fragment } from 'react';
import styles from './HighlightedNotesText.module.css';

export const HIGHLIGHTED_PHRASE = '在线客服';

/** The pieces between the highlighted phrases, in order; one phrase stands between each two. */
export function notePieces(text: string): string[] {
  return text.split(HIGHLIGHTED_PHRASE);
}

/** A note in which every "在线客服" stands out. */
export function HighlightedNotesText({ text }: { text: string }) {
  const pieces = notePieces(text);
  return (
    <p className={styles.text}>
      {pieces.map((piece, index) => (
        <Fragment key={index}>
          {index > 0 ? <span className={styles.mark}>{HIGHLIGHTED_PHRASE}</span> : null}
          {piece}
        </Fragment>
      ))}
    </p>
  );
}
