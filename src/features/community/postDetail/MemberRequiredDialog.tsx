/*
 * Shows a popup telling the user that commenting needs a membership, with one button to cancel and
 * one to open the membership page. The exported function pushes the popup on the navigator it is
 * given, and both buttons act on that same navigator.
 */
import type { Navigator } from '../../../navigation/navigator.ts';
import { openScreen } from '../../../navigation/screens.ts';
import styles from './PostDetailPage.module.css';

function MemberRequiredDialog({ navigator }: { navigator: Navigator }) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="member-required-title">
      <h2 id="member-required-title" className={styles.dialogTitle}>
        开通会员
      </h2>
      <p className={styles.dialogText}>开通会员后才能评论</p>
      <div className={styles.dialogButtons}>
        <button type="button" className={styles.dialogCancel} onClick={() => navigator.pop()}>
          取消
        </button>
        <button
          type="button"
          className={styles.dialogConfirm}
          onClick={() => {
            // The dialog is popped before the page is opened; in the reverse order the pop would
            // hit the newly opened page instead.
            navigator.pop();
            void openScreen(navigator, 'VipPage', { gift: false });
          }}
        >
          去开通
        </button>
      </div>
    </div>
  );
}

/** Commenting is for members: offers the membership page. */
export function showMemberRequiredDialog(navigator: Navigator): void {
  void navigator.push({ kind: 'popup', build: () => <MemberRequiredDialog navigator={navigator} /> });
}
