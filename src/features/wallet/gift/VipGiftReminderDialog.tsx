/*
 * Shows the monthly gift reminder as a popup on the navigator of the screen that asked for it.
 * Both buttons close the popup; the gift button then also calls back to open the VIP page.
 */
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import type { ScreenContext } from '../../../navigation/navigator.ts';
import { openScreen } from '../../../navigation/screens.ts';
import styles from './VipGiftReminderDialog.module.css';

function VipGiftReminderDialog({ onGift }: { onGift: () => void }) {
  const navigator = useNavigator();
  return (
    <div className={styles.reminder} role="dialog" aria-label="会员赠送提醒">
      <h2 className={styles.reminderTitle}>会员赠送提醒</h2>
      <p className={styles.reminderText}>
        本月还未使用「赠送好友VIP」
        <br />
        每月可免费赠送一次,快去送给好友吧~
      </p>
      <div className={styles.reminderButtons}>
        <button type="button" className={styles.later} onClick={() => navigator.pop()}>
          稍后再说
        </button>
        <button
          type="button"
          className={styles.send}
          onClick={() => {
            // The pop comes first so that it removes this dialog; after onGift it could take away
            // the newly opened page.
            navigator.pop();
            onGift();
          }}
        >
          去赠送
        </button>
      </div>
    </div>
  );
}

/** Over the main shell; "去赠送" opens the VIP page at its gift form. */
export function showVipGiftReminderDialog(context: ScreenContext): void {
  if (!context.mounted()) return;
  const gift = () => {
    // The tap may come long after the dialog was shown, so the screen is checked again.
    if (context.mounted()) void openScreen(context.navigator, 'VipPage', { gift: true });
  };
  void context.navigator.push({
    kind: 'popup',
    build: () => <VipGiftReminderDialog onGift={gift} />,
  });
}
