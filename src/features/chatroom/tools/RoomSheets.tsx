/*
 * Provides the room's popups: action rows for a message, the room menu, the invite and leave
 * dialogs, and the essence list. Each `show` function turns a view of the room into content and
 * pushes it as a popup; the chosen action then goes to `RoomTools`, whose results are not awaited
 * here. Leaving is the exception in direction: `confirmLeave` hands the user's answer back to its
 * caller as a boolean. Popups close themselves before they act, so an action may open the next
 * one.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import type { Navigator } from '../../../navigation/navigator.ts';
import { useNavigator } from '../../../navigation/NavigatorView.tsx';
import { isJsonObject } from '../../../models/json.ts';
import { ChatMessage } from '../models.ts';
import { messageActionRows, type MessageAction, type RoomTools } from './roomTools.ts';
import styles from './tools.module.css';

/**
 * Typed as a full record, so a new `MessageAction` does not compile until it has an icon here.
 */
const ICONS: Record<MessageAction, string> = {
  essence: '⭐',
  favorite: '❤',
  delete: '🗑',
  mute: '🔇',
  cancel: '✕',
};

interface Row {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly sub?: string;
  /**
   * A row without it only closes the sheet, as the cancel rows do.
   */
  readonly run?: () => void;
}

/** A bottom sheet of rows; every row closes the sheet before it runs. */
function RowSheet({ rows, label }: { rows: readonly Row[]; label: string }) {
  const navigator = useNavigator();
  return (
    <div className={styles.sheet} role="dialog" aria-label={label} data-sheet={label}>
      {rows.map((row) => (
        <button
          key={row.key}
          type="button"
          className={styles.row}
          onClick={() => {
            // The order matters for a row such as "拉人进群", whose action pushes the invite dialog: a
            // pop afterwards would take that dialog away and leave this sheet.
            navigator.pop();
            row.run?.();
          }}
        >
          <span className={styles.rowIcon} aria-hidden="true">
            {row.icon}
          </span>
          <span className={styles.rowText}>
            <span>{row.label}</span>
            {row.sub !== undefined && <span className={styles.rowSub}>{row.sub}</span>}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Returns the navigator's promise; callers here discard it with `void`, as their rows and buttons
 * act through callbacks.
 */
const popup = (navigator: Navigator, build: () => ReactNode) => navigator.push({ kind: 'popup', build });

/**
 * Read once when a sheet opens: the rows are computed before the push, so a later change of role
 * or mute state does not alter an open sheet.
 */
export interface RoomView {
  readonly myUserId: string;
  readonly myRole: string;
  readonly mutedAll: boolean;
}

/** The sheet of actions on one long-pressed message. */
export function showMessageActions(
  navigator: Navigator,
  message: ChatMessage,
  view: RoomView,
  tools: RoomTools,
): void {
  // Holds a handler for every action; which of them become rows is decided by `messageActionRows`
  // from the message, the user's id and the role.
  const run: Record<MessageAction, (() => void) | undefined> = {
    // Passes the wanted state, the opposite of the message's current one: for a message already
    // marked as essence it sends false.
    essence: () => void tools.onToggleEssence(message, !message.essence),
    favorite: () => void tools.onFavoriteSticker(message),
    delete: () => void tools.onDeleteMessage(message),
    mute: () => void tools.onMuteMember(message),
    cancel: undefined,
  };
  const rows = messageActionRows(message, view.myUserId, view.myRole).map((row) => ({
    key: row.action,
    icon: ICONS[row.action],
    label: row.label,
    run: run[row.action],
  }));
  void popup(navigator, () => <RowSheet rows={rows} label="消息操作" />);
}

/** The room menu of the header. */
export function showRoomMenu(navigator: Navigator, view: RoomView, tools: RoomTools): void {
  // The exact text `owner` is required; with any other role the menu holds just leave and cancel.
  const owner = view.myRole === 'owner';
  const rows: Row[] = [];
  if (owner) {
    rows.push({
      key: 'invite',
      icon: '➕',
      label: '拉人进群',
      sub: '群主免费邀请(不扣费)',
      run: () => showInviteDialog(navigator, tools),
    });
    rows.push({
      key: 'muteAll',
      icon: '🔇',
      label: view.mutedAll ? '取消全员禁言' : '开启全员禁言',
      // Carries no target value, unlike the essence action; `mutedAll` only picks the label.
      run: () => void tools.onToggleMuteAll(),
    });
  }
  // Appended outside the owner branch, so these two rows close the list for every role.
  rows.push({ key: 'leave', icon: '🚪', label: '退出群聊', run: () => void tools.onLeaveRoom() });
  rows.push({ key: 'cancel', icon: '✕', label: '取消' });
  void popup(navigator, () => <RowSheet rows={rows} label="群菜单" />);
}

function InviteDialog({ onConfirm }: { onConfirm: (text: string) => void }) {
  const navigator = useNavigator();
  // Lives in the dialog, so each opening starts with an empty field.
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog} role="dialog" aria-label="拉人进群">
      <h2 className={styles.dialogTitle}>拉人进群</h2>
      <p className={styles.dialogText}>输入对方用户 UID(免费拉入,不扣费)</p>
      <input
        className={styles.field}
        inputMode="numeric"
        placeholder="用户 UID"
        aria-label="用户 UID"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <div className={styles.buttons}>
        <button type="button" className={styles.textButton} onClick={() => navigator.pop()}>
          取消
        </button>
        <button
          type="button"
          className={styles.textButton}
          onClick={() => {
            // Closes before confirming, so `onConfirm` may open something without it being popped.
            // The text goes out exactly as typed, even when empty; checking it is left to the
            // receiver.
            navigator.pop();
            onConfirm(text);
          }}
        >
          确认
        </button>
      </div>
    </div>
  );
}

export function showInviteDialog(navigator: Navigator, tools: RoomTools): void {
  void popup(navigator, () => <InviteDialog onConfirm={(text) => void tools.onInviteMember(text)} />);
}

/**
 * Its buttons answer through the argument of `pop`, false for "取消" and true for "退出", which is the
 * value `confirmLeave` waits for.
 */
function LeaveDialog() {
  const navigator = useNavigator();
  return (
    <div className={styles.dialog} role="alertdialog" aria-label="退出群聊">
      <h2 className={styles.dialogTitle}>退出群聊</h2>
      <p className={styles.dialogText}>退出后再次加入需重新支付金豆,确定退出?</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.textButton} onClick={() => navigator.pop(false)}>
          取消
        </button>
        <button
          type="button"
          className={`${styles.textButton} ${styles.danger}`}
          onClick={() => navigator.pop(true)}
        >
          退出
        </button>
      </div>
    </div>
  );
}

/** True only for "退出"; a tap outside answers nothing, which counts as no. */
export async function confirmLeave(navigator: Navigator): Promise<boolean> {
  // The strict comparison turns a dismissal without a value into false, so the caller gets a real
  // boolean.
  return (await navigator.push<boolean>({ kind: 'popup', build: () => <LeaveDialog /> })) === true;
}

/** Entries that are objects, read as messages in the order received; one that cannot be read fails all. */
export const essenceEntries = (list: readonly unknown[]): ChatMessage[] =>
  list.filter(isJsonObject).map(ChatMessage.fromJson);

function EssenceCard({ message }: { message: ChatMessage }) {
  return (
    <li className={styles.essenceCard}>
      <span className={styles.avatar}>
        {message.avatar === ''
          ? buildPlaceholder16x9()
          : buildAppImage(message.avatar, {
              width: 30,
              height: 30,
              fit: 'cover',
              errorBuilder: buildPlaceholder16x9,
            })}
      </span>
      <span className={styles.essenceBody}>
        <span className={styles.essenceName}>{message.name === '' ? '用户' : message.name}</span>
        {message.kind === 'image' ? (
          message.image === '' ? (
            <span className={styles.pictureBox} />
          ) : (
            buildAppImage(message.image, {
              fit: 'cover',
              className: styles.essencePicture,
              // A picture that fails to load looks the same as one without an address.
              errorBuilder: () => <span className={styles.pictureBox} />,
            })
          )
        ) : (
          <span className={styles.essenceText}>{message.content}</span>
        )}
      </span>
    </li>
  );
}

/** The room's essence messages, loaded afresh at every opening. */
export function ChatEssenceList({ load }: { load: () => Promise<readonly unknown[]> }) {
  // Loading starts as true, so the first render shows the spinner and not the text for an empty
  // list.
  const [state, setState] = useState<{ entries: readonly ChatMessage[]; loading: boolean }>({
    entries: [],
    loading: true,
  });
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so an answer that arrives after
    // closing, or after `load` was replaced, sets no state.
    let live = true;
    // Entries are read in the first step, so a message that cannot be read lands in the same
    // failure handler as a rejected request.
    load()
      .then(essenceEntries)
      .then(
        (entries) => {
          if (live) setState({ entries, loading: false });
        },
        () => {
          // Only the spinner ends; the entries stay as they were, so a failed first load shows the
          // same text as an empty list.
          if (live) setState((previous) => ({ ...previous, loading: false }));
        },
      );
    return () => {
      live = false;
    };
  }, [load]);
  return (
    <div className={styles.sheet} role="dialog" aria-label="群精华">
      <div className={styles.sheetTitle}>
        <span className={styles.amber} aria-hidden="true">
          ★
        </span>
        群精华
      </div>
      {state.loading ? (
        <div className={styles.center}>
          <span className={styles.spinner} role="progressbar" aria-label="加载中" />
        </div>
      ) : state.entries.length === 0 ? (
        <div className={styles.emptyText}>还没有精华消息</div>
      ) : (
        <ul className={styles.essenceList}>
          {state.entries.map((message, index) => (
            <EssenceCard key={`${message.id}-${index}`} message={message} />
          ))}
        </ul>
      )}
    </div>
  );
}

export function showEssenceSheet(navigator: Navigator, load: () => Promise<readonly unknown[]>): void {
  // Every render of the popup gets the same `load`. The list's effect depends on that identity, so
  // wrapping it in a new function here would start another request whenever the popup is built
  // again.
  void popup(navigator, () => <ChatEssenceList load={load} />);
}
