/*
 * Lays a dialog of numbered episode tiles over the player and turns taps into controller calls.
 * The panel keeps no state of its own: the chosen range, the facts and the collected mark come in
 * with the snapshot, while the coin and membership marks are asked of the controller during
 * rendering. A tap on a range, a tile or the collect pill goes to the controller, and the panel
 * changes once it is rendered with a new snapshot.
 */
import { formatCountWan } from '../../../ui/formatCount.ts';
import { episodeRangeTabs } from './controlTexts.ts';
import type { DramaPlayerController, DramaPlayerSnapshot } from './dramaPlayerController.ts';
import styles from './PlayerControls.module.css';

/** The drama's episodes in ranges of 30, six to a row, with their marks. */
export function EpisodesPanel({
  controller,
  snapshot,
}: {
  controller: DramaPlayerController;
  snapshot: DramaPlayerSnapshot;
}) {
  const facts = snapshot.facts;
  const total = facts?.total ?? 0;
  const ranges = episodeRangeTabs(total);
  // With 65 episodes the ranges are 1–30, 31–60 and 61–65, so tab 2 shows 61 to 65. A tab index
  // past the end falls back to the first range, which exists even for a total of 0.
  const [first, last] = ranges[snapshot.rangeTab] ?? ranges[0]!;
  const numbers: number[] = [];
  // Both ends are included. Without facts the range is (1, 0), so the loop adds nothing and the
  // grid stays empty.
  for (let n = first; n <= last; n += 1) numbers.push(n);
  // 0 matches no tile, as the numbers start at 1.
  const current = facts?.episode ?? 0;
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <div
      className={styles.backdrop}
      onClick={(event) => {
        stop(event);
        controller.closeEpisodesPanel();
      }}
    >
      <div className={styles.panel} role="dialog" aria-label="剧集" onClick={stop}>
        <div className={styles.panelHeader}>
          <strong className={styles.panelTitle}>剧集</strong>
          <span className={styles.panelComments}>评论 {formatCountWan(facts?.comments ?? 0)}</span>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={() => controller.closeEpisodesPanel()}
          >
            ✕
          </button>
        </div>
        {ranges.length >= 2 && (
          <div className={styles.ranges} role="tablist">
            {ranges.map(([a, b], index) => (
              <button
                key={a}
                type="button"
                role="tab"
                aria-selected={index === snapshot.rangeTab}
                className={index === snapshot.rangeTab ? `${styles.range} ${styles.rangeOn}` : styles.range}
                onClick={() => controller.selectRange(index)}
              >
                {a}–{b}
              </button>
            ))}
          </div>
        )}
        <div className={styles.grid}>
          {numbers.map((n) => {
            const marks = controller.episodeMarks(n);
            const marked = marks.coin || marks.vip;
            // A tile can be current and locked at once, so the classes add up; the filter removes
            // the empty strings.
            const classes = [styles.tile, n === current ? styles.tileOn : '', marked ? styles.tileLocked : '']
              .filter(Boolean)
              .join(' ');
            return (
              <button
                key={n}
                type="button"
                className={classes}
                aria-label={`第${n}集`}
                aria-current={n === current ? 'true' : undefined}
                onClick={() => controller.jumpToEpisode(n)}
              >
                {n}
                {marked && (
                  <span className={styles.mark} aria-hidden="true">
                    {marks.coin ? '🪙' : '👑'}
                  </span>
                )}
              </button>
            );
          })}
        </div>
        <button type="button" className={styles.collectPill} onClick={() => void controller.toggleCollect()}>
          ★ {snapshot.collected ? '已收藏' : '收藏'}
        </button>
      </div>
    </div>
  );
}
