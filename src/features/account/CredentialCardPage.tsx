/*
 * Draws the signed-in account's ID and credential code over a background picture, with buttons to
 * copy the code and to open the support chat. The profile comes from the shared current-user query
 * and passes through credentialCardTexts, which supplies both the texts shown and the code copied.
 * Because the ID and code are separate text layers, they don't depend on the background picture.
 */
import { useQuery } from '@tanstack/react-query';
import { buildAppImage } from '../../media/AppImage.tsx';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { platform } from '../../platform/index.ts';
import { currentUserProvider } from '../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { permanentSiteHost } from '../../ui/smallViews.tsx';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { credentialCardTexts } from './credential/credentialCard.ts';
import styles from './credential/Credential.module.css';
import { mineImage } from './mine/mineModel.ts';

/**
 * Stands in for the background picture when it can't be shown, so the texts keep a filled card
 * behind them.
 */
const purpleFill = () => <span className={styles.cardFallback} />;

/** The account's ID and credential code on a card meant to be kept as a screenshot. */
export function CredentialCardPage() {
  const navigator = useNavigator();
  const snack = useFloatingSnack();
  // isFetching is also true during a background refetch, when data still holds the earlier
  // profile; testing isPending would let that profile through. An error likewise hides data kept
  // from an earlier success.
  const user = useQuery(currentUserProvider);
  // A profile being reloaded is not shown: the card only ever shows the account now signed in.
  const texts = credentialCardTexts(user.isFetching || user.isError ? undefined : user.data);
  const copy = () => {
    // The catch keeps a refused clipboard write from becoming an unhandled rejection.
    void platform()
      .clipboard.writeText(texts.code)
      .catch(() => undefined);
    snack('凭证码已复制，请截屏保存凭证卡');
  };
  return (
    <TitledPage title="账号凭证" screen="CredentialCardPage" bodyClassName={styles.body}>
      <div className={styles.scroll}>
        <div className={styles.card} data-testid="credential-card">
          {buildAppImage(mineImage('cert-bg'), { className: styles.cardPicture, errorBuilder: purpleFill })}
          <span className={styles.shade} />
          <div className={styles.cardTexts}>
            <div className={styles.codeBox}>
              <span className={styles.codeLabel}>凭证码</span>
              <span className={styles.codeText} data-testid="credential-code">
                {texts.code}
              </span>
            </div>
            <span className={styles.cardTitle}>账号凭证</span>
            <span className={styles.cardId} data-testid="credential-id">
              ID {texts.id}
            </span>
            <span className={styles.site}>澄舟短剧 官网地址 {permanentSiteHost()}</span>
            <span className={styles.tip}>提示*可通过官方客服找回账号</span>
          </div>
        </div>
      </div>
      <div className={styles.bottom}>
        <button type="button" className={styles.copyButton} onClick={copy}>
          复制凭证码
        </button>
        <button
          type="button"
          className={styles.supportLine}
          onClick={() => void openScreen(navigator, 'SupportChatPage', {})}
        >
          支付问题反馈，点击联系 <span className={styles.accent}>在线客服</span>
        </button>
      </div>
    </TitledPage>
  );
}
