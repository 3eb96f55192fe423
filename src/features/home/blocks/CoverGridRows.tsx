/*
 * Splits items into rows of cover cards and pads them with empty cells, so the cards stay aligned.
 * It can be used as a component or through a function that returns the element.
 */
import type { ReactNode } from 'react';
import type { ContentItem } from '../../../models/contentItem.ts';
import { CoverCard } from '../../../ui/CoverCard.tsx';
import { coverGridRows } from '../tagFeed.ts';
import styles from './CoverGridRows.module.css';

export interface CoverGridOptions {
  /**
   * Two when left out.
   */
  perRow?: number;
  /** The ribbon text of the card at a position. */
  ribbonText?: (position: number) => string;
}

export interface CoverGridRowsProps extends CoverGridOptions {
  items: readonly ContentItem[];
  onTap: (item: ContentItem) => void;
  titleLines: number;
}

/** Cover cards in rows of equal cells; a short last row keeps its cells' width. */
export function CoverGridRows({ items, onTap, titleLines, perRow = 2, ribbonText }: CoverGridRowsProps) {
  const rows = coverGridRows(items, perRow);
  // The first row has the full number of cells, so its length serves as the row width. The 1 only
  // stands in for an empty list, which draws no rows.
  const width = rows[0]?.length ?? 1;
  return (
    <div className={styles.column}>
      {rows.map((row, rowIndex) => (
        <div key={rowIndex} className={styles.row}>
          {row.map((item, cellIndex) => {
            // Counts from 0 across the rows: with two cells to a row, the first card of the third
            // row is 2 * 2 + 0 = 4.
            const position = rowIndex * width + cellIndex;
            return (
              <div key={cellIndex} className={styles.cell}>
                {item ? (
                  <CoverCard
                    item={item}
                    titleLines={titleLines}
                    rankLabel={ribbonText ? ribbonText(position) : undefined}
                    onTap={() => onTap(item)}
                  />
                ) : null}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

export function buildCoverGridRows(
  items: readonly ContentItem[],
  onTap: (item: ContentItem) => void,
  titleLines: number,
  options: CoverGridOptions = {},
): ReactNode {
  // The options are spread in, so a missing `perRow` still gets the component's default.
  return <CoverGridRows items={items} onTap={onTap} titleLines={titleLines} {...options} />;
}
