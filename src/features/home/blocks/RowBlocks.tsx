/*
 * Three horizontal card lists built on one generic block. Each exported component passes its props
 * through with a fixed RowShape, which sets the row height, the cell width and the card to draw;
 * the shared block adds the header, the keys and the tap handlers. Another kind of row needs just
 * a new shape and a thin wrapper.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { ContentItem } from '../../../models/contentItem.ts';
import { CoverCard } from '../../../ui/CoverCard.tsx';
import { CoverTile } from './CoverTile.tsx';
import styles from './RowBlocks.module.css';
import { SectionHeader } from './SectionHeader.tsx';
import type { ContentBlockProps } from './types.ts';
import { VideoCard } from './VideoCard.tsx';

const s = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;

/**
 * Sizes here are unscaled; s() multiplies them by --screen-scale, so a height of 176 comes out as
 * 264px at scale 1.5.
 */
interface RowShape {
  height: number;
  cardWidth: number;
  /**
   * The tap handler arrives already bound to the item, so the card calls it without arguments.
   */
  card: (item: ContentItem, onTap: () => void) => ReactNode;
}

/** The header (always, the placeholder title when empty) over one horizontal list of cards. */
function HorizontalRowBlock({ shape, ...props }: ContentBlockProps & { shape: RowShape }) {
  const { title, items, onTap, onMore, onShuffle } = props;
  // An empty list renders nothing, so the header goes as well.
  if (items.length === 0) return null;
  const rowStyle: CSSProperties = { height: s(shape.height) };
  const cellStyle: CSSProperties = { width: s(shape.cardWidth) };
  return (
    <div>
      <SectionHeader title={title} onMore={onMore} onShuffle={onShuffle} />
      <div className={styles.row} style={rowStyle}>
        {items.map((item, index) => (
          <div key={`${index}:${item.id}`} className={styles.cell} style={cellStyle}>
            {shape.card(item, () => onTap(item))}
          </div>
        ))}
      </div>
    </div>
  );
}

const TOPIC_ROW: RowShape = {
  height: 176,
  cardWidth: 156,
  card: (item, onTap) => <CoverCard item={item} titleLines={2} onTap={onTap} />,
};
const DOUYIN_ROW: RowShape = {
  height: 230,
  cardWidth: 128,
  card: (item, onTap) => <VideoCard item={item} onTap={onTap} />,
};
const ACG_ROW: RowShape = {
  height: 252,
  cardWidth: 150,
  card: (item, onTap) => <CoverTile item={item} onTap={onTap} />,
};

export const TopicRowBlock = (props: ContentBlockProps) => (
  <HorizontalRowBlock {...props} shape={TOPIC_ROW} />
);
export const DouyinRowBlock = (props: ContentBlockProps) => (
  <HorizontalRowBlock {...props} shape={DOUYIN_ROW} />
);
/**
 * One horizontal row like the other two, despite its name.
 */
export const AcgGridBlock = (props: ContentBlockProps) => <HorizontalRowBlock {...props} shape={ACG_ROW} />;
