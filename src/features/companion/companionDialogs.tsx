/*
 * Shows the popups that stand before a paid feature and lead on to the page where it can be
 * obtained. Both exported functions pass their texts and a next step to gate, which pushes a
 * GateDialog and wires its buttons to the navigator.
 */
import type { Navigator } from '../../navigation/navigator.ts';
import { openScreen } from '../../navigation/screens.ts';
import styles from './companionDialogs.module.css';

interface GateDialogProps {
  icon: string;
  title: string;
  text: string;
  confirm: string;
  cancel: string;
  onConfirm: () => void;
  onCancel: () => void;
}

function GateDialog({ icon, title, text, confirm, cancel, onConfirm, onCancel }: GateDialogProps) {
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={title}>
      <div className={styles.icon} aria-hidden="true">
        {icon}
      </div>
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.text}>{text}</p>
      <button type="button" className={styles.confirm} onClick={onConfirm}>
        {confirm}
      </button>
      <button type="button" className={styles.cancel} onClick={onCancel}>
        {cancel}
      </button>
    </div>
  );
}

/**
 * Takes the texts without handlers, since closing works alike for each dialog; cancelling only
 * pops, and next runs on confirmation alone.
 */
function gate(
  navigator: Navigator,
  props: Omit<GateDialogProps, 'onConfirm' | 'onCancel'>,
  next: () => void,
) {
  void navigator.push({
    kind: 'popup',
    build: () => (
      <GateDialog
        {...props}
        onCancel={() => navigator.pop()}
        onConfirm={() => {
          // The popup is popped before next runs; in the other order the pop would come after the
          // new page was opened and could hit that page instead of the dialog.
          navigator.pop();
          next();
        }}
      />
    ),
  });
}

/** Chatting needs coins: offers the recharge page. */
export function showCoinsDialog(navigator: Navigator): void {
  gate(
    navigator,
    {
      icon: '💰',
      title: '需要金币',
      text: '金豆余额不足\n充值金豆后即可与AI伴侣聊天',
      confirm: '去充值 ›',
      cancel: '取消',
    },
    () => void openScreen(navigator, 'RechargePage', {}, 'plain'),
  );
}

/** Own roles are for members: offers the membership page. */
export function showMembershipDialog(navigator: Navigator): void {
  gate(
    navigator,
    {
      icon: '👑',
      title: '创建专属AI伴侣',
      text: '自建角色是会员专属特权\n开通会员后即可创建你的专属AI伴侣',
      confirm: '立即开通会员 ›',
      cancel: '暂不开通',
    },
    () => void openScreen(navigator, 'VipPage', { gift: false }, 'plain'),
  );
}
