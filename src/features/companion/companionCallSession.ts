/*
 * Runs a companion call as a state machine and publishes its changes as fresh snapshots to
 * subscribers. startCall carries the call through permissions, the live start and the engine join,
 * then hands over to the socket, whose conn_init_ack either turns 'connecting' into 'talking' or
 * leads to a delayed reconnect or a failure. Socket handlers, engine events and timers carry the
 * attempt number they were made for and check it with live before touching the shared state.
 * Hang-up, remote close and failure release the ticker, socket and engine subscription through
 * releaseCallResources.
 */
import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { isHttpError } from '../../net/http.ts';
import type { Clock } from '../../platform/clock.ts';
import type {
  CompanionRtc,
  CompanionRtcEvent,
  CompanionRtcSubscription,
  MediaPermissions,
  SocketConnection,
  SocketFrame,
  SocketTransport,
} from '../../platform/index.ts';
import { startCompanionLive, type CompanionCallMode } from './companionApi.ts';

export type LivePhase = 'idle' | 'starting' | 'connecting' | 'talking' | 'ended' | 'error';

/** What the call screen shows; a new object at every change. */
export interface CompanionCallState {
  readonly state: LivePhase;
  readonly errorMessage: string;
  readonly errorCode: string;
  readonly endReason: string;
  readonly durationSeconds: number;
  readonly micMuted: boolean;
  readonly cameraMuted: boolean;
  readonly speakerOn: boolean;
  readonly remoteVideo: boolean;
  readonly remoteUid: string;
}

export interface CompanionCallDeps {
  clock: Clock;
  engine: CompanionRtc;
  permissions: MediaPermissions;
  sockets: SocketTransport;
  api: ApiClient;
  /** The current API origin and the session token, read at every connect. */
  apiOrigin: () => string;
  sessionToken: () => string | null;
}

export const PERMISSION_MESSAGE = '需要麦克风/摄像头权限才能通话,请在系统设置里开启';
/**
 * The eighth failure in a row ends the call, so at most seven waits happen: 2, 4, then five of 8
 * seconds, 46 seconds in total besides the connection time.
 */
const MAX_READY_FAILURES = 8;

/**
 * startCall spreads this over the snapshot, so errors, duration and mute flags of the last call do
 * not show in the next.
 */
const INITIAL: CompanionCallState = {
  state: 'idle',
  errorMessage: '',
  errorCode: '',
  endReason: '',
  durationSeconds: 0,
  micMuted: false,
  cameraMuted: false,
  speakerOn: true,
  remoteVideo: false,
  remoteUid: '',
};

/**
 * A value jsonText throws on becomes empty text, so an odd server field cannot break the call
 * flow.
 */
const text = (value: unknown): string => {
  try {
    return jsonText(value);
  } catch {
    return '';
  }
};

/** The companion websocket's address; the token rides in the query, as a browser websocket allows no header. */
export function companionSocketUrl(origin: string, token: string, sid: string): string {
  const base = origin.replace(/^https:\/\//, 'wss://').replace(/^http:\/\//, 'ws://');
  return `${base}/wschat/companion?token=${encodeURIComponent(token)}&sid=${encodeURIComponent(sid)}`;
}

/** An integer, or numeric text read as one; 0 for anything else. */
function joinCode(value: unknown): number {
  // onRtcEvent takes 0 as "no failure", so 3.5 or a missing code does not end the call, while " -7
  // " gives -7 and does.
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/**
 * One companion call at a time: permissions, live start, engine join, the readiness handshake on the
 * companion websocket, talking with a 1 s ticker, and the end. Each start is an attempt; whatever
 * arrives for an attempt that is no longer current, or after the call ended or failed, is dropped.
 */
export class CompanionCallSession {
  private snapshot: CompanionCallState = INITIAL;
  private listeners = new Set<() => void>();
  /**
   * Raised by every start and by dispose; a callback holding an older number fails the live check.
   */
  private attempt = 0;
  private disposed = false;
  private startInfo: JsonObject | null = null;
  private socket: SocketConnection | null = null;
  private rtcSubscription: CompanionRtcSubscription | null = null;
  private ticker: unknown = null;
  private seq = 1;
  private retryDelaySeconds = 0;
  private retryCount = 0;
  /**
   * Set by a non-zero joinResult; it bars further socket retries until the next start clears it.
   */
  private joinFailed = false;
  private mode: CompanionCallMode = 'video';

  constructor(private readonly deps: CompanionCallDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): CompanionCallState => this.snapshot;

  /**
   * Null until the live start has answered; it stays readable after the call ends, until the next
   * start clears it.
   */
  get liveInfo(): JsonObject | null {
    return this.startInfo;
  }

  /**
   * Loops over a copy, so a listener may unsubscribe while being called. After dispose the
   * snapshot still changes, but nobody is told.
   */
  private update(change: Partial<CompanionCallState>): void {
    this.snapshot = { ...this.snapshot, ...change };
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether work of this attempt may go on. */
  private live(attempt: number): boolean {
    const { state } = this.snapshot;
    return !this.disposed && attempt === this.attempt && state !== 'ended' && state !== 'error';
  }

  async startCall(roleId: string, mode: CompanionCallMode): Promise<void> {
    // Raised before any await, so an earlier start still waiting for its answer stops at its next
    // live check.
    this.attempt += 1;
    const attempt = this.attempt;
    // A restart during a call leaves nothing of the last attempt behind; ended and failed calls are released.
    const { state } = this.snapshot;
    if (state === 'starting' || state === 'connecting' || state === 'talking') this.releaseCallResources();
    this.mode = mode;
    this.startInfo = null;
    this.seq = 1;
    this.retryDelaySeconds = 0;
    this.retryCount = 0;
    this.joinFailed = false;
    // Must come before the first live check: after an ended or failed call the old state would
    // make live refuse the new attempt too.
    this.update({ ...INITIAL, state: 'starting' });

    // A rejected request counts as a refusal; a voice call does not ask for the camera.
    const granted = await this.deps.permissions
      .request(mode === 'video' ? ['microphone', 'camera'] : ['microphone'])
      .catch(() => false);
    if (!this.live(attempt)) return;
    if (!granted) return this.failCall(PERMISSION_MESSAGE, 'PERM');

    let info: JsonObject;
    try {
      info = await startCompanionLive(this.deps.api, roleId, mode);
    } catch (error) {
      if (!this.live(attempt)) return;
      const body = isHttpError(error) && isJsonObject(error.response?.data) ? error.response.data : {};
      const status = isHttpError(error) ? error.response?.status : undefined;
      // The server's own error text wins, even on a 401; the login hint appears only when a 401
      // brings no such text.
      const message =
        body.error !== undefined && body.error !== null
          ? text(body.error)
          : status === 401
            ? '请先登录后再通话'
            : '通话创建失败,请稍后再试';
      return this.failCall(message, text(body.code));
    }
    if (!this.live(attempt)) return;
    this.startInfo = info;
    const peer = isJsonObject(info.peer) ? info.peer : {};
    const rtc = isJsonObject(info.rtc) ? info.rtc : {};
    const role = isJsonObject(info.role) ? info.role : {};
    this.update({ remoteUid: text(peer.remoteUid) });
    const name = role.name === undefined || role.name === null ? 'user' : text(role.name);

    try {
      // Listening starts before the join, so a joinResult that arrives while the join is still
      // pending is not missed.
      this.rtcSubscription = this.deps.engine.listen((event) => this.onRtcEvent(attempt, event));
      await this.deps.engine.invoke('join', { token: text(rtc.token), mode, name });
    } catch {
      if (!this.live(attempt)) return;
      return this.failCall('无法接入音视频,请检查权限或稍后再试', 'RTC_FAIL');
    }
    // A bad joinResult may already have failed the call during the await; then no socket is
    // opened.
    if (!this.live(attempt)) return;
    // Not awaited: startCall resolves while the handshake is still under way, and open failures
    // are handled by the retry path.
    void this.connectCompanionSocket(attempt);
  }

  private async connectCompanionSocket(attempt: number): Promise<void> {
    if (!this.live(attempt)) return;
    if (this.snapshot.state !== 'connecting') this.update({ state: 'connecting' });
    const info = this.startInfo ?? {};
    const url = companionSocketUrl(this.deps.apiOrigin(), this.deps.sessionToken() ?? '', text(info.sid));
    let socket: SocketConnection;
    // Set once the socket is ours, so nothing of a socket opened too late is handled.
    let owned = false;
    try {
      socket = await this.deps.sockets.open(url, {
        onFrame: (frame) => {
          if (owned) this.onCompanionSocketMessage(attempt, socket, frame);
        },
        onClosed: () => {
          if (owned) this.onCompanionSocketClosed(attempt, socket);
        },
      });
    } catch {
      // A failed open counts towards the same limit as a NOT_READY answer.
      if (this.live(attempt)) this.scheduleReadyRetry(attempt);
      return;
    }
    // The call ended while the socket was opening. It was never stored in the field, so dropSocket
    // could not reach it and it is closed here.
    if (!this.live(attempt)) {
      void socket.close().catch(() => undefined);
      return;
    }
    owned = true;
    this.socket = socket;
    // Numbering restarts with each socket, so conn_init goes out as seq_id 1 and a later hang-up
    // as 2, also after a reconnect.
    this.seq = 1;
    this.send({ type: 1, payload: { conn_init: { version: 1 } } });
  }

  private send(frame: { type: number; payload: JsonObject }): void {
    const socket = this.socket;
    // Without a socket the frame is silently skipped, as when the user hangs up during 'starting'.
    if (!socket) return;
    const info = this.startInfo ?? {};
    const seq = this.seq;
    this.seq += 1;
    try {
      socket.send(
        JSON.stringify({ type: frame.type, live_id: info.liveId, seq_id: seq, payload: frame.payload }),
      );
    } catch {
      // A lost socket is heard of through its close.
    }
  }

  private onCompanionSocketMessage(attempt: number, socket: SocketConnection, frame: SocketFrame): void {
    if (!this.live(attempt) || socket !== this.socket || typeof frame !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(frame);
    } catch {
      return;
    }
    if (!isJsonObject(message)) return;
    const payload = message.payload;
    if (payload !== undefined && payload !== null && !isJsonObject(payload)) return;
    // Keeps absent (null) apart from malformed ('bad'): a type 2 message without an ack counts as
    // not successful, while one with a malformed ack is ignored.
    const inner = (key: string): JsonObject | null | 'bad' => {
      const value = isJsonObject(payload) ? payload[key] : undefined;
      if (value === undefined || value === null) return null;
      return isJsonObject(value) ? value : 'bad';
    };
    if (message.type === 2) {
      const ack = inner('conn_init_ack');
      if (ack === 'bad') return;
      if (ack?.success === true) {
        this.retryDelaySeconds = 0;
        this.retryCount = 0;
        // A repeated ack during talking changes neither the ticker nor the state.
        if (this.snapshot.state !== 'talking') {
          this.startDurationTicker(attempt);
          this.update({ state: 'talking' });
        }
        return;
      }
      const code = text(ack?.error_code);
      // Dropped before the retry is planned: with the field cleared, this socket's own close
      // callback is ignored and the failure is counted once.
      this.dropSocket();
      if (code === 'NOT_READY' || code === '') this.scheduleReadyRetry(attempt);
      else this.failCall('数字人初始化失败,请重试', code);
    } else if (message.type === 6) {
      const hangup = inner('hangup');
      if (hangup === 'bad') return;
      const reason = hangup?.hangup_reason;
      // Set before endCall, so the reason is already in the snapshot when listeners see 'ended'.
      this.update({ endReason: reason === undefined || reason === null ? 'closed' : text(reason) });
      this.endCall();
    }
  }

  private onCompanionSocketClosed(attempt: number, socket: SocketConnection): void {
    if (!this.live(attempt) || socket !== this.socket) return;
    // A socket lost while talking ends the call; reconnecting is only for the time before
    // readiness.
    if (this.snapshot.state === 'talking') {
      if (this.snapshot.endReason === '') this.update({ endReason: 'disconnected' });
      this.endCall();
      return;
    }
    // Closed before any readiness answer (an answered socket is dropped first): a failed connection.
    this.socket = null;
    this.scheduleReadyRetry(attempt);
  }

  private scheduleReadyRetry(attempt: number): void {
    if (!this.live(attempt) || this.joinFailed) return;
    this.retryCount += 1;
    if (this.retryCount >= MAX_READY_FAILURES) {
      this.failCall('数字人连接超时,请稍后重试', 'NOT_READY_TIMEOUT');
      return;
    }
    this.retryDelaySeconds =
      this.retryDelaySeconds === 0 ? 2 : Math.min(8, Math.max(2, this.retryDelaySeconds * 2));
    // The timer's handle is not kept, so it cannot be cancelled; the callback checks again whether
    // its attempt still needs a socket.
    this.deps.clock.setTimeout(() => {
      if (this.live(attempt) && !this.joinFailed && this.snapshot.state !== 'talking')
        void this.connectCompanionSocket(attempt);
    }, this.retryDelaySeconds * 1000);
  }

  private onRtcEvent(attempt: number, event: CompanionRtcEvent): void {
    if (!this.live(attempt)) return;
    if (event.event === 'joinResult') {
      const code = joinCode(event.code);
      if (code === 0) return;
      this.joinFailed = true;
      this.failCall(`接入音视频失败(code=${code}),请检查网络后重试`, `RTC_JOIN_${code}`);
    } else if (event.event === 'remoteTrack' && event.video === true) {
      this.update({ remoteVideo: true });
    }
  }

  hangUp(): void {
    if (this.snapshot.state === 'ended') return;
    if (this.snapshot.endReason === '') this.update({ endReason: 'user_end' });
    // Sent before endCall, which drops the socket; afterwards send would find none.
    this.send({ type: 5, payload: { hangup: { hangup_reason: 'user_end' } } });
    this.endCall();
  }

  toggleMicMute(): void {
    // The snapshot flips at once, without waiting for the engine, and a rejected command is
    // swallowed. The other two toggles work the same way.
    const mute = !this.snapshot.micMuted;
    void this.deps.engine.invoke('muteMic', { mute }).catch(() => undefined);
    this.update({ micMuted: mute });
  }

  toggleCameraMute(): void {
    const mute = !this.snapshot.cameraMuted;
    void this.deps.engine.invoke('muteCamera', { mute }).catch(() => undefined);
    this.update({ cameraMuted: mute });
  }

  toggleSpeaker(): void {
    const on = !this.snapshot.speakerOn;
    void this.deps.engine.invoke('setSpeaker', { on }).catch(() => undefined);
    this.update({ speakerOn: on });
  }

  get callMode(): CompanionCallMode {
    return this.mode;
  }

  private endCall(): void {
    if (this.snapshot.state === 'ended') return;
    this.releaseCallResources();
    this.update({ state: 'ended' });
  }

  private failCall(message: string, code: string): void {
    this.releaseCallResources();
    // Message, code and state change in one update, so no listener sees 'error' with the details
    // of an earlier state.
    this.update({ errorMessage: message, errorCode: code, state: 'error' });
  }

  private dropSocket(): void {
    // The field is cleared before closing, so a close callback fails the socket comparison in
    // onCompanionSocketClosed and triggers no retry.
    const socket = this.socket;
    this.socket = null;
    if (socket) void socket.close().catch(() => undefined);
  }

  /**
   * Can run repeatedly: what is already null is skipped, but 'leave' is sent each time, even when
   * the join was never reached.
   */
  private releaseCallResources(): void {
    if (this.ticker !== null) this.deps.clock.clearInterval(this.ticker);
    this.ticker = null;
    this.dropSocket();
    this.rtcSubscription?.cancel();
    this.rtcSubscription = null;
    void this.deps.engine.invoke('leave').catch(() => undefined);
  }

  private startDurationTicker(attempt: number): void {
    if (this.ticker !== null) this.deps.clock.clearInterval(this.ticker);
    this.ticker = this.deps.clock.setInterval(() => {
      // Counts ticks instead of comparing clock times, so the duration grows by one per callback.
      if (this.live(attempt)) this.update({ durationSeconds: this.snapshot.durationSeconds + 1 });
    }, 1000);
  }

  dispose(): void {
    // Nothing resets this flag, so a disposed session stays unusable; it is set first to keep the
    // release below from notifying anyone.
    this.disposed = true;
    this.attempt += 1;
    this.releaseCallResources();
    this.listeners.clear();
  }
}
