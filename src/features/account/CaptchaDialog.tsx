import { useAtomValue, useStore } from 'jotai';
import { useCallback, useMemo, useState } from 'react';
import { captchaLoading, type Captcha } from './captcha.ts';
import { confirmCaptcha, decodeCaptchaImage, refreshCaptcha } from './captchaActions.ts';
import styles from './CaptchaDialog.module.css';

/**
 * The picture's bytes reach only an image element, through a blob URL made when the element attaches
 * and revoked when it detaches (or the picture changes); never markup.
 */
function useCaptchaPicture(image: string) {
  const bytes = useMemo(() => decodeCaptchaImage(image), [image]);
  const attach = useCallback(
    (element: HTMLImageElement | null) => {
      if (!element || !bytes) return;
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
      element.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [bytes],
  );
  return bytes ? attach : null;
}

/** The security check over every page while the server asks for one. */
export function CaptchaDialog({ captcha }: { captcha: Captcha }) {
  const store = useStore();
  const loading = useAtomValue(captchaLoading);
  // The typed text belongs to one captcha: a new one starts empty while the dialog itself stays.
  const [typed, setTyped] = useState({ id: captcha.id, text: '' });
  const answer = typed.id === captcha.id ? typed.text : '';
  const picture = useCaptchaPicture(captcha.image);

  const refresh = () => {
    if (!loading) void refreshCaptcha(store);
  };
  const change = (text: string) => {
    setTyped({ id: captcha.id, text });
    if (text.trim().length === 4) confirmCaptcha(text, store);
  };

  return (
    <div
      className={styles.scrim}
      role="dialog"
      aria-modal="true"
      aria-label="安全验证"
      data-captcha-id={captcha.id}
    >
      <form
        className={styles.card}
        onSubmit={(event) => {
          event.preventDefault();
          confirmCaptcha(answer, store);
        }}
      >
        <h2 className={styles.title}>安全验证</h2>
        <p className={styles.text}>检测到当前网络频繁创建账号,请输入图中验证码后继续</p>
        <button type="button" className={styles.imageBox} aria-label="验证码图片" onClick={refresh}>
          {picture ? <img className={styles.image} ref={picture} alt="验证码" /> : '点击获取验证码'}
        </button>
        <input
          className={styles.field}
          value={answer}
          onChange={(event) => change(event.target.value)}
          placeholder="输入 4 位验证码"
          aria-label="验证码"
          maxLength={4}
          autoCapitalize="characters"
          autoComplete="off"
          enterKeyHint="done"
          autoFocus
        />
        <button type="submit" className={styles.confirm}>
          确认
        </button>
        <button type="button" className={styles.link} disabled={loading} onClick={refresh}>
          看不清?换一张
        </button>
      </form>
    </div>
  );
}
