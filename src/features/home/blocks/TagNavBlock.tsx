/*
 * Shows tag entries as chips whose labels shrink to fit, and opens the tapped entry's post list
 * through openTagEntry.
 */
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import type { ModuleEntry } from '../homeModules.ts';
import { FitText } from './FitText.tsx';
import { SectionHeader } from './SectionHeader.tsx';
import { openTagEntry } from './TagCirclesBlock.tsx';
import styles from './TagNavBlock.module.css';

export interface TagNavBlockProps {
  entries: readonly ModuleEntry[];
  title: string;
  /**
   * The fallback for entries whose own sort is empty or absent: with 'hot' here, an entry sorted
   * 'latest' opens as 'latest' and one without a sort opens as 'hot'.
   */
  sortRule: string;
  contentKind: string;
}

/** Tag chips four to a row; a tap lists the tag's posts in the entry's sort, else the block's. */
export function TagNavBlock({ entries, title, sortRule, contentKind }: TagNavBlockProps) {
  const navigator = useNavigator();
  // Without entries the header is dropped too, even when a title is given.
  if (entries.length === 0) return null;
  return (
    <div>
      {title !== '' ? <SectionHeader title={title} /> : null}
      <div className={styles.grid}>
        {entries.map((entry, index) => (
          <button
            key={`${index}:${entry.label}`}
            type="button"
            className={styles.chip}
            aria-label={entry.label}
            onClick={() => openTagEntry(navigator, entry, entry.sort || sortRule, contentKind)}
          >
            <FitText className={styles.label} text={entry.label} />
          </button>
        ))}
      </div>
    </div>
  );
}
