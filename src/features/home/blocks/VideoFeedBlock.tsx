import type { ContentItem } from '../../../models/contentItem.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { gradientCss, placeholderGradient } from '../../../media/placeholderGradient.ts';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import { withImageWidth } from '../../../media/withImageWidth.ts';
import { AccessBadge } from '../../../ui/AccessBadge.tsx';
import { formatPlayCount } from '../formatCounts.ts';
import { HeartIcon, PlayCircleIcon } from './blockIcons.tsx';
import { SectionHeader } from './SectionHeader.tsx';
import { tapTarget } from '../../../ui/tap.ts';
import type { ContentBlockProps } from './types.ts';
import styles from './VideoFeedBlock.module.css';

const s = (px: number) => `calc(${px}px * var(--screen-scale, 1))`;

/** A round avatar; a gradient picked from the item's id until it shows and when it fails. */
function Avatar({ item }: { item: ContentItem }) {
  // The seed is built from the item's id and not its place in the list, so it stays the same when
  // the item moves. The leading "a" makes it differ from the bare id.
  const background = gradientCss(placeholderGradient(`a${item.id}`));
  return (
    <AppImage
      className={styles.avatar}
      style={{ width: s(22), height: s(22) }}
      src={item.authorAvatar}
      fit="cover"
      errorBuilder={() => <span className={styles.avatarFallback} style={{ background }} />}
    />
  );
}

/**
 * A blank cover goes straight to the 16:9 placeholder, while a cover that fails to load reaches
 * the same one through errorBuilder. An empty author drops the name on the picture, but the row
 * below shows a fallback text in its place.
 */
function VideoFeedCard({ item, onTap }: { item: ContentItem; onTap: () => void }) {
  const marked = item.access === 'vip' || item.access === 'paid';
  // Two spaces part the play count from the duration. Without a duration the pill holds the count
  // alone, so no gap is left at its end.
  const pill =
    item.duration !== '' ? `${formatPlayCount(item.views)}  ${item.duration}` : formatPlayCount(item.views);
  return (
    <div className={styles.card} {...tapTarget(onTap)}>
      <div className={styles.title}>{item.title === '' ? '标题文字' : item.title}</div>
      <div className={styles.picture}>
        {item.cover.trim() === '' ? (
          buildPlaceholder16x9()
        ) : (
          <AppImage
            src={withImageWidth(item.cover)}
            fit="cover"
            quality="high"
            errorBuilder={buildPlaceholder16x9}
          />
        )}
        <span className={styles.play}>
          <PlayCircleIcon size={s(52)} color="rgba(255, 255, 255, 0.8)" />
        </span>
        {item.author !== '' ? <span className={styles.author}>{item.author}</span> : null}
        {marked ? <AccessBadge item={item} alignRight /> : null}
        <span className={styles.pill}>{pill}</span>
      </div>
      <div className={styles.meta}>
        <Avatar item={item} />
        <span className={styles.source}>{item.author === '' ? '来源' : item.author}</span>
        <HeartIcon size={s(16)} />
        <span className={styles.likes}>{item.likes}</span>
      </div>
    </div>
  );
}

/** One full-width card per item, each with its title, a 16:9 picture and the source row. */
export function VideoFeedBlock({ title, items, onTap, onMore, onShuffle }: ContentBlockProps) {
  // An empty title drops the whole header, so the "more" and shuffle buttons are gone as well,
  // even when their handlers are given. The index in each key keeps keys distinct when an id
  // occurs twice.
  return (
    <div>
      {title !== '' ? <SectionHeader title={title} onMore={onMore} onShuffle={onShuffle} /> : null}
      {items.map((item, index) => (
        <VideoFeedCard key={`${index}:${item.id}`} item={item} onTap={() => onTap(item)} />
      ))}
    </div>
  );
}
