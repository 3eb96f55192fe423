/*
 * Draws a call with one companion role, from connecting through talking to the end panel, out of
 * the snapshots one call session publishes. useCallSession builds that session and starts it a
 * turn after mount; the page subscribes to it and picks a body by call.state, while the locally
 * kept viewMode chooses between the voice and video layouts during the talk. The views keep no
 * state of their own: they draw the role and snapshot they are given, and presses go back to the
 * session or to callbacks from the page. Leaving the page disposes the session, also a turn later.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ApiClient } from '../../net/apiClient.ts';
import { currentApiOrigin } from '../../net/apiOrigins.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { Session } from '../../net/session.ts';
import { useNavigator, useRoute } from '../../navigation/NavigatorView.tsx';
import { replaceScreen } from '../../navigation/screens.ts';
import { systemClock } from '../../platform/clock.ts';
import { platform } from '../../platform/index.ts';
import { callDurationText, endedTitle } from './callFormat.ts';
import { CompanionCallSession, type CompanionCallState } from './companionCallSession.ts';
import { companionRoleProvider } from './companionProviders.ts';
import type { CompanionRole } from './companionRoles.ts';
import { CompanionVideoView } from './CompanionVideoView.tsx';
import { fileOrNetworkImage } from './FileOrNetworkImage.tsx';
import {
  BackIcon,
  CameraIcon,
  CloseIcon,
  HangUpIcon,
  MicIcon,
  PersonIcon,
  SpeakerIcon,
  SwitchIcon,
} from './callIcons.tsx';
import styles from './CompanionCallPage.module.css';

type Kind = 'voice' | 'video';

/**
 * Gathers what a session needs from the platform and the service locator, so both must be set up
 * before the page first renders. It starts nothing; the call begins with startCall.
 */
function newSession(): CompanionCallSession {
  const p = platform();
  return new CompanionCallSession({
    clock: systemClock,
    engine: p.companionRtc,
    permissions: p.mediaPermissions,
    sockets: p.socket,
    api: serviceLocator.get(ApiClient),
    apiOrigin: currentApiOrigin,
    // Looked up on each call, so the session gets the token held at that moment and not the one
    // from when the page opened.
    sessionToken: () => serviceLocator.get(Session).token,
  });
}

/**
 * One session for the page's life. Start and dispose wait a turn, so StrictMode's trial unmount neither
 * starts a second call nor disposes the one the page keeps.
 */
function useCallSession(roleId: string, kind: Kind): CompanionCallSession {
  // The function is handed over uncalled, so React runs it for the first render and later renders
  // build no further session. With no setter kept, the object stays the same for the whole mount,
  // which the subscription and the effect below rely on.
  const [session] = useState(newSession);
  // The timer of a dispose that a cleanup has scheduled. It sits in a ref because the next effect
  // run, not the one that scheduled it, has to cancel it.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once the delayed start has fired and never reset, so a later effect run does not place a
  // second call. Repeat calls come from the end panel's button instead.
  const started = useRef(false);
  useEffect(() => {
    // Under StrictMode the order is: mount sets start A, the trial unmount clears A and schedules
    // a dispose, the second mount cancels that dispose here and sets start B. Only B fires, on a
    // session that is still live.
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    const start = setTimeout(() => {
      if (started.current) return;
      started.current = true;
      // The promise is not awaited; the page follows progress and errors through the snapshot.
      // What this page calls 'voice' the session calls 'audio'.
      void session.startCall(roleId, kind === 'voice' ? 'audio' : 'video');
    }, 0);
    return () => {
      // Does nothing if the start has already fired. If the page goes away within the same turn,
      // no call is placed at all, and the dispose still runs.
      clearTimeout(start);
      pendingDispose.current = setTimeout(() => session.dispose(), 0);
    };
  }, [session, roleId, kind]);
  return session;
}

/**
 * The size is passed twice, as width and height. The round flag only shapes the placeholder,
 * adding a person icon to it; the circle around the image comes from the caller's wrapper.
 * VideoView calls fileOrNetworkImage itself, as it gives no size.
 */
const roleImage = (role: CompanionRole, size: number, round: boolean) =>
  fileOrNetworkImage(
    role.img,
    () => (
      <span className={round ? styles.placeholderRound : styles.placeholder}>
        {round ? <PersonIcon /> : null}
      </span>
    ),
    size,
    size,
  );

export function CompanionCallPage({ roleId, kind }: { roleId: string; kind: Kind }) {
  const session = useCallSession(roleId, kind);
  // Both functions are passed detached from the session, so they must work without a receiver.
  // getSnapshot has to return the same object until something changes, or React would keep
  // rendering again.
  const call = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const role = useQuery(companionRoleProvider(roleId)).data;
  // Starts as the kind the page was opened with; after that only the sheet changes it, from video
  // to voice. It also decides the type of a repeat call, so after such a switch the next call is
  // 'audio'.
  const [viewMode, setViewMode] = useState<Kind>(kind);
  // Held here and not in VideoView, since choosing voice replaces that view. A click on the
  // barrier closes the sheet, and clicks inside it are stopped so they do not reach the barrier.
  const [sheet, setSheet] = useState(false);
  const navigator = useNavigator();
  const route = useRoute();

  // Serves the close button and both back buttons. It hangs up first, so ending the call does not
  // wait for the dispose after unmount. The round hang-up buttons call session.hangUp() alone and
  // leave the page in place to show the state that follows.
  const hangUpAndLeave = () => {
    session.hangUp();
    navigator.pop();
  };

  // The hooks above have already run, so the call is being started even while this spinner shows;
  // the role is needed only for drawing.
  if (!role)
    return (
      <div className={styles.page}>
        <div className={styles.spinner} role="progressbar" aria-label="加载中" />
      </div>
    );

  let body;
  // The three states before the talk share one view, and talking splits by viewMode. The last
  // branch takes every other state, 'error' among them, so a state newly added to the session
  // lands in EndedPanel unless it gets a branch here.
  if (call.state === 'idle' || call.state === 'starting' || call.state === 'connecting')
    body = <ConnectingView role={role} onClose={hangUpAndLeave} />;
  else if (call.state === 'talking' && viewMode === 'voice')
    body = <VoiceView role={role} call={call} session={session} onBack={hangUpAndLeave} />;
  else if (call.state === 'talking')
    body = (
      <VideoView
        role={role}
        call={call}
        session={session}
        onBack={hangUpAndLeave}
        onSwitch={() => setSheet(true)}
      />
    );
  else
    body = (
      <EndedPanel
        role={role}
        call={call}
        onBack={() => navigator.pop()}
        onRecharge={() => {
          // Targets this page's own route, so the finished call does not stay beneath the recharge
          // page. Without a route the press does nothing.
          if (route) replaceScreen(navigator, route.id, 'RechargePage', {}, 'plain');
        }}
        onAgain={() => void session.startCall(roleId, viewMode === 'voice' ? 'audio' : 'video')}
      />
    );

  return (
    <div className={styles.page}>
      {body}
      {sheet ? (
        <div className={styles.sheetBarrier} onClick={() => setSheet(false)}>
          <div
            className={styles.sheet}
            role="dialog"
            aria-label="切换通话方式"
            onClick={(e) => e.stopPropagation()}
          >
            <span className={styles.handle} />
            <button
              type="button"
              className={styles.sheetRow}
              onClick={() => {
                setSheet(false);
                setViewMode('voice');
              }}
            >
              切换到语音通话
            </button>
            <button type="button" className={styles.sheetRow} onClick={() => setSheet(false)}>
              取消
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}

function ConnectingView({ role, onClose }: { role: CompanionRole; onClose: () => void }) {
  return (
    <div className={styles.connecting}>
      <div className={styles.rings}>
        <div className={styles.circle140}>{roleImage(role, 140, true)}</div>
      </div>
      <p className={styles.connectingText}>{`正在连接到${role.name}……`}</p>
      <p className={styles.desc}>{role.desc}</p>
      <button type="button" className={styles.closeButton} aria-label="关闭" onClick={onClose}>
        <CloseIcon />
      </button>
    </div>
  );
}

/**
 * Bar heights in pixels, as React adds the unit to plain numbers. They are fixed and do not follow
 * the sound, hence aria-hidden on the row; index keys are enough for a list that never changes.
 */
const BARS = [8, 16, 26, 14, 34, 20, 40, 12, 28, 18, 36, 22, 30, 10, 24, 32, 14, 38, 16, 22];

/**
 * The snapshot in call is for drawing and session is for commands. A view that read values off the
 * session directly would miss the re-render a new snapshot brings.
 */
interface TalkingProps {
  role: CompanionRole;
  call: CompanionCallState;
  session: CompanionCallSession;
  onBack: () => void;
}

/**
 * A press only tells the session; the icon and caption change when the next snapshot arrives.
 * Muting, for instance, turns the caption to 已静音 once call.micMuted is true.
 */
function VoiceView({ role, call, session, onBack }: TalkingProps) {
  return (
    <div className={styles.voice}>
      <button type="button" className={styles.back} aria-label="返回" onClick={onBack}>
        <BackIcon />
      </button>
      <div className={styles.circle132}>{roleImage(role, 132, true)}</div>
      <h1 className={styles.voiceName}>{role.name}</h1>
      <p className={styles.voiceStatus}>{`语音通话中·${callDurationText(call.durationSeconds)}`}</p>
      <div className={styles.bars} aria-hidden="true">
        {BARS.map((height, index) => (
          <span key={index} style={{ height }} />
        ))}
      </div>
      <div className={styles.voiceButtons}>
        <label className={styles.labelled}>
          <button type="button" className={styles.round62} onClick={() => session.toggleMicMute()}>
            <MicIcon muted={call.micMuted} />
          </button>
          <span>{call.micMuted ? '已静音' : '麦克风'}</span>
        </label>
        <label className={styles.labelled}>
          <button
            type="button"
            className={`${styles.round62} ${styles.hangUp}`}
            onClick={() => session.hangUp()}
          >
            <HangUpIcon />
          </button>
          <span>挂断</span>
        </label>
        <label className={styles.labelled}>
          <button
            type="button"
            className={`${styles.round62} ${call.speakerOn ? styles.bright : ''}`}
            aria-pressed={call.speakerOn}
            onClick={() => session.toggleSpeaker()}
          >
            <SpeakerIcon />
          </button>
          <span>免提</span>
        </label>
      </div>
    </div>
  );
}

/**
 * The remote view mounts as soon as there is a remoteUid, but the role's picture is drawn after it
 * until remoteVideo is true, so there is an image to show before the video comes. Muting the
 * camera unmounts the local preview and puts an icon in its place.
 */
function VideoView({ role, call, session, onBack, onSwitch }: TalkingProps & { onSwitch: () => void }) {
  return (
    <div className={styles.video}>
      {call.remoteUid !== '' ? (
        <CompanionVideoView kind="remote" uid={call.remoteUid} className={styles.fill} />
      ) : null}
      {!call.remoteVideo ? (
        <div className={styles.fill}>
          {fileOrNetworkImage(role.img, () => (
            <span className={styles.placeholder} />
          ))}
        </div>
      ) : null}
      <div className={styles.shade} />
      <div className={styles.topBar}>
        <button type="button" className={styles.iconButton} aria-label="返回" onClick={onBack}>
          <BackIcon />
        </button>
        <div className={styles.topText}>
          <strong>{role.name}</strong>
          <span>
            <i className={styles.greenDot} />
            {`视频通话中·${callDurationText(call.durationSeconds)}`}
          </span>
        </div>
        <button type="button" className={styles.iconButton} aria-label="切换通话方式" onClick={onSwitch}>
          <SwitchIcon />
        </button>
      </div>
      <div className={styles.preview}>
        {call.cameraMuted ? (
          <span className={styles.previewOff} aria-label="摄像头已关闭" role="img">
            <CameraIcon off />
          </span>
        ) : (
          <CompanionVideoView kind="local" uid="" className={styles.fill} />
        )}
      </div>
      <div className={styles.videoButtons}>
        <button
          type="button"
          className={styles.round58}
          aria-label={call.micMuted ? '打开麦克风' : '静音'}
          onClick={() => session.toggleMicMute()}
        >
          <MicIcon muted={call.micMuted} />
        </button>
        <button
          type="button"
          className={`${styles.round72} ${styles.hangUp}`}
          aria-label="挂断"
          onClick={() => session.hangUp()}
        >
          <HangUpIcon />
        </button>
        <button
          type="button"
          className={styles.round58}
          aria-label={call.cameraMuted ? '打开摄像头' : '关闭摄像头'}
          onClick={() => session.toggleCameraMute()}
        >
          <CameraIcon off={call.cameraMuted} />
        </button>
      </div>
    </div>
  );
}

interface EndedProps {
  role: CompanionRole;
  call: CompanionCallState;
  onBack: () => void;
  onRecharge: () => void;
  onAgain: () => void;
}

/**
 * Needs neither session nor navigator, so plain props are enough to draw it. The text follows
 * call.state and the main button follows errorCode: an 'error' with 'NO_DIAMOND' shows the message
 * and 去充值, an 'error' with another code shows the message and 再次通话, and a normal end shows the
 * duration and 再次通话.
 */
export function EndedPanel({ role, call, onBack, onRecharge, onAgain }: EndedProps) {
  const failed = call.state === 'error';
  return (
    <div className={styles.ended}>
      <div className={styles.circle130}>{roleImage(role, 130, true)}</div>
      <h1 className={styles.endedTitle}>{endedTitle(call.state, call.endReason)}</h1>
      {failed ? (
        <p className={styles.warning}>{call.errorMessage}</p>
      ) : (
        <p className={styles.endedSub}>{`通话时长 ${callDurationText(call.durationSeconds)}`}</p>
      )}
      <div className={styles.endedButtons}>
        <button type="button" className={styles.secondary} onClick={onBack}>
          返回
        </button>
        {call.errorCode === 'NO_DIAMOND' ? (
          <button type="button" className={styles.primary} onClick={onRecharge}>
            去充值
          </button>
        ) : (
          <button type="button" className={styles.primary} onClick={onAgain}>
            再次通话
          </button>
        )}
      </div>
    </div>
  );
}
