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
  /** The media a surface shows: the own camera ("local") or the peer's video ("remote"); null when none yet. */
  surface(kind: 'local' | 'remote', uid: string): HTMLVideoElement | MediaStream | null;
}

export type MediaPermission = 'microphone' | 'camera';

/** Asks for device permissions in one request; true only when every one asked for is granted. */
export interface MediaPermissions {
  request(kinds: readonly MediaPermission[]): Promise<boolean>;
}

export const webMediaPermissions: MediaPermissions = {
  async request(kinds) {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices?.getUserMedia) return false;
    try {
      const stream = await devices.getUserMedia({
        audio: kinds.includes('microphone'),
        video: kinds.includes('camera'),
      });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  },
};

const REMOTE_MIME = 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"';
const REMOTE_AUDIO_MIME = 'audio/mp4; codecs="mp4a.40.2"';

/**
 * The engine on the web: local media from `getUserMedia`; with an engine address, a websocket whose text
 * answer to the join becomes "joinResult" and whose binary frames are the peer's fragmented MP4, played
 * through Media Source Extensions. The address carries the call's token, so it is never logged or thrown.
 */
export function createWebCompanionRtc(engineUrl: () => string): CompanionRtc {
  const listeners = new Set<(event: CompanionRtcEvent) => void>();
  let local: MediaStream | null = null;
  let socket: WebSocket | null = null;
  let recorder: MediaRecorder | null = null;
  let remote: HTMLVideoElement | null = null;
  let source: MediaSource | null = null;
  let sourceUrl = '';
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
    if (source?.readyState === 'open') {
      try {
        source.endOfStream();
      } catch {
        // Already ending.
      }
    }
    source = null;
    if (remote) {
      remote.pause();
      remote.removeAttribute('src');
      remote.load();
    }
    remote = null;
    if (sourceUrl) URL.revokeObjectURL(sourceUrl);
    sourceUrl = '';
  }

  function playRemote(ws: WebSocket, mode: string, current: number): void {
    const video = document.createElement('video');
    video.playsInline = true;
    video.autoplay = true;
    const media = new MediaSource();
    remote = video;
    source = media;
    sourceUrl = URL.createObjectURL(media);
    video.src = sourceUrl;
    const queue: ArrayBuffer[] = [];
    let buffer: SourceBuffer | null = null;
    const pump = () => {
      if (buffer && !buffer.updating && queue.length > 0 && media.readyState === 'open')
        buffer.appendBuffer(queue.shift()!);
    };
    media.addEventListener('sourceopen', () => {
      if (current !== call) return;
      buffer = media.addSourceBuffer(mode === 'audio' ? REMOTE_AUDIO_MIME : REMOTE_MIME);
      buffer.mode = 'sequence';
      buffer.addEventListener('updateend', pump);
      pump();
    });
    video.addEventListener(
      'loadeddata',
      () => {
        if (current !== call) return;
        void video.play().catch(() => undefined);
        emit({ event: 'remoteTrack', video: mode === 'video' });
      },
      { once: true },
    );
    ws.addEventListener('message', (message) => {
      if (current !== call || !(message.data instanceof ArrayBuffer)) return;
      queue.push(message.data);
      pump();
    });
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
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    socket = ws;
    ws.addEventListener('open', () => {
      if (current !== call) return;
      ws.send(JSON.stringify({ type: 'join', token: args.token, mode, name: args.name }));
      if (typeof MediaRecorder !== 'undefined') {
        recorder = new MediaRecorder(stream);
        recorder.addEventListener('dataavailable', (chunk) => {
          if (current === call && ws.readyState === WebSocket.OPEN)
            void chunk.data.arrayBuffer().then((b) => ws.send(b));
        });
        recorder.start(500);
      }
    });
    ws.addEventListener('message', (message) => {
      if (current !== call || typeof message.data !== 'string') return;
      let answer: unknown;
      try {
        answer = JSON.parse(message.data);
      } catch {
        return;
      }
      if (typeof answer === 'object' && answer !== null && (answer as { type?: unknown }).type === 'joined')
        emit({ event: 'joinResult', code: (answer as { code?: unknown }).code ?? 0 });
    });
    ws.addEventListener('close', () => {
      if (current === call && socket === ws) emit({ event: 'remoteOnline', online: false });
    });
    playRemote(ws, mode, current);
  }

  return {
    async invoke(method, args = {}) {
      if (method === 'join') return join(args);
      if (method === 'leave') return leave();
      if (method === 'muteMic')
        for (const track of local?.getAudioTracks() ?? []) track.enabled = args.mute !== true;
      if (method === 'muteCamera')
        for (const track of local?.getVideoTracks() ?? []) track.enabled = args.mute !== true;
      if (method === 'setSpeaker' && remote) remote.volume = args.on === false ? 0.4 : 1;
    },
    listen(onEvent) {
      listeners.add(onEvent);
      return { cancel: () => listeners.delete(onEvent) };
    },
    surface(kind) {
      return kind === 'local' ? local : remote;
    },
  };
}
