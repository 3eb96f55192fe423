/*
 * Two grid layouts for the same block props plus a column count. Both pass that count through one
 * clamp and put a section header on top; the poster grid lays out its own cells, while the topic
 * grid hands its items to CoverGridRows.
 */
import type { CSSProperties } from 'react';
import { CoverGridRows } from './CoverGridRows.tsx';
import { CoverTile } from './CoverTile.tsx';
import styles from './GridBlocks.module.css';
import { SectionHeader } from './SectionHeader.tsx';
import type { ContentBlockProps } from './types.ts';

export interface GridBlockProps extends ContentBlockProps {
  columns: number;
}

/**
 * Gives a whole number of at least 1: 3.7 becomes 3, while NaN, 0 and -2 become 1, so the modulo
 * and the CSS repeat() below get a usable count.
 */
const columnsOf = (columns: number) => Math.max(1, Math.trunc(columns) || 1);

/** Posters in whole rows only: fewer items than columns all show, else the last partial row is left out. */
export function PosterGridBlock({ title, items, onTap, onMore, onShuffle, columns }: GridBlockProps) {
  // An empty list drops the header too, unlike in the topic grid.
  if (items.length === 0) return null;
  const perRow = columnsOf(columns);
  // With 3 per row, 8 items show 6 and 2 items show both.
  const shown = items.length < perRow ? items : items.slice(0, items.length - (items.length % perRow));
  const gridStyle: CSSProperties = { gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` };
  return (
    <div>
      <SectionHeader title={title} onMore={onMore} onShuffle={onShuffle} />
      <div className={styles.posterGrid} style={gridStyle}>
        {shown.map((item, index) => (
          <div key={`${index}:${item.id}`} className={styles.posterCell}>
            <CoverTile item={item} onTap={() => onTap(item)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** Cover cards in rows of `columns`; the header shows even without items. */
export function TopicGridBlock({ title, items, onTap, onMore, onShuffle, columns }: GridBlockProps) {
  const perRow = columnsOf(columns);
  return (
    <div>
      <SectionHeader title={title} onMore={onMore} onShuffle={onShuffle} />
      <CoverGridRows items={items} onTap={onTap} perRow={perRow} titleLines={perRow < 3 ? 2 : 1} />
    </div>
  );
}
