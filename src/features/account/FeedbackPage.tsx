/*
 * Collects a problem type and a description and sends them through the support service. The page
 * only draws: selecting, typing and submitting all go to a FeedbackController, whose published
 * state comes back through useSyncExternalStore. The controller receives the session check, the
 * sending function and the message display from the page. A second way to support, the bar's
 * action, opens the chat directly.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { useFloatingSnack } from '../../ui/floatingSnack.ts';
import { TitledPage } from '../../ui/TitledPage.tsx';
import { SupportService } from './accountServices.ts';
import { FEEDBACK_MAX_LENGTH, FeedbackController, feedbackTypes } from './feedback/feedbackController.ts';
import styles from './feedback/Feedback.module.css';

/** "问题反馈": a typed report that goes into the support conversation as one message. */
export function FeedbackPage() {
  const navigator = useNavigator();
  const snack = useFloatingSnack();
  // One controller serves the page for as long as it is mounted, so the draft survives redraws.
  const [controller] = useState(
    () =>
      new FeedbackController({
        ensureSession,
        // The service is looked up when a report is sent, not when the page opens, so opening the
        // page doesn't need it registered.
        send: (message, image) => serviceLocator.get(SupportService).send(message, image),
        showMessage: (text) => snack(text),
      }),
  );
  // attach and dispose form a pair: if React runs the effect again, the same controller is
  // attached again after its dispose.
  useEffect(() => {
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  // state.selected is a position in feedbackTypes: 2 checks the third button. Reordering that list
  // changes which label a position means.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  // The textarea shows only what the controller holds, so setDescription must publish the new text
  // or typing has no visible effect. Its maxLength counts UTF-16 units, so an emoji such as 😀 uses
  // two.
  return (
    <TitledPage
      title="问题反馈"
      screen="FeedbackPage"
      bodyClassName={styles.body}
      action={{
        label: '联系客服',
        className: styles.supportAction,
        onTap: () => void openScreen(navigator, 'SupportChatPage', {}),
      }}
    >
      <div className={styles.scroll}>
        <h2 className={styles.caption}>问题类型</h2>
        <div className={styles.types} role="radiogroup" aria-label="问题类型">
          {feedbackTypes.map((label, i) => (
            <button
              key={label}
              type="button"
              role="radio"
              aria-checked={i === state.selected}
              className={i === state.selected ? `${styles.type} ${styles.typeOn}` : styles.type}
              onClick={() => controller.select(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <h2 className={styles.caption}>问题描述</h2>
        <textarea
          className={styles.input}
          rows={6}
          maxLength={FEEDBACK_MAX_LENGTH}
          value={state.description}
          placeholder="请详细描述你遇到的问题，方便我们更快为你解决…"
          aria-label="问题描述"
          onChange={(event) => controller.setDescription(event.target.value)}
        />
      </div>
      <div className={styles.bottom}>
        <button
          type="button"
          className={styles.submit}
          aria-busy={state.submitting}
          onClick={() => void controller.submit()}
        >
          {state.submitting ? (
            <span className={styles.smallRing} role="progressbar" aria-label="提交中" />
          ) : (
            '提交反馈'
          )}
        </button>
      </div>
    </TitledPage>
  );
}
