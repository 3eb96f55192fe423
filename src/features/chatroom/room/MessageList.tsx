import { memo, useCallback } from 'react';
import type { ElementReverseScroller } from '../../../platform/reverseScroller.ts';
import type { ChatMessage } from '../models.ts';
import type { ChatRoomController, ChatRoomState } from './chatRoomController.ts';
import { buildMessageBubble, type BubbleContext } from './MessageBubble.tsx';
import styles from './MessageList.module.css';

/** One row; a message already drawn is not drawn again when another arrives (5,000 may be held). */
const MessageRow = memo(function MessageRow({
  message,
  context,
}: {
  message: ChatMessage;
  context: BubbleContext;
}) {
  return (
    <div className={styles.item} data-message-id={message.id}>
      {buildMessageBubble(message, context)}
    </div>
  );
});

const keyOf = (message: ChatMessage, index: number) =>
  message.id === '' ? `~${message.seq}:${index}` : `${message.pending ? 'p' : 'm'}:${message.id}`;

/**
 * The room's messages newest-first from the bottom (a `column-reverse` scroller, so offset 0 is the newest
 * end and older pages grow at the top without moving the view), with the new-message pill over it.
 */
export function MessageList({
  state,
  controller,
  scroller,
  context,
}: {
  state: ChatRoomState;
  controller: ChatRoomController;
  scroller: ElementReverseScroller;
  context: BubbleContext;
}) {
  const attach = useCallback((element: HTMLDivElement | null) => scroller.attach(element), [scroller]);
  const { messages } = state;
  return (
    <div className={styles.frame}>
      <div
        ref={attach}
        className={styles.list}
        data-message-list=""
        role="log"
        aria-label="消息"
        onScroll={() => controller.onChatScroll()}
      >
        {messages.map((_, i) => {
          const at = messages.length - 1 - i;
          const message = messages[at]!;
          return <MessageRow key={keyOf(message, at)} message={message} context={context} />;
        })}
        {state.loadingOlder && (
          <div className={styles.loadingRow} data-loading-older="">
            <span className={styles.spinner} role="progressbar" aria-label="加载中" />
          </div>
        )}
      </div>
      {state.unreadCount > 0 && (
        <button type="button" className={styles.pill} onClick={() => controller.onUnreadPillTap()}>
          {`${state.unreadCount} 条新消息`}
        </button>
      )}
    </div>
  );
}
