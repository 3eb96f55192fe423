import type { CSSProperties } from 'react';
import styles from './DetailEpisodeTile.module.css';

export interface DetailEpisodeTileProps {
  /** Every size, corner and inset is multiplied by it. */
  scale: number;
  episode: number;
  selected: boolean;
  coinTag: boolean;
  onTap: () => void;
}

/** One numbered tile of a drama's episode grid. */
export function DetailEpisodeTile({ scale, episode, selected, coinTag, onTap }: DetailEpisodeTileProps) {
  return (
    <button
      type="button"
      className={selected ? `${styles.tile} ${styles.selected}` : styles.tile}
      style={{ '--tile-scale': scale } as CSSProperties}
      aria-pressed={selected}
      onClick={onTap}
    >
      {episode}
      {coinTag ? <span className={styles.coin}>金豆</span> : null}
    </button>
  );
}
