/*
 * Draws two overlays about inviting friends: the share sheet and a smaller prompt that leads to
 * sharing. Neither keeps state; buttons call the controller, which also owns the link and the
 * copied mark. Both close through a tap on the backdrop, and their inner cards stop clicks so that
 * a tap inside doesn't count as one on the backdrop.
 */
import type { DramaPlayerController, DramaPlayerSnapshot } from './dramaPlayerController.ts';
import styles from './PlayerControls.module.css';

/**
 * The name is at once the React key, the visible caption and the argument of shareTo, so names
 * must stay unique, and a changed one must also suit what the controller does with it.
 */
const TARGETS = [
  { name: '微信', color: '#2aae67', icon: '💬' },
  { name: '朋友圈', color: '#3cb371', icon: '◎' },
  { name: 'QQ', color: '#3b8cf0', icon: '🐧' },
  { name: '微博', color: '#e6162d', icon: '◉' },
] as const;

const stop = (event: { stopPropagation(): void }) => event.stopPropagation();

/** The user's invitation link to the drama, four targets, copy and poster. */
export function ShareSheet({
  controller,
  snapshot,
}: {
  controller: DramaPlayerController;
  snapshot: DramaPlayerSnapshot;
}) {
  // The link is for display; the copy button goes through the controller, which doesn't take this
  // string from the sheet.
  const link = controller.shareLink();
  return (
    <div
      className={styles.backdrop}
      onClick={(event) => {
        // Stopped first, so that the tap which closes the sheet doesn't also act on the player
        // around it.
        stop(event);
        controller.closeShareSheet();
      }}
    >
      <div className={styles.shareSheet} role="dialog" aria-label="分享给好友 · 得会员" onClick={stop}>
        <strong className={styles.shareTitle}>分享给好友 · 得会员</strong>
        <span className={styles.shareHint}>好友通过你的链接注册,双方各得 1–7 天会员</span>
        <div className={styles.targets}>
          {TARGETS.map((target) => (
            <button
              key={target.name}
              type="button"
              className={styles.target}
              onClick={() => void controller.shareTo(target.name)}
            >
              <span className={styles.targetIcon} style={{ background: target.color }} aria-hidden="true">
                {target.icon}
              </span>
              <span>{target.name}</span>
            </button>
          ))}
        </div>
        <div className={styles.shareButtons}>
          <button type="button" className={styles.copyButton} onClick={() => void controller.copyShareLink()}>
            {snapshot.linkCopied ? '已复制 ✓' : '复制链接'}
          </button>
          <button type="button" className={styles.posterButton} onClick={() => controller.makePoster()}>
            生成海报
          </button>
        </div>
        <div className={styles.linkBox}>{link}</div>
        <button type="button" className={styles.cancel} onClick={() => controller.closeShareSheet()}>
          取消
        </button>
      </div>
    </div>
  );
}

/** The timed invitation for users without membership. */
export function InvitePrompt({ controller }: { controller: DramaPlayerController }) {
  // The backdrop and the “later” button end in the same controller call, so both ways of declining
  // are treated alike; accepting is a separate call.
  return (
    <div
      className={styles.promptBackdrop}
      onClick={(event) => {
        stop(event);
        controller.closeInvitePrompt();
      }}
    >
      <div className={styles.promptCard} role="dialog" aria-label="分享给好友,免费得会员" onClick={stop}>
        <span className={styles.promptGift} aria-hidden="true">
          🎁
        </span>
        <strong className={styles.shareTitle}>分享给好友,免费得会员</strong>
        <p className={styles.promptText}>
          {'每邀请一位好友注册,即可获得 1-7 天随机会员\n会员畅看全站,不用金豆'}
        </p>
        <button type="button" className={styles.posterButton} onClick={() => controller.acceptInvitePrompt()}>
          立即分享
        </button>
        <button type="button" className={styles.cancel} onClick={() => controller.closeInvitePrompt()}>
          稍后再说
        </button>
      </div>
    </div>
  );
}
