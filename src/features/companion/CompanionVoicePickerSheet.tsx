/*
 * Builds the voice sheet and opens it as a popup whose result is the chosen voice. A
 * VoicePickerController holds the category, the selected id and the recording steps; the list and
 * the recording view both follow its state, and recordMode decides which one shows. The voices
 * come from a separate query, which the controller can have reloaded. The confirm button, the
 * cross and a downward drag all close by popping the navigator with a voice or null, and that
 * settles the promise in showVoicePicker.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Navigator } from '../../navigation/navigator.ts';
import { useNavigator } from '../../navigation/NavigatorView.tsx';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder } from '../../state/holder.ts';
import { useKeyboardInset } from '../../ui/keyboardInset.ts';
import { BackIcon, CloseIcon, MicIcon } from './callIcons.tsx';
import { CheckIcon, WaveIcon } from './chatIcons.tsx';
import { companionVoicesProvider } from './companionProviders.ts';
import { CompanionService } from './companionService.ts';
import { chooseVoice, filterVoices, VOICE_FILTERS, type CompanionVoice } from './companionVoices.ts';
import { VoicePickerController } from './voicePickerController.ts';
import styles from './CompanionVoicePickerSheet.module.css';

/**
 * Gives each opened sheet a controller of its own, kept in state so that re-renders do not lose
 * the filter, the choice or a recording in progress.
 */
function usePickerController(): VoicePickerController {
  const [controller] = useState(
    () =>
      new VoicePickerController({
        addRecordedVoice: (name) => serviceLocator.get(CompanionService).addRecordedVoice(name),
        // Returns the reload's promise, so the controller is able to wait for the fresh list and
        // sees a failure.
        reloadVoices: () => invalidateHolder(companionVoicesProvider),
      }),
  );
  useEffect(() => {
    // Set up in the effect and not at creation, because React may clean up and repeat an effect on
    // the same controller in development; each dispose is then followed by a new attach.
    controller.attach();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

/** Picks a built-in or recorded voice, or records one; closes with the chosen voice or with none. */
export function CompanionVoicePickerSheet() {
  const navigator = useNavigator();
  // Becomes the sheet's bottom offset, which lifts it above the on-screen keyboard while a
  // recording is being named.
  const keyboard = useKeyboardInset();
  const controller = usePickerController();
  // Several controller methods, here and in the click handlers, are passed without their object,
  // so they must work when called on their own.
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  // The cards get the filtered voices, but confirming searches the whole list, so a choice made
  // under 男声 still counts after switching to 女声. If there is no data yet, confirming searches an
  // empty list.
  const voices = useQuery(companionVoicesProvider);
  // Pops the top of the stack, so it relies on the sheet being the topmost entry when it is
  // called.
  const close = (voice: CompanionVoice | null) => navigator.pop(voice);
  // The handlers go on the grip and the title row only, which leaves vertical movement over the
  // voice list free for scrolling.
  const drag = useDragToClose(() => close(null));

  return (
    <div
      className={styles.sheet}
      role="dialog"
      aria-label="选择语音"
      data-voice-sheet=""
      style={{ bottom: keyboard, transform: drag.offset > 0 ? `translateY(${drag.offset}px)` : undefined }}
    >
      <div className={styles.grip} {...drag.handlers}>
        <span className={styles.handle} aria-hidden="true" />
      </div>
      <div className={styles.titleRow} {...drag.handlers}>
        <h2 className={styles.title}>选择语音</h2>
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => close(null)}>
          <CloseIcon />
        </button>
      </div>
      {state.recordMode ? (
        <RecordView controller={controller} />
      ) : (
        <>
          <div className={styles.chips} role="tablist" aria-label="语音分类">
            {VOICE_FILTERS.map((filter) => (
              <button
                key={filter.cat}
                type="button"
                role="tab"
                aria-selected={state.categoryFilter === filter.cat}
                className={
                  state.categoryFilter === filter.cat ? `${styles.chip} ${styles.chipOn}` : styles.chip
                }
                onClick={() => controller.setFilter(filter.cat)}
              >
                {filter.label}
              </button>
            ))}
          </div>
          <div className={styles.list}>
            {voices.isPending ? (
              <div className={styles.spinner} role="progressbar" aria-label="加载中" />
            ) : voices.isError ? (
              <p className={styles.note}>加载失败</p>
            ) : (
              <VoiceCards
                voices={filterVoices(voices.data, state.categoryFilter)}
                selectedId={state.selectedVoiceId}
                onSelect={controller.select}
              />
            )}
          </div>
          <div className={styles.bar}>
            <button type="button" className={styles.outline} onClick={controller.openRecorder}>
              <MicIcon muted={false} />
              录制我的声音
            </button>
            <button
              type="button"
              className={styles.confirm}
              onClick={() => close(chooseVoice(voices.data ?? [], state.selectedVoiceId))}
            >
              确定
            </button>
          </div>
        </>
      )}
    </div>
  );
}

/** Past this many pixels down, letting go of the sheet's top closes it. */
const CLOSE_DRAG_PX = 100;

/**
 * Tracks a press on the sheet's top and returns the visible shift along with the handlers. With a
 * press at 100, moving to 160 shifts the sheet by 60 and letting go there brings it back; letting
 * go at 260 is a move of 160 and closes it.
 */
function useDragToClose(onClose: () => void) {
  const [offset, setOffset] = useState(0);
  // The y where the press began, or null when no drag is under way. As a ref it is up to date for
  // the next event without waiting for a render.
  const start = useRef<number | null>(null);
  const handlers = {
    onPointerDown: (event: React.PointerEvent) => {
      // The close button lies inside the draggable title row. Starting a drag on it would capture
      // the pointer and could take the click away from the button.
      if ((event.target as Element).closest('button')) return;
      start.current = event.clientY;
      // Capturing keeps move and release events coming after the finger leaves the narrow strip.
      // The optional call skips this where the DOM lacks the method.
      event.currentTarget.setPointerCapture?.(event.pointerId);
    },
    onPointerMove: (event: React.PointerEvent) => {
      // Upward movement is held at 0, so the sheet cannot be pulled above its resting place.
      // Without a press, a mouse passing over changes nothing.
      if (start.current !== null) setOffset(Math.max(0, event.clientY - start.current));
    },
    onPointerUp: (event: React.PointerEvent) => {
      if (start.current === null) return;
      // Worked out from the event and not from offset, which is the value of the last render and
      // may lag behind the final position.
      const moved = event.clientY - start.current;
      start.current = null;
      setOffset(0);
      // The limit itself is not enough: exactly 100 pixels springs back, 101 closes.
      if (moved > CLOSE_DRAG_PX) onClose();
    },
    // Sent when the browser takes the gesture over. The sheet returns to its place and stays open,
    // however far it had been dragged.
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers };
}

/**
 * Keeps no state: the selected id comes in and taps go out through onSelect, so the controller
 * alone decides which card is marked.
 */
function VoiceCards(props: {
  voices: readonly CompanionVoice[];
  selectedId: string;
  onSelect: (id: string) => void;
}) {
  // Rendered only after a successful load, so this note means an empty category, such as 我的 before
  // the first recording, and not a failure.
  if (props.voices.length === 0) return <p className={styles.note}>暂无语音</p>;
  return (
    <>
      {props.voices.map((voice) => {
        // No card is marked when the selected voice belongs to a category that is not shown.
        const chosen = voice.id === props.selectedId;
        return (
          <button
            key={voice.id}
            type="button"
            className={chosen ? `${styles.card} ${styles.cardOn}` : styles.card}
            aria-pressed={chosen}
            data-voice-id={voice.id}
            onClick={() => props.onSelect(voice.id)}
          >
            <span className={styles.badge}>
              <WaveIcon />
            </span>
            <span className={styles.cardText}>
              <span className={styles.name}>{voice.name}</span>
              <span className={styles.desc}>{voice.desc}</span>
            </span>
            <span className={chosen ? `${styles.mark} ${styles.markOn}` : styles.mark}>
              {chosen ? <CheckIcon size={14} /> : null}
            </span>
          </button>
        );
      })}
    </>
  );
}

/**
 * Shows the microphone step until state.recorded is true, then the naming step. The save button
 * reads canSave from the controller while rendering, so it is only as fresh as the last published
 * state; each typed character goes through setRecordingName and so has to publish one.
 */
function RecordView({ controller }: { controller: VoicePickerController }) {
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The name field exists only after recording, and effects run once the DOM is updated, so the
    // ref is filled by then. Depending on recorded alone keeps typing from triggering another
    // focus call.
    if (state.recorded) input.current?.focus();
  }, [state.recorded]);
  return (
    <div className={styles.record}>
      <button type="button" className={styles.recordBack} aria-label="返回" onClick={controller.backToList}>
        <BackIcon />
      </button>
      {state.recorded ? (
        <div className={styles.recordBody}>
          <span className={styles.doneBadge}>
            <CheckIcon size={40} />
          </span>
          <p className={styles.recordTitle}>录制完成,给它起个名字</p>
          <input
            ref={input}
            className={styles.nameInput}
            value={state.recordingName}
            maxLength={20}
            placeholder="给你的声音起个名字"
            aria-label="声音名称"
            onChange={(event) => controller.setRecordingName(event.target.value)}
          />
          <button
            type="button"
            className={styles.save}
            disabled={!controller.canSave}
            onClick={() => void controller.save()}
          >
            保存录音
          </button>
        </div>
      ) : (
        <div className={styles.recordBody}>
          <button
            type="button"
            className={styles.micButton}
            aria-label="开始录制"
            onClick={controller.record}
          >
            <MicIcon muted={false} />
          </button>
          <p className={styles.recordTitle}>点击开始录制</p>
          <p className={styles.recordHint}>请在安静环境朗读一段话,时长约 10 秒</p>
        </div>
      )}
    </div>
  );
}

/** Shows the voice sheet over the screen; settles with the chosen voice, or null when closed without one. */
export async function showVoicePicker(navigator: Navigator): Promise<CompanionVoice | null> {
  // Waits for as long as the popup is open; the value given to the sheet's pop arrives here.
  const voice = await navigator.push<CompanionVoice | null>({
    kind: 'popup',
    build: () => <CompanionVoicePickerSheet />,
  });
  // Turns a result of undefined into null, so callers have a single value to test for no choice.
  return voice ?? null;
}
