/*
 * Draws one content item as a card that acts as a single button. The cover address goes to the
 * cover image, while the view count, duration, access badge and rank ribbon are handed to it as
 * one overlay. Title, tags and comment count follow below. The card keeps no state: a click, Enter
 * or Space just calls the caller's handler.
 */
import type { CSSProperties, KeyboardEvent } from 'react';
import { AppImage } from '../media/AppImage.tsx';
import { resolveMediaUrl } from '../media/mediaUrl.ts';
import { withImageWidth } from '../media/withImageWidth.ts';
import { AccessBadge } from './AccessBadge.tsx';
import styles from './CoverCard.module.css';
import { CoverImage } from './CoverImage.tsx';
import { formatCountWan } from './formatCount.ts';
import { CommentGlyph } from './glyphs.tsx';

/** The fields of a content item the card shows. */
export interface CoverCardItem {
  readonly title: string;
  readonly cover: string;
  readonly views: number;
  /**
   * Shown as given; an empty string leaves the mark out.
   */
  readonly duration: string;
  readonly comments: number;
  /**
   * Only the first two are shown; the index in their keys keeps two equal tags apart.
   */
  readonly tags: readonly string[];
  /**
   * Only 'vip' and 'paid' get a badge here; any other value shows none.
   */
  readonly access: string;
  /**
   * Read only for 'paid' items, with the fraction cut off: 12.9 gives "12金豆解锁".
   */
  readonly price: number;
}

export interface CoverCardProps {
  item: CoverCardItem;
  /**
   * Left out, there is no ribbon; an empty string still draws the ribbon, without text.
   */
  rankLabel?: string;
  /**
   * The line clamp of the title, raised to at least 1, so 0 still shows one line.
   */
  titleLines: number;
  onTap: () => void;
  highQuality?: boolean;
}

const VIEWS_ICON =
  '<svg viewBox="0 0 24 24" fill="none"><circle cx="12" cy="12" r="9" stroke="white" stroke-width="1.6"/><circle cx="12" cy="12" r="3.2" fill="white"/></svg>';
/**
 * Encoded because the markup's quotes, spaces and angle brackets cannot stand raw in a data URL.
 */
const VIEWS_ICON_SRC = `data:image/svg+xml,${encodeURIComponent(VIEWS_ICON)}`;
export const RANK_RIBBON = '/rank/rank-ribbon-blank.png';

/**
 * Follows the screen scale in CSS: 12 gives 18px at a scale of 1.5, and 12px where the variable is
 * unset.
 */
const scaled = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;

/** The content card of grids and lists: a 16:9 cover with its marks, the title, tags and comments. */
export function CoverCard({ item, rankLabel, titleLines, onTap, highQuality = false }: CoverCardProps) {
  const cover = highQuality ? withImageWidth(item.cover, 1080) : item.cover;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from also scrolling the page; a div has no key activation of its own, so the
      // handler calls `onTap` itself.
      event.preventDefault();
      onTap();
    }
  };
  // `flex: none` keeps the icon from shrinking beside a long count.
  const iconSize: CSSProperties = { width: scaled(12), height: scaled(12), flex: 'none' };
  return (
    <div className={styles.card} role="button" tabIndex={0} onClick={onTap} onKeyDown={onKeyDown}>
      <div className={styles.cover}>
        <CoverImage
          url={cover}
          highQuality={highQuality}
          overlay={
            <>
              <span className={`${styles.overlayText} ${styles.views}`}>
                <AppImage src={VIEWS_ICON_SRC} fit="contain" style={iconSize} />
                <span>{formatCountWan(item.views)}</span>
              </span>
              {item.duration !== '' ? (
                <span className={`${styles.overlayText} ${styles.duration}`}>{item.duration}</span>
              ) : null}
              {item.access === 'vip' || item.access === 'paid' ? <AccessBadge item={item} /> : null}
              {rankLabel !== undefined ? (
                <span className={styles.ribbon} data-rank-ribbon="">
                  <AppImage
                    src={resolveMediaUrl(RANK_RIBBON)}
                    style={{ width: scaled(22), height: 'auto' }}
                  />
                  <span className={styles.rankLabel}>{rankLabel}</span>
                </span>
              ) : null}
            </>
          }
        />
      </div>
      <div className={styles.info}>
        <h3 className={styles.title} style={{ WebkitLineClamp: Math.max(1, titleLines) }}>
          {item.title}
        </h3>
        <div className={styles.row}>
          <div className={styles.chips}>
            {item.tags.slice(0, 2).map((tag, index) => (
              <span key={`${index}:${tag}`} className={styles.chip}>
                {tag}
              </span>
            ))}
          </div>
          <span className={styles.comments}>
            <CommentGlyph size={13} color="#E8E8F0" className={styles.commentIcon} />
            <span>{item.comments}</span>
          </span>
        </div>
      </div>
    </div>
  );
}
