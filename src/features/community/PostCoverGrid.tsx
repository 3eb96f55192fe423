import { buildAppImage } from '../../media/AppImage.tsx';
import styles from './PostCoverGrid.module.css';

/** The covers a grid shows: the non-blank ones, at most six. */
export function gridCoversOf(covers: readonly string[]): readonly string[] {
  return covers.filter((cover) => cover.trim() !== '').slice(0, 6);
}

/** Columns of the grid for a count of covers: one, two for two or four, else three. */
export const gridColumnsOf = (count: number): number => (count <= 1 ? 1 : count === 2 || count === 4 ? 2 : 3);

function PlayMark() {
  return (
    <svg className={styles.play} viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
      <circle cx="20" cy="20" r="19" fill="rgba(0,0,0,0.35)" />
      <path d="M16 12l12 8-12 8z" fill="rgba(255,255,255,0.7)" />
    </svg>
  );
}

/** The covers of a post as a grid; with the video flag the first cell carries a play mark. */
export function PostCoverGrid({ covers, video }: { covers: readonly string[]; video: boolean }) {
  const shown = gridCoversOf(covers);
  if (shown.length === 0) return null;
  const columns = gridColumnsOf(shown.length);
  return (
    <div
      className={columns === 1 ? `${styles.grid} ${styles.single}` : styles.grid}
      style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
      data-cover-grid={columns}
    >
      {shown.map((cover, index) => (
        <div key={`${index}:${cover}`} className={styles.cell}>
          {buildAppImage(cover, { fit: 'cover', errorBuilder: () => <span className={styles.failed} /> })}
          {video && index === 0 ? <PlayMark /> : null}
        </div>
      ))}
    </div>
  );
}
