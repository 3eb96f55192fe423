/*
 * Shows the account's ID and recovery code in a modal popup and leads on to the card page.
 * showCredentialDialog pushes the popup and hands the same navigator to the dialog, which needs it
 * to open that page. Both values appear as the profile holds them, without the dashes
 * credentialCardTexts uses for absent ones.
 */
import type { UserProfile } from '../../../models/userProfile.ts';
import type { Navigator } from '../../../navigation/navigator.ts';
import { openScreen } from '../../../navigation/screens.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import styles from './Credential.module.css';

function CredentialDialog({ profile, navigator }: { profile: UserProfile; navigator: Navigator }) {
  const close = usePageBack();
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="credential-dialog-title">
      <h2 id="credential-dialog-title" className={styles.dialogTitle}>
        🔑 账号凭证
      </h2>
      <p className={styles.dialogText}>
        这是你的专属账号凭证。换设备、清缓存或退出后,可凭 ID + 凭证码 找回账号,请务必截图保存!
      </p>
      <div className={styles.valueBox}>
        <span className={styles.valueLabel}>账号 ID</span>
        <span className={styles.value} data-testid="credential-dialog-id">
          {profile.id}
        </span>
      </div>
      <div className={styles.valueBox}>
        <span className={styles.valueLabel}>凭证码</span>
        <span className={`${styles.value} ${styles.code}`} data-testid="credential-dialog-code">
          {profile.recoveryCode}
        </span>
      </div>
      <div className={styles.dialogButtons}>
        <button
          type="button"
          className={styles.primary}
          onClick={() => {
            // Closed before the card page opens, so that going back from the card does not lead to
            // this dialog again.
            close();
            void openScreen(navigator, 'CredentialCardPage', {});
          }}
        >
          查看/保存凭证卡
        </button>
        <button type="button" className={styles.secondary} onClick={close}>
          我知道了
        </button>
      </div>
    </div>
  );
}

/** The one-time offer of the account's ID and credential code. */
export function showCredentialDialog(navigator: Navigator, profile: UserProfile): void {
  // The result of the push is dropped: the caller neither waits for the dialog nor learns which
  // button closed it.
  void navigator.push({
    kind: 'popup',
    build: () => <CredentialDialog profile={profile} navigator={navigator} />,
  });
}
