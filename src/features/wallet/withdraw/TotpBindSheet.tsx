/*
 * Draws the bottom sheet that shows the authenticator key and takes a six-digit code, and opens it
 * over a page as a popup. The key arrives as a prop, typing goes through the controller's setCode,
 * and the button runs confirmTotpBind. The outcome comes back through the callbacks wired here: a
 * refusal appears on the sheet, which stays open, while a success closes the sheet and leaves its
 * message on the page.
 */
import type { Navigator } from '../../../navigation/navigator.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { platform } from '../../../platform/index.ts';
import { invalidateHolder } from '../../../state/holder.ts';
import { currentUserProvider } from '../../../state/sharedProviders.ts';
import { useFloatingSnack } from '../../../ui/floatingSnack.ts';
import { CopyGlyph } from '../../../ui/glyphs.tsx';
import { useKeyboardInset } from '../../../ui/keyboardInset.ts';
import { usePageBack } from '../../../ui/pageBack.ts';
import { usePageState } from '../pageState.ts';
import { TotpBindController } from './totpBindController.ts';
import { enableTotp, walletProvider } from './walletApi.ts';
import styles from './WithdrawPage.module.css';

export interface TotpBindSheetProps {
  /** The key the server made for this opening; it lives only as long as the sheet. */
  secret: string;
  /** The page's floating message, dropped once the page is gone. */
  showPageMessage: (text: string) => void;
}

/** Binds the authenticator: the key to add by hand, then one of its codes. */
export function TotpBindSheet({ secret, showPageMessage }: TotpBindSheetProps) {
  const close = usePageBack();
  const snack = useFloatingSnack();
  const keyboard = useKeyboardInset();
  const [controller, state] = usePageState(
    () =>
      new TotpBindController({
        // The client is looked up when the code is confirmed, not when the sheet is built.
        enableTotp: (code) => enableTotp(serviceLocator.get(ApiClient), code),
        // The withdrawal form reads totpEnabled from the cached user, so without this reload it
        // would go on asking for a binding that already exists.
        invalidateUser: () => void invalidateHolder(currentUserProvider),
        invalidateWallet: () => void invalidateHolder(walletProvider),
        closeSheet: () => close(),
        // A refusal is shown on the sheet because the sheet stays open for another try; the
        // success text needs the page's message, since it is sent after closeSheet.
        showMessage: (text) => snack(text),
        showPageMessage,
      }),
  );
  // Both outcomes of the clipboard write are handled, so a refused write cannot end as an
  // unhandled rejection. The key stays readable as text, which is why a failure can ask for it to
  // be noted by hand.
  const copy = () =>
    void platform()
      .clipboard.writeText(secret)
      .then(
        () => showPageMessage('密钥已复制'),
        () => showPageMessage('复制失败,请手动记下密钥'),
      );
  // The confirm button is not disabled while a request runs: aria-busy and the spinner only show
  // it, and the busy check in confirmTotpBind is what drops a second tap.
  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-label="绑定谷歌验证器"
      data-totp-sheet=""
      style={{ paddingBottom: keyboard + 20 }}
    >
      <h2 className={styles.sheetTitle}>绑定谷歌验证器</h2>
      <p className={styles.sheetSteps}>
        1. 在谷歌验证器(Google Authenticator)中手动添加以下密钥;
        <br />
        2. 输入验证器上显示的 6 位动态码完成绑定。
      </p>
      <button type="button" className={styles.keyBox} aria-label="复制密钥" onClick={copy}>
        <span className={styles.key} data-totp-secret="">
          {secret}
        </span>
        <CopyGlyph size={18} />
      </button>
      <input
        className={styles.codeField}
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={6}
        placeholder="6 位动态码"
        aria-label="6 位动态码"
        value={state.code}
        onChange={(event) => controller.setCode(event.target.value)}
      />
      <button
        type="button"
        className={styles.primary}
        aria-busy={state.busy}
        onClick={() => void controller.confirmTotpBind()}
      >
        {state.busy ? <span className={styles.spinner} role="progressbar" aria-label="绑定中" /> : '确认绑定'}
      </button>
    </div>
  );
}

/** Opens the sheet over the page as a bottom sheet; closing it by any means drops the key. */
export function openTotpBindSheet(
  navigator: Navigator,
  secret: string,
  showPageMessage: (text: string) => void,
): void {
  // Nothing waits for a result from the popup; the binding's outcome travels through the callbacks
  // instead.
  void navigator.push({
    kind: 'popup',
    build: () => <TotpBindSheet secret={secret} showPageMessage={showPageMessage} />,
  });
}
