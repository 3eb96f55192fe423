/*
 * Draws the message input of a room: a mute notice, sticker suggestions, the input row and the
 * tool panel. Text, upload progress and panel state live in the `ComposerController`; the bar
 * subscribes to it, renders its snapshot and sends keystrokes and taps back as method calls. The
 * sticker panel and red packets belong to the parent and are reached through callbacks. Under
 * mute-all, everyone but the owner gets a fixed line in place of the input row.
 */
import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { JsonObject } from '../../../models/json.ts';
import { buildAppImage } from '../../../media/AppImage.tsx';
import type { ComposerController } from './composerController.ts';
import styles from './ComposerBar.module.css';
import { stickerSuggestions, stickerUrl } from './stickers.ts';

export interface ComposerBarProps {
  composer: ComposerController;
  mutedAll: boolean;
  myRole: string;
  stickers: readonly JsonObject[];
  onStickerPanel(): void;
  onRedPacket(): void;
}

/**
 * Blurring the focused element dismisses the on-screen keyboard. The `instanceof` test is needed
 * because `activeElement` can be null or an element that is not an `HTMLElement`.
 */
const hideKeyboard = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

/**
 * The glyph is hidden from assistive technology, so the button's accessible name is `label` alone.
 */
function Tool({ glyph, label, tint, onTap }: { glyph: string; label: string; tint: string; onTap(): void }) {
  return (
    <button type="button" className={styles.tool} onClick={onTap}>
      <span className={styles.toolTile} style={{ background: tint }} aria-hidden="true">
        {glyph}
      </span>
      <span className={styles.toolLabel}>{label}</span>
    </button>
  );
}

/** The input bar under the messages and, while open, the tool panel under it. */
export function ComposerBar({
  composer,
  mutedAll,
  myRole,
  stickers,
  onStickerPanel,
  onRedPacket,
}: ComposerBarProps) {
  // Both methods are passed detached from `composer`, so they must work without a `this` from the
  // call. `getState` must return the same object until something changes; a fresh object on each
  // call would make React render over and over.
  const state = useSyncExternalStore(composer.subscribe, composer.getState);
  const owner = myRole === 'owner';
  // The suggestions are computed again only when the text or the identity of `stickers` changes,
  // so a parent that builds a new array on each render defeats the memo.
  const suggestions = useMemo(() => stickerSuggestions(state.input, stickers), [state.input, stickers]);
  // Spaces alone do not count as filled. This picks the button's look only; whether it can be
  // pressed is up to `canSend()`.
  const filled = state.input.trim() !== '';
  // Wraps a tool's action so that the panel closes before the action runs. For example,
  // `tool(onRedPacket)` returns a click handler that calls `closeToolPanel()` and then
  // `onRedPacket()`, so whatever the parent opens does not appear with the panel still marked
  // open.
  const tool = (run: () => void) => () => {
    composer.closeToolPanel();
    run();
  };
  let row: ReactNode;
  // Only the exact role 'owner' is exempt from the mute; any other value of `myRole`, the empty
  // string included, loses the input row.
  if (mutedAll && !owner) {
    row = <div className={styles.mutedLine}>🔇 全员禁言中,暂时不能发言</div>;
  } else {
    // While a picture uploads, a spinner takes the place of the toggle, so the panel cannot be
    // opened or closed from there until the upload ends.
    row = (
      <div className={styles.row}>
        {state.uploading ? (
          <span className={styles.toggleBusy} role="progressbar" aria-label="图片上传中">
            <span className={styles.spinner} />
          </span>
        ) : (
          <button
            type="button"
            className={styles.toggle}
            aria-label={state.toolPanel ? '收起工具' : '更多工具'}
            aria-expanded={state.toolPanel}
            onClick={() => {
              // Focus is dropped first, so the on-screen keyboard does not stay up over the panel
              // that is about to open.
              hideKeyboard();
              composer.toggleToolPanel();
            }}
          >
            <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
              <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="1.6" />
              <path d="M12 7v10M7 12h10" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
            </svg>
          </button>
        )}
        <textarea
          className={styles.field}
          rows={1}
          placeholder="说点什么..."
          aria-label="消息"
          enterKeyHint="send"
          value={state.input}
          onChange={(event) => composer.setInput(event.target.value)}
          onClick={() => composer.closeToolPanel()}
          onKeyDown={(event) => {
            // Enter sends and Shift+Enter adds a line. `isComposing` is true while an input method
            // is still building text: the Enter that confirms a pinyin candidate must not send the
            // unfinished message.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              // Without this the textarea would also insert a line break for the same key press.
              event.preventDefault();
              void composer.onSendText();
            }
          }}
        />
        <button
          type="button"
          className={filled ? styles.sendReady : styles.send}
          disabled={!composer.canSend()}
          onClick={() => void composer.onSendText()}
        >
          发送
        </button>
      </div>
    );
  }
  // The notice is shown to the owner too, in other words. The condition on the suggestions mirrors
  // the one on the input row, so a muted member cannot send a sticker from text typed before the
  // mute.
  return (
    <div className={styles.bar} data-composer="">
      {mutedAll && (
        <div className={styles.mutedNotice}>
          {owner ? '🔇 群主已开启全员禁言(你是群主,可发言)' : '🔇 群主已开启全员禁言'}
        </div>
      )}
      {suggestions.length > 0 && (!mutedAll || owner) && (
        <div className={styles.suggestions} data-sticker-suggestions="">
          {suggestions.map((sticker, index) => {
            const url = stickerUrl(sticker);
            // The index in the key keeps two suggestions with the same URL distinct.
            return (
              <button
                type="button"
                key={`${index}:${url}`}
                className={styles.suggestion}
                aria-label={`发送表情 ${String(sticker.name)}`}
                onClick={() => void composer.onSendSticker(url)}
              >
                {buildAppImage(url, { width: 46, height: 46, fit: 'contain' })}
              </button>
            );
          })}
        </div>
      )}
      {row}
      {state.toolPanel && (
        <div className={styles.panel} data-tool-panel="">
          <div className={styles.tools}>
            <Tool
              glyph="🖼️"
              label="图片"
              tint="rgb(64 156 255 / 18%)"
              onTap={tool(() => void composer.onSendImage())}
            />
            <Tool glyph="😊" label="表情" tint="rgb(255 196 0 / 18%)" onTap={tool(onStickerPanel)} />
            <Tool glyph="🧧" label="红包" tint="rgb(255 72 72 / 18%)" onTap={tool(onRedPacket)} />
            <Tool
              glyph="🎲"
              label="骰子"
              tint="rgb(150 110 255 / 18%)"
              onTap={tool(() => void composer.onRoomGame('dice'))}
            />
            <Tool
              glyph="✊"
              label="猜拳"
              tint="rgb(255 116 48 / 18%)"
              onTap={tool(() => void composer.onRoomGame('rps'))}
            />
          </div>
          <button type="button" className={styles.cancel} onClick={() => composer.closeToolPanel()}>
            取消
          </button>
        </div>
      )}
    </div>
  );
}
