/*
 * Draws the controls over a playing episode and passes taps and pointer gestures on to the
 * controller. The column and the bar take their figures from the snapshot, so a tap shows its
 * effect when the next snapshot is rendered. The seek bar holds just the gesture in progress, in a
 * ref, because it must outlive renders without causing them. A gesture runs from pointer down
 * through moves to up or cancel, and is reported as a tap until it has moved far enough to be a
 * drag. Clicks are stopped here so that they don't also reach click handlers of the elements
 * around.
 */
import { useRef, type PointerEvent } from 'react';
import { formatCountWan } from '../../../ui/formatCount.ts';
import { PLAY_SPEEDS, seekTimeText, speedText } from './controlTexts.ts';
import type { DramaPlayerController, DramaPlayerSnapshot } from './dramaPlayerController.ts';
import styles from './PlayerControls.module.css';

interface Props {
  controller: DramaPlayerController;
  snapshot: DramaPlayerSnapshot;
  onComments: () => void;
}

/**
 * One button of the column. The name is what assistive technology reads, as the icon is hidden
 * from it and the label may be a bare count; dim fades the icon alone, so the label stays
 * readable.
 */
function Control(props: {
  icon: string;
  label: string;
  name: string;
  onTap: () => void;
  dim?: boolean;
  color?: string;
}) {
  return (
    <button
      type="button"
      className={styles.control}
      aria-label={props.name}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
    >
      <span
        className={styles.icon}
        aria-hidden="true"
        style={{ opacity: props.dim ? 0.45 : 1, color: props.color }}
      >
        {props.icon}
      </span>
      <span className={styles.label}>{props.label}</span>
    </button>
  );
}

/** The column of controls at the right and, while open, the speed panel beside it. */
export function ControlsColumn({ controller, snapshot, onComments }: Props) {
  const facts = snapshot.facts;
  // The user's own mark is added to the count in the facts: 70 likes show as 71 while liked and as
  // 70 again after the mark is taken back. Missing facts count as 0.
  const likes = (facts?.likes ?? 0) + (snapshot.liked ? 1 : 0);
  const collects = (facts?.collects ?? 0) + (snapshot.collected ? 1 : 0);
  // While a switch is under way the label says so in place of the line number.
  const lineText = snapshot.switchingLine ? '切换中' : `线路${controller.lineNumber()}`;
  return (
    <>
      <div className={styles.column}>
        <Control
          icon="弹"
          name={snapshot.danmakuOn ? '关闭弹幕' : '开启弹幕'}
          label={snapshot.danmakuOn ? '弹幕' : '已关'}
          dim={!snapshot.danmakuOn}
          onTap={() => controller.toggleDanmaku()}
        />
        <Control icon="⇄" name="切换线路" label={lineText} onTap={() => void controller.switchMediaLine()} />
        <button
          type="button"
          className={styles.control}
          aria-label="倍速"
          aria-expanded={snapshot.speedPanelOpen}
          onClick={(event) => {
            event.stopPropagation();
            controller.toggleSpeedPanel();
          }}
        >
          <span className={styles.speed}>{speedText(snapshot.speed)}×</span>
          <span className={styles.label}>倍速</span>
        </button>
        {controller.isHorizontalDrama() && (
          <Control
            icon="⤢"
            name={snapshot.landscape ? '退出横屏' : '横屏'}
            label={snapshot.landscape ? '退出' : '横屏'}
            onTap={() => void controller.toggleLandscape()}
          />
        )}
        <Control
          icon="♥"
          name={snapshot.liked ? '取消点赞' : '点赞'}
          label={formatCountWan(likes)}
          color={snapshot.liked ? '#FF4D6A' : undefined}
          onTap={() => void controller.toggleLike()}
        />
        <Control icon="💬" name="评论" label={formatCountWan(facts?.comments ?? 0)} onTap={onComments} />
        <Control
          icon="★"
          name={snapshot.collected ? '取消收藏' : '收藏'}
          label={formatCountWan(collects)}
          color={snapshot.collected ? 'var(--accent, #ff7430)' : undefined}
          onTap={() => void controller.toggleCollect()}
        />
        <Control
          icon="↗"
          name="分享"
          label={formatCountWan(facts?.shares ?? 0)}
          onTap={() => controller.openShareSheet()}
        />
      </div>
      {snapshot.speedPanelOpen && (
        <div className={styles.speedPanel} role="group" aria-label="播放速度">
          {PLAY_SPEEDS.map((speed) => (
            <button
              key={speed}
              type="button"
              className={speed === snapshot.speed ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              aria-pressed={speed === snapshot.speed}
              onClick={(event) => {
                event.stopPropagation();
                void controller.chooseSpeed(speed);
              }}
            >
              {speedText(speed)}×
            </button>
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Horizontal distance in CSS pixels that a pointer may wander and still count as a tap.
 */
const DRAG_PX = 6;

/** Position, bar and duration; a tap or a drag seeks. */
export function SeekBar({ controller, snapshot }: Omit<Props, 'onComments'>) {
  const bar = useRef<HTMLDivElement>(null);
  // The pointer that pressed the bar, with its starting x in viewport coordinates; null between
  // gestures.
  const down = useRef<{ x: number; id: number; dragging: boolean } | null>(null);
  const duration = snapshot.shownDuration;
  // Share of the duration from 0 to 1: 15,000 of 60,000 ms gives 0.25, drawn as 25%. A duration
  // below 1 gives 0, which avoids a division by zero before the length is known.
  const clamp = (value: number) => (duration < 1 ? 0 : Math.min(1, Math.max(0, value / duration)));
  const played = clamp(Math.min(Math.max(snapshot.shownPosition, 0), duration));
  // The buffered part is drawn at least as far as the played part: with 10,000 ms buffered and
  // 15,000 ms played of 60,000, both reach 25%.
  const buffered = Math.max(clamp(snapshot.shownBufferedEnd), played);
  // Converts the viewport x into a distance from the bar's left edge. The box is measured at each
  // call, so a resize or rotation between events is taken into account.
  const local = (event: PointerEvent) => {
    const box = bar.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), width: box?.width ?? 0 };
  };
  return (
    <div className={styles.seek} onClick={(event) => event.stopPropagation()}>
      <span className={styles.time}>{seekTimeText(snapshot.shownPosition)}</span>
      <div
        ref={bar}
        className={styles.bar}
        role="slider"
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={Math.floor(duration / 1000)}
        aria-valuenow={Math.floor(snapshot.shownPosition / 1000)}
        onPointerDown={(event) => {
          event.stopPropagation();
          down.current = { x: event.clientX, id: event.pointerId, dragging: false };
          // Capture keeps the moves and the release coming to the bar after the pointer has left
          // it. The optional call lets the gesture work where the method does not exist.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          controller.controls.seekTapDown(local(event).x);
        }}
        onPointerMove={(event) => {
          const start = down.current;
          // Without a press the id is undefined and differs from any real one, so hovering does
          // nothing, and neither does a second finger that isn't the recorded pointer.
          if (start?.id !== event.pointerId) return;
          const { x, width } = local(event);
          // Pressed at 100, a move to 106 is still a tap and 107 starts the drag. The flag then
          // stays set, so moving back near the start keeps dragging.
          if (!start.dragging && Math.abs(event.clientX - start.x) > DRAG_PX) {
            start.dragging = true;
            controller.controls.seekDragStart(x, width);
          } else if (start.dragging) controller.controls.seekDragUpdate(x, width);
        }}
        onPointerUp={(event) => {
          const start = down.current;
          if (start?.id !== event.pointerId) return;
          down.current = null;
          // A drag ends where its last update left it. A tap already gave its x on pointer down,
          // so the width is all that is needed to turn it into a share.
          if (start.dragging) controller.controls.seekDragEnd();
          else controller.controls.seekTapUp(local(event).width);
        }}
        onPointerCancel={() => {
          down.current = null;
          // Both endings are sent, because the handler doesn't look at whether the gesture had
          // become a drag.
          controller.controls.seekTapCancel();
          controller.controls.seekDragEnd();
        }}
      >
        <div className={styles.track} />
        <div className={styles.buffered} style={{ width: `${buffered * 100}%` }} />
        <div className={styles.played} style={{ width: `${played * 100}%` }} />
        <div className={styles.thumb} style={{ left: `${played * 100}%` }} />
      </div>
      <span className={styles.time}>{seekTimeText(duration)}</span>
    </div>
  );
}
