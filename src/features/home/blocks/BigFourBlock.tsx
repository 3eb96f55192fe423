/*
 * Lays out up to five items as one large card above a grid two cells wide, and passes each tap on
 * with its item. The header with its more and shuffle actions appears only when there is a title.
 */
import { CoverCard } from '../../../ui/CoverCard.tsx';
import { coverGridRows } from '../tagFeed.ts';
import styles from './BigFourBlock.module.css';
import { SectionHeader } from './SectionHeader.tsx';
import type { ContentBlockProps } from './types.ts';

/** A large card of the first item, then items 2 to 5 two to a row. */
export function BigFourBlock({ title, items, onTap, onMore, onShuffle }: ContentBlockProps) {
  // Seven items give the large card and two full rows. Four items leave three for the grid, whose
  // second row then ends in an empty cell.
  const [first, ...rest] = items.slice(0, 5);
  if (!first) return null;
  return (
    <div>
      {title !== '' ? <SectionHeader title={title} onMore={onMore} onShuffle={onShuffle} /> : null}
      <div className={styles.body}>
        <CoverCard item={first} titleLines={1} highQuality onTap={() => onTap(first)} />
        {rest.length > 0 ? (
          <div className={styles.rows}>
            {coverGridRows(rest, 2).map((row, rowIndex) => (
              <div key={rowIndex} className={styles.row}>
                {row.map((item, cellIndex) => (
                  <div key={cellIndex} className={styles.cell}>
                    {item ? <CoverCard item={item} titleLines={1} onTap={() => onTap(item)} /> : null}
                  </div>
                ))}
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </div>
  );
}
