/*
 * Draws round tag icons and holds the shared step that opens a tag's post list. openTagEntry turns
 * an entry into the arguments of openMoreContentList; the circles call it with the sort fixed to
 * 'latest', while the tag chip block passes a sort of its own.
 */
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import type { Navigator } from '../../../navigation/navigator.ts';
import { AppImage } from '../../../media/AppImage.tsx';
import { AssetImage, PLACEHOLDER_1_1 } from '../../../media/placeholders.tsx';
import type { ModuleEntry } from '../homeModules.ts';
import { openMoreContentList } from '../MoreContentList.tsx';
import { SectionHeader } from './SectionHeader.tsx';
import styles from './TagCirclesBlock.module.css';

/** The more-content list of a tag entry: its tags (none for an empty value), no category. */
export function openTagEntry(
  navigator: Navigator,
  entry: ModuleEntry,
  sort: string,
  contentKind: string,
): void {
  // A value can hold several tags with commas between them: 'a,b' gives ['a', 'b']. The empty
  // value is handled apart because ''.split(',') gives [''], a list with one empty tag. Spaces
  // around a comma stay part of the tag.
  openMoreContentList(navigator, {
    tags: entry.value === '' ? [] : entry.value.split(','),
    title: entry.label,
    category: '',
    sort,
    contentKind,
  });
}

/**
 * An empty title removes the header, which has no actions in this block. The content kind does not
 * affect the circles; it is only passed on to the list a tap opens.
 */
export interface TagCirclesBlockProps {
  entries: readonly ModuleEntry[];
  title: string;
  contentKind: string;
}

/**
 * Width and height both use this value, so the picture box stays square at any scale.
 */
const CIRCLE = 'calc(62px * var(--screen-scale, 1))';

/** A row of round tag icons; a tap lists the tag's latest posts. */
export function TagCirclesBlock({ entries, title, contentKind }: TagCirclesBlockProps) {
  const navigator = useNavigator();
  if (entries.length === 0) return null;
  return (
    <div>
      {title !== '' ? <SectionHeader title={title} /> : null}
      <div className={styles.row}>
        {entries.map((entry, index) => (
          <button
            key={`${index}:${entry.label}`}
            type="button"
            className={styles.tile}
            onClick={() => openTagEntry(navigator, entry, 'latest', contentKind)}
          >
            <AppImage
              className={styles.circle}
              style={{ width: CIRCLE, height: CIRCLE }}
              src={entry.icon}
              fit="cover"
              errorBuilder={() => <AssetImage path={PLACEHOLDER_1_1} />}
            />
            <span className={styles.label}>{entry.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
