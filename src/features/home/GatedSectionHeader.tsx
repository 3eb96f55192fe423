/*
 * Draws a top bar that switches between sections by logo and leads to search and the library. The
 * selection belongs to the parent: currentKey marks the active entry, and a tap hands the entry
 * back through onSelect. Each entry's look comes from sectionLogoLook, and the image inside keeps
 * its own state for a failed load. Search and library skip the parent and go straight to the
 * navigator.
 */
import { useState } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { assetUrl } from '../../media/placeholders.tsx';
import styles from './GatedSectionHeader.module.css';
import { sectionLogoLook, type SectionEntry } from './sectionEntries.ts';
import { openScreen } from '../../navigation/screens.ts';

export interface GatedSectionHeaderProps {
  entries: readonly SectionEntry[];
  /**
   * Compared with each entry's key; if none matches, no logo is marked as pressed.
   */
  currentKey: string;
  /** Called for every logo tap, the selected one's included. */
  onSelect: (entry: SectionEntry) => void;
}

/** A logo drawn at its entry's height, scaled to fit; a missing asset shows nothing in its place. */
function SectionLogo({ entry }: { entry: SectionEntry }) {
  // Set once by a load error and not cleared while this logo stays mounted.
  const [missing, setMissing] = useState(false);
  // Hiding by visibility instead of removing the image keeps its box in the layout, so a failed
  // logo doesn't collapse its button. The empty alt is fine because the surrounding button carries
  // the entry's title as its label.
  return (
    <img
      className={styles.logo}
      style={{
        height: `calc(${entry.logoHeight}px * var(--s))`,
        visibility: missing ? 'hidden' : undefined,
      }}
      src={assetUrl(entry.logo)}
      alt=""
      draggable={false}
      onError={() => setMissing(true)}
    />
  );
}

/** The video tab's top bar: the two section logos, search and the library. */
export function GatedSectionHeader({ entries, currentKey, onSelect }: GatedSectionHeaderProps) {
  const navigator = useNavigator();
  // The library icon is four diamonds drawn from their centres. Each path starts 4 above the
  // centre and runs clockwise: the centre 12, 5.5 starts at 12, 1.5 and passes 16, 5.5, then 12,
  // 9.5, then 8, 5.5 before closing.
  return (
    <header className={styles.header}>
      <div className={styles.switch}>
        {entries.map((entry) => {
          const selected = entry.key === currentKey;
          // Opacity and scale are applied to the whole button, so they don't affect the logo
          // height set inside it.
          const { opacity, scale } = sectionLogoLook(entry, selected);
          return (
            <button
              key={entry.key}
              type="button"
              className={styles.logoButton}
              aria-label={entry.title}
              aria-pressed={selected}
              data-section-key={entry.key}
              style={{ opacity, transform: `scale(${scale})` }}
              onClick={() => onSelect(entry)}
            >
              <SectionLogo entry={entry} />
            </button>
          );
        })}
      </div>
      <span className={styles.gap} />
      <button
        type="button"
        className={styles.pill}
        onClick={() => void openScreen(navigator, 'SearchPage', { section: 'video' })}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.icon}>
          <circle cx="11" cy="11" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M16 16l4.5 4.5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        搜索
      </button>
      <button
        type="button"
        className={`${styles.pill} ${styles.library}`}
        onClick={() => void openScreen(navigator, 'VideoLibraryPage', {})}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" className={styles.icon}>
          {[
            [12, 5.5],
            [5.5, 12],
            [18.5, 12],
            [12, 18.5],
          ].map(([x, y]) => (
            <path
              key={`${x}:${y}`}
              d={`M${x} ${y! - 4}l4 4-4 4-4-4z`}
              fill="none"
              stroke="currentColor"
              strokeWidth="1.8"
              strokeLinejoin="round"
            />
          ))}
        </svg>
        片库
      </button>
    </header>
  );
}
