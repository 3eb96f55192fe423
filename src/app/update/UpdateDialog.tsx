/*
 * Renders the update offer as a modal card and holds no update state of its own: version, progress
 * and error come in as props, and the buttons report back through callbacks. Its only state is a
 * short floating message, kept by a local hook and set by the two landing-page actions. Those
 * actions go through the platform's URL opener and clipboard, and a failure there ends in a
 * message or in silence, not in an error for the caller. The lower part of the card shows either
 * the progress bar or the action buttons, depending on `downloading`.
 */
import { useEffect, useRef, useState } from 'react';
import { normalizeExternalUrl } from '../../navigation/links.ts';
import { platform } from '../../platform/index.ts';
import styles from './UpdateDialog.module.css';

export interface UpdateDialogProps {
  version: string;
  /**
   * Plain text here, not a link; a blank value hides the line. The landing address below is the
   * one that can be opened and copied.
   */
  permanentUrl: string;
  landingUrl: string;
  /**
   * A blank or whitespace-only note is replaced by DEFAULT_NOTE, so the card does not show an
   * empty note.
   */
  note: string;
  /**
   * While true, the progress bar takes the place of the buttons, so neither upgrade nor later can
   * be pressed during a download.
   */
  downloading: boolean;
  /** 0.0 to 1.0. */
  progress: number;
  /**
   * Empty means no failure. Otherwise it appears above the upgrade button, which then reads as a
   * retry; it stays hidden while a download runs.
   */
  error: string;
  onUpgrade: () => void;
  /** Absent when the update is forced. */
  onLater?: () => void;
  onSaveCredential: () => void;
}

const DEFAULT_NOTE =
  '新版本来啦!\n为提升用户服务和体验,我们对产品进行了更新,优化了应用性能,马上下载最新版APP,抢先体验最新的产品服务!感谢您对我们APP的支持!';
const MESSAGE_MS = 4000;

/** A floating message for a few seconds, dropped with the dialog. */
function useFloatingMessage() {
  const [message, setMessage] = useState('');
  // Guards the awaits in the copy and open actions: the dialog may be gone by the time the
  // platform answers.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; with the initial value alone the ref would stay false and no message would
    // appear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (message === '') return;
    // Each new text clears the timer of the one before, so it gets its full time: a second text
    // shown after 3 s stays until 7 s, instead of vanishing at 4 s.
    const timer = setTimeout(() => setMessage(''), MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [message]);
  const show = (text: string) => {
    if (mounted.current) setMessage(text);
  };
  // The tuple type lets the caller destructure a string and a function, not two values of a mixed
  // union.
  return [message, show] as const;
}

/** The update offer: what is new, where else to get it, and the download with its progress. */
export function UpdateDialog(props: UpdateDialogProps) {
  const { version, permanentUrl, landingUrl, note, downloading, progress, error } = props;
  const [message, showMessage] = useFloatingMessage();
  // Trimmed once, so the check that hides the section, the visible text and the copied text agree.
  const landing = landingUrl.trim();

  const copyLandingUrl = async () => {
    try {
      await platform().clipboard.writeText(landing);
      showMessage(`已复制: ${landing}`);
    } catch {
      // Nothing was copied, so nothing is claimed.
    }
  };

  const openLandingPage = async () => {
    const address = normalizeExternalUrl(landing);
    // A rejected open becomes false, so a platform that throws and one that reports failure both
    // reach the clipboard fallback.
    const opened = await platform()
      .urlOpener.open(address)
      .catch(() => false);
    if (opened) return;
    try {
      // Copies the normalized address, the same one that failed to open, whereas the copy button
      // copies the trimmed text as displayed.
      await platform().clipboard.writeText(address);
      showMessage(`无法直接打开,已复制地址: ${address}`);
    } catch {
      // Neither opened nor copied: the address stays on screen.
    }
  };

  // 0.426 becomes 43. At exactly 0 the size may be unknown, so the bar below turns indeterminate
  // and leaves out `aria-valuenow`, though the text still reads 0%.
  const percent = Math.round(progress * 100);
  return (
    <div className={styles.veil}>
      <div className={styles.frame}>
        <div className={styles.card} role="dialog" aria-label="发现新版本">
          <h2 className={styles.heading}>发现新版本</h2>
          <span className={styles.badge}>NEW VERSION</span>
          <div className={styles.panel}>
            <div className={styles.row}>
              <span>更新版本</span>
              <span className={styles.version}>v {version}</span>
            </div>
            <div className={styles.note}>{note.trim() === '' ? DEFAULT_NOTE : note}</div>
            {permanentUrl.trim() !== '' && <div className={styles.line}>永久官网: {permanentUrl.trim()}</div>}
            {landing !== '' && (
              <>
                <div className={styles.line}>最新版APP请到以下落地页下载:</div>
                <div className={styles.landing}>
                  <button type="button" className={styles.address} onClick={() => void openLandingPage()}>
                    {landing}
                  </button>
                  <button type="button" className={styles.copy} onClick={() => void copyLandingUrl()}>
                    <svg viewBox="0 0 24 24" width="12" height="12" aria-hidden="true">
                      <rect
                        x="8"
                        y="8"
                        width="12"
                        height="12"
                        rx="2"
                        fill="none"
                        stroke="currentColor"
                        strokeWidth="2"
                      />
                      <path d="M16 4H6a2 2 0 0 0-2 2v10" fill="none" stroke="currentColor" strokeWidth="2" />
                    </svg>
                    复制
                  </button>
                </div>
              </>
            )}
            <button type="button" className={styles.credential} onClick={props.onSaveCredential}>
              保存账号凭证 ›
            </button>
          </div>
          {downloading ? (
            <div className={styles.progressBox}>
              <div
                className={styles.track}
                role="progressbar"
                aria-label="下载进度"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progress > 0 ? percent : undefined}
              >
                <div
                  className={progress > 0 ? styles.bar : `${styles.bar} ${styles.indeterminate}`}
                  style={progress > 0 ? { width: `${percent}%` } : undefined}
                />
              </div>
              <div className={styles.percent}>{percent}%</div>
            </div>
          ) : (
            <div className={styles.actions}>
              {error !== '' && <div className={styles.error}>{error}</div>}
              <button type="button" className={styles.upgrade} onClick={props.onUpgrade}>
                {error !== '' ? '重试' : '立即升级'}
              </button>
              {props.onLater && (
                <button type="button" className={styles.later} onClick={props.onLater}>
                  暂不升级
                </button>
              )}
            </div>
          )}
        </div>
        <img className={styles.rocket} src="/assets/brand/update-rocket.png" alt="" aria-hidden="true" />
      </div>
      {message !== '' && (
        <div className={styles.message} role="status">
          {message}
        </div>
      )}
    </div>
  );
}
