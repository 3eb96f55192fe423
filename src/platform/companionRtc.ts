import type { RemotePlayer } from './companionRemote.ts';
import { PlatformError } from './errors.ts';

export type CompanionRtcMethod = 'join' | 'leave' | 'muteMic' | 'muteCamera' | 'setSpeaker';

/** One engine event: "event" names it ("joinResult", "remoteTrack", "remoteOnline"), the rest are its fields. */
export type CompanionRtcEvent = Readonly<Record<string, unknown>>;

export interface CompanionRtcSubscription {
  cancel(): void;
}

/** The host's audio/video engine: method calls, an event stream, and the video surfaces. */
export interface CompanionRtc {
  /** Settles once the engine has taken the request; the outcome of a join arrives as "joinResult". */
  invoke(method: CompanionRtcMethod, args?: Readonly<Record<string, unknown>>): Promise<void>;
  listen(onEvent: (event: CompanionRtcEvent) => void): CompanionRtcSubscription;
  /**
   * Shows a video surface inside `host` until the returned function is called: the own camera ("local",
   * muted) or the peer ("remote"); nothing when the engine has no such media yet.
   */
  showSurface(kind: 'local' | 'remote', uid: string, host: HTMLElement): () => void;
}

export type { MediaPermission, MediaPermissions } from './mediaPermissions.ts';

/** How the engine reports a join its server never answered: the server's own close code, else this. */
const JOIN_UNANSWERED = -1;

function fillHost(video: HTMLVideoElement, kind: string): void {
  video.dataset.surface = kind;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
}

/**
 * The engine on the web: local media from `getUserMedia`; with an engine address, a websocket whose text
 * answer to the join becomes "joinResult" and whose binary frames are the peer's fragmented MP4, played
 * through Media Source Extensions; the local tracks go up as `MediaRecorder` chunks. The peer's element
 * waits in a hidden holder in the page while no view shows it, since a media element taken out of the
 * page pauses (a voice call, or the switch to voice, would go silent). The address may carry a
 * credential, so it is never logged or thrown.
 */
export function createWebCompanionRtc(engineUrl: () => string): CompanionRtc {
  const listeners = new Set<(event: CompanionRtcEvent) => void>();
  let local: MediaStream | null = null;
  let socket: WebSocket | null = null;
  let recorder: MediaRecorder | null = null;
  let remote: RemotePlayer | null = null;
  let holder: HTMLElement | null = null;
  let call = 0;
  const emit = (event: CompanionRtcEvent) => {
    for (const listener of [...listeners]) listener(event);
  };

  function leave(): void {
    call += 1;
    if (recorder?.state === 'recording') recorder.stop();
    recorder = null;
    for (const track of local?.getTracks() ?? []) track.stop();
    local = null;
    socket?.close();
    socket = null;
    remote?.close();
    remote?.video.remove();
    remote = null;
    holder?.remove();
    holder = null;
  }

  function playRemote(Player: typeof RemotePlayer, ws: WebSocket, mode: string, current: number): void {
    const player = new Player(mode === 'audio', (hasVideo) => {
      if (current === call) emit({ event: 'remoteTrack', video: mode === 'video' && hasVideo });
    });
    remote = player;
    holder = document.createElement('div');
    holder.hidden = true;
    holder.dataset.companionRtcHolder = '';
    holder.appendChild(player.video);
    document.body.appendChild(holder);
    ws.addEventListener('message', (message) => {
      if (current === call && message.data instanceof ArrayBuffer) player.append(message.data);
    });
  }

  function sendLocalMedia(ws: WebSocket, stream: MediaStream, current: number): void {
    if (typeof MediaRecorder === 'undefined') return;
    recorder = new MediaRecorder(stream);
    recorder.addEventListener('dataavailable', (chunk) => {
      if (current !== call || chunk.data.size === 0) return;
      void chunk.data.arrayBuffer().then((bytes) => {
        if (current === call && ws.readyState === WebSocket.OPEN) ws.send(bytes);
      });
    });
    recorder.start(500);
  }

  async function join(args: Readonly<Record<string, unknown>>): Promise<void> {
    leave();
    const current = call;
    const mode = args.mode === 'video' ? 'video' : 'audio';
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: mode === 'video' });
    } catch {
      throw new PlatformError('media devices unavailable');
    }
    if (current !== call) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    local = stream;
    const url = engineUrl();
    if (url === '') {
      queueMicrotask(() => current === call && emit({ event: 'joinResult', code: 0 }));
      return;
    }
    // The player loads with the first call, not with the app's first screen.
    let Player: typeof RemotePlayer;
    try {
      ({ RemotePlayer: Player } = await import('./companionRemote.ts'));
    } catch {
      for (const track of stream.getTracks()) track.stop();
      local = null;
      throw new PlatformError('the call player did not load');
    }
    if (current !== call) return;
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    socket = ws;
    let answered = false;
    ws.addEventListener('open', () => {
      if (current !== call) return;
      ws.send(JSON.stringify({ type: 'join', token: args.token, mode, name: args.name }));
    });
    ws.addEventListener('message', (message) => {
      if (current !== call || typeof message.data !== 'string' || answered) return;
      let answer: unknown;
      try {
        answer = JSON.parse(message.data);
      } catch {
        return;
      }
      if (typeof answer !== 'object' || answer === null || (answer as { type?: unknown }).type !== 'joined')
        return;
      answered = true;
      const code = (answer as { code?: unknown }).code ?? 0;
      emit({ event: 'joinResult', code });
      // As the session reads it: a code that is no integer counts as 0.
      if (!/^\s*-?\d+\s*$/.test(String(code)) || Number(code) === 0) sendLocalMedia(ws, stream, current);
    });
    // A refused or unreachable engine ends the socket without an answer: the join failed.
    ws.addEventListener('close', (closed) => {
      if (current !== call || socket !== ws) return;
      if (!answered) {
        answered = true;
        const code = closed.code >= 4000 && closed.code < 5000 ? closed.code : JOIN_UNANSWERED;
        emit({ event: 'joinResult', code });
      } else emit({ event: 'remoteOnline', online: false });
    });
    playRemote(Player, ws, mode, current);
  }

  function showSurface(kind: 'local' | 'remote', host: HTMLElement): () => void {
    if (kind === 'remote') {
      const player = remote;
      if (!player) return () => undefined;
      fillHost(player.video, kind);
      host.appendChild(player.video);
      player.play();
      return () => {
        if (player === remote && holder && player.video.parentNode === host) holder.appendChild(player.video);
      };
    }
    const stream = local;
    if (!stream) return () => undefined;
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.muted = true;
    video.autoplay = true;
    video.srcObject = stream;
    fillHost(video, kind);
    host.appendChild(video);
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
      video.remove();
    };
  }

  return {
    async invoke(method, args = {}) {
      if (method === 'join') return join(args);
      if (method === 'leave') return leave();
      if (method === 'muteMic')
        for (const track of local?.getAudioTracks() ?? []) track.enabled = args.mute !== true;
      if (method === 'muteCamera')
        for (const track of local?.getVideoTracks() ?? []) track.enabled = args.mute !== true;
      if (method === 'setSpeaker' && remote) remote.video.volume = args.on === false ? 0.4 : 1;
    },
    listen(onEvent) {
      listeners.add(onEvent);
      return { cancel: () => listeners.delete(onEvent) };
    },
    showSurface: (kind, _uid, host) => showSurface(kind, host),
  };
}
