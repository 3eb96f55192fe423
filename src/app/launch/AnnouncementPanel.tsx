/*
 * Draws a titled announcement as a dialog over a dimming veil, splitting its text at newlines into
 * paragraphs. linkifyLine cuts a paragraph into pieces, and those marked as links become focusable
 * spans that pass their own text to onLink. Closing is left to the caller through onClose, so the
 * panel keeps no state.
 */
import { linkifyLine } from './linkify.ts';
import styles from './AnnouncementPanel.module.css';

export interface AnnouncementPanelProps {
  title: string;
  text: string;
  onClose: () => void;
  onLink: (url: string) => void;
}

/** The announcement from the remote configuration; its text is drawn as text, addresses as tappable spans. */
export function AnnouncementPanel({ title, text, onClose, onLink }: AnnouncementPanelProps) {
  return (
    <div
      className={styles.veil}
      onClick={(event) => {
        // Clicks inside the panel bubble up to the veil with a descendant as target; without this
        // test, tapping the text or a link would also close the announcement.
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className={styles.panel} role="dialog" aria-label="最新公告">
        <div className={styles.header}>最新公告📣</div>
        <div className={styles.card}>
          <div className={styles.title}>{title === '' ? '官方推荐' : title}</div>
          <div className={styles.text}>
            {text.split('\n').map((line, i) => (
              <p key={i} className={styles.line}>
                {linkifyLine(line).map((piece, j) =>
                  piece.link ? (
                    <span
                      key={j}
                      role="link"
                      tabIndex={0}
                      className={styles.link}
                      onClick={() => onLink(piece.text)}
                      onKeyDown={(event) => {
                        // A span with role="link" gets no keyboard activation from the browser, so
                        // Enter is handled by hand.
                        if (event.key === 'Enter') onLink(piece.text);
                      }}
                    >
                      {piece.text}
                    </span>
                  ) : (
                    piece.text
                  ),
                )}
              </p>
            ))}
          </div>
          <button type="button" className={styles.button} onClick={onClose}>
            我知道了
          </button>
        </div>
      </div>
    </div>
  );
}
