/*
 * Builds the popup that shows a user's level and pushes it onto the navigator. The title, the text
 * lines and the bar's share come from levelDialogValues, while the level chip reads profile.level
 * directly. The button closes the dialog through the callback from usePageBack.
 */
import type { Navigator } from '../../../navigation/navigator.ts';
import type { UserProfile } from '../../../models/userProfile.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import { levelDialogValues } from './mineModel.ts';
import styles from './MinePage.module.css';

function LevelDialog({ profile }: { profile: UserProfile }) {
  const close = usePageBack();
  const values = levelDialogValues(profile);
  // aria-labelledby points at the heading's fixed id, so the two must change together. One
  // fraction drives the bar twice: 0.4 gives aria-valuenow 40 and a width of 40%, and just the
  // aria value is rounded.
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="level-dialog-title">
      <div className={styles.levelHead}>
        <span className={styles.levelChipLarge}>LV.{profile.level}</span>
        <h2 id="level-dialog-title" className={styles.dialogTitle}>
          {values.title}
        </h2>
      </div>
      <div
        className={styles.levelBar}
        role="progressbar"
        aria-label="等级进度"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(values.fraction * 100)}
      >
        <span className={styles.levelFill} style={{ width: `${values.fraction * 100}%` }} />
      </div>
      <p className={styles.levelExp}>{values.expLine}</p>
      <p className={styles.levelHint}>{values.hint}</p>
      <div className={styles.dialogActions}>
        <button type="button" className={styles.textButton} onClick={close}>
          知道了
        </button>
      </div>
    </div>
  );
}

/** The level, its progress and what is left to the next one, computed as it opens. */
export function showLevelDialog(navigator: Navigator, profile: UserProfile): void {
  // The profile is captured at the push, so a profile object loaded later does not reach a dialog
  // that is already open.
  void navigator.push({ kind: 'popup', build: () => <LevelDialog profile={profile} /> });
}
