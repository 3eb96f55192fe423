import { memo, useCallback } from 'react';
import type { ElementReverseScroller } from '../../../platform/reverseScroller.ts';
import type { ChatMessage } from '../models.ts';
import type { ChatRoomController, ChatRoomState } from './chatRoomController.ts';
import { buildMessageBubble, type BubbleContext } from './MessageBubble.tsx';
import styles from './MessageList.module.css';

/** Messages whose `seq` falls in one span of this size share a block. */
const BLOCK_SEQ_SPAN = 50;

interface MessageBlock {
  readonly key: string;
  /** Ascending, as the timeline holds them. */
  readonly messages: readonly ChatMessage[];
}

/**
 * Consecutive messages grouped by `seq` span: a block keeps its key as pages and new messages arrive, so
 * only the block that changed is drawn again, and the list lays out tens of blocks, not thousands of rows.
 */
function blocksOf(messages: readonly ChatMessage[]): MessageBlock[] {
  const blocks: { key: string; messages: ChatMessage[] }[] = [];
  for (const message of messages) {
    const key = message.pending ? 'pending' : `s${Math.floor(message.seq / BLOCK_SEQ_SPAN)}`;
    const last = blocks.at(-1);
    if (last && last.key === key) last.messages.push(message);
    else blocks.push({ key, messages: [message] });
  }
  // A key seen twice (out-of-order seq) stays unique.
  const seen = new Map<string, number>();
  return blocks.map((block) => {
    const count = seen.get(block.key) ?? 0;
    seen.set(block.key, count + 1);
    return count === 0 ? block : { ...block, key: `${block.key}#${count}` };
  });
}

const keyOf = (message: ChatMessage, index: number) =>
  message.id === '' ? `~${message.seq}:${index}` : `${message.pending ? 'p' : 'm'}:${message.id}`;

const sameBlock = (
  a: { messages: readonly ChatMessage[]; context: BubbleContext },
  b: { messages: readonly ChatMessage[]; context: BubbleContext },
) =>
  a.context === b.context &&
  a.messages.length === b.messages.length &&
  a.messages.every((message, index) => message === b.messages[index]);

/** One block, newest row at its bottom; drawn again only when one of its messages changed. */
const Block = memo(function Block({
  messages,
  context,
}: {
  messages: readonly ChatMessage[];
  context: BubbleContext;
}) {
  return (
    <div className={styles.block}>
      {messages.map((_, i) => {
        const at = messages.length - 1 - i;
        const message = messages[at]!;
        return (
          <div key={keyOf(message, at)} className={styles.item} data-message-id={message.id}>
            {buildMessageBubble(message, context)}
          </div>
        );
      })}
    </div>
  );
}, sameBlock);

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
  const blocks = blocksOf(state.messages);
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
        {blocks.map((_, i) => {
          const block = blocks[blocks.length - 1 - i]!;
          return <Block key={block.key} messages={block.messages} context={context} />;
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
