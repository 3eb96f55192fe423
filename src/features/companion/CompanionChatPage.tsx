/*
 * Shows a text chat with one role, whose messages, input text and emoji panel all live in a
 * CompanionChatController. CompanionChatPage makes the controller and a scroller for its own
 * lifetime, and CompanionChatView attaches them, greets once the role is loaded and draws from the
 * controller's state. Typing, emoji and sends go to the controller, which publishes a new state
 * that the view and the input bar each subscribe to. The header and the message list are memoised,
 * so typing does not redraw them.
 */
import { useQuery } from '@tanstack/react-query';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { openScreen } from '../../navigation/screens.ts';
import { systemClock } from '../../platform/clock.ts';
import { useKeyboardInset } from '../../ui/keyboardInset.ts';
import { usePageBack } from '../../ui/pageBack.ts';
import { OnlineDot } from '../../ui/smallViews.tsx';
import { EmojiActiveGlyph, EmojiGlyph } from '../../ui/glyphs.tsx';
import { BackIcon, PersonIcon } from './callIcons.tsx';
import { PhoneIcon, SendIcon, VideoIcon } from './chatIcons.tsx';
import { chatScroller, type ChatScroller } from './chatScroll.ts';
import {
  CompanionChatController,
  companionChatEmojis,
  timeLabel,
  type CompanionChatMessage,
} from './companionChat.ts';
import { companionRoleProvider } from './companionProviders.ts';
import type { CompanionRole } from './companionRoles.ts';
import { fileOrNetworkImage } from './FileOrNetworkImage.tsx';
import styles from './CompanionChatPage.module.css';

export interface CompanionChatPageProps {
  roleId: string;
  /** A photo kept on the device; shown as the avatar before the role's own pictures. */
  photoPath?: string;
}

/** The text chat with one role; entirely local, gone when the page closes. */
export function CompanionChatPage({ roleId, photoPath = '' }: CompanionChatPageProps) {
  // Made before the controller, whose scrollToEnd callback closes over it. Both come from lazy
  // initialisers and so stay the same objects for the life of the page.
  const [scroller] = useState(chatScroller);
  const [controller] = useState(
    () =>
      new CompanionChatController({
        clock: systemClock,
        random: Math.random,
        scrollToEnd: () => scroller.scrollToEnd(),
      }),
  );
  return (
    <CompanionChatView roleId={roleId} photoPath={photoPath} controller={controller} scroller={scroller} />
  );
}

interface ViewProps {
  roleId: string;
  photoPath: string;
  controller: CompanionChatController;
  scroller: ChatScroller;
}

/** The chat drawn from a controller the caller made. */
export function CompanionChatView({ roleId, photoPath, controller, scroller }: ViewProps) {
  // These methods, like send and toggleEmojiPanel further down, are passed detached, so the
  // controller must not depend on how they are called. getState has to return the same object
  // between changes.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const query = useQuery(companionRoleProvider(roleId));
  const role = query.isSuccess ? query.data : undefined;
  // Taken once at the first render, so the time above the conversation does not move as messages
  // arrive.
  const [label] = useState(() => timeLabel(new Date(systemClock.now())));
  const keyboard = useKeyboardInset();
  // Kept stable because React calls a changed ref callback with null and then with the element
  // again, which would detach and reattach the scroller on every render.
  const attachList = useCallback((element: HTMLElement | null) => scroller.attach(element), [scroller]);

  // Declared before the greeting effect so that the controller is attached when initialize runs.
  // StrictMode runs attach, dispose, attach on the same object, so attach has to work after a
  // dispose.
  useEffect(() => {
    controller.attach();
    return () => {
      controller.dispose();
      scroller.stop();
    };
  }, [controller, scroller]);
  useEffect(() => {
    // Waits for the role because the greeting contains its name. The initialized check keeps a
    // refetched role from greeting a second time.
    if (role && !state.initialized) controller.initialize(roleId, role.name);
  }, [controller, role, roleId, state.initialized]);

  return (
    <div className={styles.page} data-screen="CompanionChatPage" style={{ paddingBottom: keyboard }}>
      <ChatHeader roleId={roleId} photoPath={photoPath} role={role} />
      <div className={styles.list} ref={attachList} data-chat-list="">
        <p className={styles.time}>{label}</p>
        <MessageList messages={state.messages} awaitingReply={state.awaitingReply} />
      </div>
      {state.emojiPanelOpen ? <EmojiStrip controller={controller} /> : null}
      <InputBar controller={controller} name={role?.name ?? ''} />
    </div>
  );
}

// Memoised: a new message does not redraw the header.
const ChatHeader = memo(function ChatHeader(props: {
  roleId: string;
  photoPath: string;
  /**
   * Compared by reference, so the header is skipped for as long as the query hands back the same
   * object.
   */
  role: CompanionRole | undefined;
}) {
  const { roleId, photoPath, role } = props;
  const navigator = useNavigator();
  const back = usePageBack();
  const call = (kind: 'voice' | 'video') =>
    void openScreen(navigator, 'CompanionCallPage', { roleId, kind }, 'plain');
  return (
    <header className={styles.header}>
      <button type="button" className={styles.round} aria-label="返回" onClick={back}>
        <BackIcon />
      </button>
      <span className={styles.avatar}>
        {fileOrNetworkImage(
          avatarSource(photoPath, role),
          () => (
            <span className={styles.avatarFallback}>
              <PersonIcon />
            </span>
          ),
          40,
          40,
        )}
      </span>
      <div className={styles.who}>
        <strong className={styles.name}>{role?.name ?? ''}</strong>
        <span className={styles.online}>
          <OnlineDot />
          在线
        </span>
      </div>
      <button type="button" className={styles.round} aria-label="语音通话" onClick={() => call('voice')}>
        <PhoneIcon />
      </button>
      <button type="button" className={styles.round} aria-label="视频通话" onClick={() => call('video')}>
        <VideoIcon />
      </button>
    </header>
  );
});

const avatarSource = (photoPath: string, role: CompanionRole | undefined): string => {
  if (photoPath !== '') return `file://${photoPath}`;
  if (!role) return '';
  return role.avatar !== '' ? role.avatar : role.img;
};

/**
 * An append redraws at most this many bubbles. With 70 messages the chunks are 0–32, 32–64 and
 * 64–70; message 71 changes only the last one, to 64–71. Each chunk is keyed by its start, which
 * never moves.
 */
const CHUNK = 32;

// Drawn in memoised chunks, so an append redraws only the last chunk however long the conversation is.
const MessageList = memo(function MessageList(props: {
  /**
   * Has to be a new array after each append: the memo compares references and would not draw a
   * message pushed into the old one.
   */
  messages: readonly CompanionChatMessage[];
  awaitingReply: boolean;
}) {
  const { messages } = props;
  const chunks = [];
  for (let from = 0; from < messages.length; from += CHUNK)
    chunks.push(
      <Chunk key={from} messages={messages} from={from} to={Math.min(messages.length, from + CHUNK)} />,
    );
  return (
    <>
      {chunks}
      {props.awaitingReply ? (
        <div className={`${styles.row} ${styles.rowAi}`}>
          <div className={`${styles.bubble} ${styles.bubbleAi} ${styles.typing}`} aria-label="正在输入">
            <i />
            <i />
            <i />
          </div>
        </div>
      ) : null}
    </>
  );
});

interface ChunkProps {
  messages: readonly CompanionChatMessage[];
  from: number;
  to: number;
}

// Messages are only appended, so equal ends mean an equal chunk.
const sameChunk = (a: ChunkProps, b: ChunkProps) =>
  a.from === b.from && a.to === b.to && a.messages[a.to - 1] === b.messages[b.to - 1];

/**
 * Gets the whole array, whose reference changes with every append, hence the custom comparison.
 * Indexing is sound because to never exceeds the array's length, and index keys hold because
 * messages do not move.
 */
const Chunk = memo(function Chunk({ messages, from, to }: ChunkProps) {
  const rows = [];
  for (let i = from; i < to; i += 1) rows.push(<Bubble key={i} message={messages[i]!} />);
  return <>{rows}</>;
}, sameChunk);

/**
 * The text is passed as a React child, so markup in a message shows as plain characters. Any
 * sender other than 'me' is drawn on the role's side.
 */
function Bubble({ message }: { message: CompanionChatMessage }) {
  const mine = message.from === 'me';
  return (
    <div className={`${styles.row} ${mine ? styles.rowMe : styles.rowAi}`} data-from={mine ? 'me' : 'ai'}>
      <div className={`${styles.bubble} ${mine ? styles.bubbleMe : styles.bubbleAi}`}>{message.text}</div>
    </div>
  );
}
/**
 * Each emoji is also its button's key and accessible name, so the list must not repeat one.
 */
function EmojiStrip({ controller }: { controller: CompanionChatController }) {
  return (
    <div className={styles.emojis} role="toolbar" aria-label="表情列表">
      {companionChatEmojis.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={styles.emoji}
          aria-label={emoji}
          // Keeps the keyboard and the caret where they are.
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => controller.addEmoji(emoji)}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}

function InputBar({ controller, name }: { controller: CompanionChatController; name: string }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const field = useRef<HTMLTextAreaElement>(null);
  // A ref, since changing it must not cause a render. onChange sets it and the layout effect below
  // uses it up, so it covers one input change. Typing in the middle of a word therefore leaves the
  // caret there, while an emoji moves it to the end.
  const typed = useRef(false);
  // Text that did not come from typing (an emoji, a cleared input) puts the caret at the end.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element || typed.current) {
      typed.current = false;
      return;
    }
    // Counted in UTF-16 units, as setSelectionRange expects. Running in a layout effect, the move
    // happens before the browser paints.
    const end = element.value.length;
    if (end > 0) element.setSelectionRange(end, end);
  }, [state.input]);
  return (
    <div className={styles.inputBar}>
      <div className={styles.field}>
        <textarea
          ref={field}
          className={styles.textarea}
          rows={1}
          value={state.input}
          placeholder={`和${name}说点什么...`}
          aria-label="消息"
          enterKeyHint="send"
          onChange={(event) => {
            // Set before setInput, so the flag is already up when the new state is rendered.
            typed.current = true;
            controller.setInput(event.target.value);
          }}
          onKeyDown={(event) => {
            // Shift+Enter keeps its normal line break, and an Enter that confirms an input
            // method's candidate must not send a half-composed message.
            if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
            // Stops the browser from also putting a line break into the field.
            event.preventDefault();
            controller.send();
          }}
        />
        <button
          type="button"
          className={styles.emojiToggle}
          aria-label="表情"
          aria-pressed={state.emojiPanelOpen}
          onClick={controller.toggleEmojiPanel}
        >
          {state.emojiPanelOpen ? (
            <EmojiActiveGlyph size={24} color="#ff5fa2" />
          ) : (
            <EmojiGlyph size={24} color="#8d8a9c" />
          )}
        </button>
      </div>
      <button type="button" className={styles.send} aria-label="发送" onClick={controller.send}>
        <SendIcon />
      </button>
    </div>
  );
}
