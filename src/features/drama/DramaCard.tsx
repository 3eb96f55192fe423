/*
 * Draws one drama as a tappable cover card. The tag, label and episode texts are derived from the
 * item by helpers in cards.ts, and the tag also depends on the current user's member tier. That
 * tier comes from the shared user query, so a change in the profile redraws the card without its
 * parent passing anything.
 */
import { useQuery } from '@tanstack/react-query';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import type { ContentItem } from '../../models/contentItem.ts';
import { memberTierOf } from '../../models/memberPrice.ts';
import { AppImage } from '../../media/AppImage.tsx';
import { AssetImage, PLACEHOLDER_3_4 } from '../../media/placeholders.tsx';
import { tapTarget } from '../../ui/tap.ts';
import { cardTagOf, dramaEpisodeText, dramaLabelText, formatHeatWan } from './cards.ts';
import { CardTagView } from './CardTagView.tsx';
import styles from './DramaCard.module.css';
import { openScreen } from '../../navigation/screens.ts';

export interface DramaCardProps {
  item: ContentItem;
  /**
   * Raised to at least 1 when the title is drawn, so 0 or a negative value still leaves one line.
   */
  titleLines: number;
  /** When absent a tap opens the drama's detail page. */
  onTap?: () => void;
  /** Hides the share pill and narrows the heat pill. */
  compact?: boolean;
}

/** The user's member tier while the membership runs, else 0 (also while the profile loads or failed). */
function useMemberTier(): number {
  const { data } = useQuery(currentUserProvider);
  return memberTierOf(data);
}

/** A drama's cover card: price or novelty tag, heat and shares, title, label and episode chips. */
export function DramaCard({ item, titleLines, onTap, compact = false }: DramaCardProps) {
  const navigator = useNavigator();
  const tier = useMemberTier();
  const tag = cardTagOf(item, tier);
  // An empty string means there is nothing to show. Each chip is dropped by itself, and the chips
  // row goes only when both texts are empty.
  const label = dramaLabelText(item);
  const episodes = dramaEpisodeText(item);
  // A given onTap replaces the navigation, it does not run before it. The handler covers the whole
  // card, tag and pills included.
  const tap =
    onTap ?? (() => void openScreen(navigator, 'DramaDetailPage', { id: item.id, title: item.title }));
  // Compact styling reaches only the heat pill, since the share pill is not rendered then.
  const pill = compact ? `${styles.pill} ${styles.compact}` : styles.pill;
  return (
    <div className={styles.card} {...tapTarget(tap)}>
      <div className={styles.cover}>
        <AppImage
          className={styles.image}
          src={item.cover}
          fit="cover"
          errorBuilder={() => <AssetImage path={PLACEHOLDER_3_4} />}
        />
        {tag ? <CardTagView tag={tag} /> : null}
        <div className={styles.pills}>
          <span className={pill}>
            <span aria-hidden="true">🔥</span>
            <span className={styles.count}>{formatHeatWan(item.views)}</span>
          </span>
          {compact ? null : (
            <span className={pill}>
              <span aria-hidden="true">↗</span>
              <span className={styles.count}>{formatHeatWan(item.shares)}</span>
            </span>
          )}
        </div>
      </div>
      <div className={styles.title} style={{ WebkitLineClamp: Math.max(1, titleLines) }}>
        {item.title}
      </div>
      {label !== '' || episodes !== '' ? (
        <div className={styles.chips}>
          {label !== '' ? <span className={`${styles.chip} ${styles.label}`}>{label}</span> : null}
          {episodes !== '' ? <span className={`${styles.chip} ${styles.episodes}`}>{episodes}</span> : null}
        </div>
      ) : null}
    </div>
  );
}
