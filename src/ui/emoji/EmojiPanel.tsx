import { useQuery } from '@tanstack/react-query';
import type { MouseEvent } from 'react';
import styles from './EmojiPanel.module.css';
import { emojiListProvider } from './emojiList.ts';

export interface EmojiPanelProps {
  onPick: (emoji: string) => void;
  /** The host's own box height; 196 by default. */
  height?: number;
}

// Keeps the host's input focused (and its selection) while an emoji is tapped.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/** The emoji grid under an input; a tap hands the emoji to the host, which inserts it. */
export function EmojiPanel({ onPick, height }: EmojiPanelProps) {
  const emojis = useQuery(emojiListProvider).data ?? [];
  return (
    <div className={styles.panel} style={height === undefined ? undefined : { height }} data-emoji-panel="">
      {emojis.length === 0 ? (
        <div className={styles.empty}>暂无表情</div>
      ) : (
        <div className={styles.scroller}>
          <div className={styles.grid}>
            {emojis.map((emoji, index) => (
              <button
                key={index}
                type="button"
                className={styles.cell}
                onMouseDown={keepFocus}
                onClick={() => onPick(emoji)}
              >
                {emoji}
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
