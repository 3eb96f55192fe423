/*
 * Turns one chat message into React nodes according to its kind. `buildMessageBubble` is the
 * entry: announcements and system lines become simple strips, while other kinds get a row with
 * avatar, sender line and a `Body`. Message texts are passed as React children, so markup in them
 * shows as characters. Helpers from `bubbleTexts.ts` decide ownership and permitted gestures, and
 * taps leave through the `BubbleContext` callbacks; nothing here keeps state.
 */
import type { ReactNode } from 'react';
import { buildAppImage } from '../../../media/AppImage.tsx';
import { buildPlaceholder16x9 } from '../../../media/placeholders.tsx';
import { argbCss } from '../../../ui/argbColor.ts';
import { tapTarget } from '../../../ui/tap.ts';
import type { ChatMessage } from '../models.ts';
import {
  diceGlyph,
  diceText,
  isOwnMessage,
  offersActions,
  opensCreator,
  redPacketBlessing,
  rpsHand,
  titleBadgeColor,
} from './bubbleTexts.ts';
import styles from './MessageBubble.module.css';

/** What a bubble reaches of its page. */
export interface BubbleContext {
  /**
   * Compared with the sender to tell own messages from others', which settles the row's side, its
   * styles and whether an avatar is drawn.
   */
  readonly myUserId: string;
  readonly myRole: string;
  onAvatarTap(message: ChatMessage): void;
  /**
   * Fired by the `contextmenu` event, and only when `offersActions` allows it for this message and
   * role.
   */
  onLongPress(message: ChatMessage): void;
  /**
   * Called with a non-empty id only.
   */
  onRedPacketTap(redPacketId: string): void;
}

/**
 * Swaps the top byte of a 0xAARRGGBB colour for a new alpha and keeps the lower 24 bits. With
 * 0xffff7430 and 0.2, 0.2 × 255 rounds to 51 (0x33), giving 0x33ff7430. Bit operations yield
 * signed 32-bit numbers, so `>>> 0` is needed to keep alphas of 0x80 and above from turning
 * negative.
 */
const withAlpha = (argb: number, alpha: number) =>
  argbCss((((Math.round(alpha * 255) & 0xff) << 24) | (argb & 0xffffff)) >>> 0);

/**
 * One colour serves twice: at its own alpha for the text and at `alpha` for the background.
 */
function Badge({ text, argb, alpha }: { text: string; argb: number; alpha: number }) {
  return (
    <span className={styles.badge} style={{ color: argbCss(argb), background: withAlpha(argb, alpha) }}>
      {text}
    </span>
  );
}

const AMBER = 0xffefb211;
const ORANGE = 0xffff7430;

/** The sender's name, then the title, "会员" and level badges that apply. */
export function buildSenderLine(message: ChatMessage): ReactNode {
  // An empty title and a `vip` or `level` of 0, the values for absent members, draw no badge. The
  // title's colour goes through `titleBadgeColor` and reaches the style as a number turned into
  // CSS, not as the server's string.
  return (
    <div className={styles.sender}>
      <span className={styles.name}>{message.name === '' ? '用户' : message.name}</span>
      {message.title !== '' && (
        <Badge text={message.title} argb={titleBadgeColor(message.titleColor)} alpha={0.2} />
      )}
      {message.vip > 0 && <Badge text="会员" argb={AMBER} alpha={0.2} />}
      {message.level > 0 && <Badge text={`Lv.${message.level}`} argb={ORANGE} alpha={0.14} />}
    </div>
  );
}

export function NoticeGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" className={styles.notice}>
      <path d="M4 10v4h3l5 4V6L7 10zm12.5 2a4.5 4.5 0 0 0-2.5-4v8a4.5 4.5 0 0 0 2.5-4z" fill="currentColor" />
    </svg>
  );
}

/** The strip above the list while the room has an announcement. */
export function buildAnnouncementBar(text: string): ReactNode {
  // An empty `text` would still draw the strip, so the caller has to test for that.
  return (
    <div className={styles.announcementBar} data-announcement-bar="">
      <NoticeGlyph />
      <span className={styles.announcementText}>{text}</span>
    </div>
  );
}

/**
 * Draws the inner part only; the row, sender line and long press belong to `buildMessageBubble`.
 * `own` changes the style of games and texts, while pictures and red packets look the same on both
 * sides.
 */
function Body({ message, own, context }: { message: ChatMessage; own: boolean; context: BubbleContext }) {
  switch (message.kind) {
    case 'image':
      return buildAppImage(message.image, {
        width: 200,
        height: 200,
        className: styles.picture,
        fit: 'cover',
        // Takes the picture's place when it fails to load.
        errorBuilder: () => <span className={styles.pictureMissing} />,
      });
    case 'sticker':
      return buildAppImage(message.image, {
        width: 120,
        height: 120,
        className: styles.sticker,
        fit: 'contain',
        errorBuilder: () => <span className={styles.stickerMissing} />,
      });
    case 'dice':
    case 'rps': {
      // Computed for both kinds because they share the markup below, but used for 'rps' alone:
      // `rps` 1 gives ✌️ and "出了剪刀".
      const hand = rpsHand(message.rps);
      const glyph = message.kind === 'dice' ? diceGlyph(message.dice) : hand.glyph;
      const text = message.kind === 'dice' ? diceText(message.dice) : `出了${hand.name}`;
      return (
        <div className={own ? styles.gameOwn : styles.game}>
          <span className={styles.gameGlyph}>{glyph}</span>
          <span className={styles.gameText}>{text}</span>
        </div>
      );
    }
    case 'redpacket':
      return (
        <div
          className={styles.redPacket}
          {...tapTarget(() => {
            // A packet without an id cannot be opened, so the tap ends here and the page is not
            // asked to load an empty id.
            if (message.rpId !== '') context.onRedPacketTap(message.rpId);
          })}
        >
          <span className={styles.redPacketGlyph}>🧧</span>
          <span className={styles.redPacketColumn}>
            <span className={styles.blessing}>{redPacketBlessing(message.content)}</span>
            <span className={styles.redPacketHint}>点击领取红包</span>
          </span>
        </div>
      );
    default:
      // Any kind without a case above lands here, so a message of a new kind still shows its
      // content. `data-kind` on the row keeps the original value.
      return <div className={own ? styles.textOwn : styles.text}>{message.content}</div>;
  }
}

/** One message drawn by its kind; texts are text, pictures go through the shared image view. */
export function buildMessageBubble(message: ChatMessage, context: BubbleContext): ReactNode {
  // Announcements and system lines return before ownership is worked out, so they have no avatar,
  // sender line or long press.
  if (message.kind === 'announce') {
    return (
      <div className={styles.announce} data-kind="announce">
        <NoticeGlyph />
        <span>{`公告  ${message.content}`}</span>
      </div>
    );
  }
  if (message.kind === 'system') {
    return (
      <div className={styles.systemRow} data-kind="system">
        <span className={styles.system}>{message.content}</span>
      </div>
    );
  }
  const own = isOwnMessage(message, context.myUserId);
  const actions = offersActions(message, context.myUserId, context.myRole);
  // `|| undefined` makes React leave the attribute out. A plain false would be written as
  // `data-own="false"`, and a `[data-own]` selector would match others' messages too.
  return (
    <div className={own ? styles.rowOwn : styles.row} data-kind={message.kind} data-own={own || undefined}>
      {!own && (
        <button
          type="button"
          className={styles.avatar}
          aria-label={`${message.name === '' ? '用户' : message.name}的主页`}
          onClick={() => {
            // The test sits in the handler and not around the button, so the avatar is drawn even
            // where a tap leads nowhere.
            if (opensCreator(message, context.myUserId)) context.onAvatarTap(message);
          }}
        >
          {buildAppImage(message.avatar, { errorBuilder: buildPlaceholder16x9 })}
        </button>
      )}
      <div className={own ? styles.columnOwn : styles.column}>
        {buildSenderLine(message)}
        {message.essence && (
          <span className={styles.essence}>
            <span aria-hidden="true">★</span>精华
          </span>
        )}
        <div
          className={styles.body}
          style={message.pending ? { opacity: 0.6 } : undefined}
          data-pending={message.pending || undefined}
          onContextMenu={(event) => {
            // Runs before the permission test, so the browser's own menu stays away even on a
            // message that offers no actions, such as a pending echo.
            event.preventDefault();
            if (actions) context.onLongPress(message);
          }}
        >
          <Body message={message} own={own} context={context} />
        </div>
      </div>
    </div>
  );
}
