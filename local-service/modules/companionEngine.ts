import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { ServiceContext } from '../server.ts';
import { isRecord } from '../util.ts';

const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media', 'companion');
/** make-samples.sh cuts the call clips into fragments of 1 s. */
const FRAGMENT_MS = 1000;
/** Fragments sent at once after the join, so the peer's playback starts with a little in hand. */
const LEAD_FRAGMENTS = 2;

/** A fragmented MP4 cut into its initialization segment (ftyp, moov) and its fragments (moof with mdat). */
export interface FragmentedClip {
  bytes: Buffer;
  init: Buffer;
  fragments: Buffer[];
}

export function splitFragmentedMp4(bytes: Buffer): FragmentedClip {
  const boxes: { type: string; start: number; end: number }[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at);
    if (size < 8) throw new Error('unreadable MP4 box');
    boxes.push({ type: bytes.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  const firstMoof = boxes.findIndex((box) => box.type === 'moof');
  if (firstMoof < 0) throw new Error('not a fragmented MP4');
  const fragments: Buffer[] = [];
  for (let i = firstMoof; i + 1 < boxes.length; i += 1) {
    if (boxes[i]!.type === 'moof' && boxes[i + 1]!.type === 'mdat')
      fragments.push(bytes.subarray(boxes[i]!.start, boxes[i + 1]!.end));
  }
  return { bytes, init: bytes.subarray(0, boxes[firstMoof]!.start), fragments };
}

/** What live start issued for one call, as the engine needs it. */
export interface IssuedCall {
  sid: string;
  mode: string;
}

interface EngineJoin {
  id: number;
  sid: string;
  mode: string;
  code: unknown;
  uplinkBytes: number;
  uplinkChunks: number;
  joinedAt: number;
  closedAt: number | null;
}

/**
 * The audio/video engine stand-in on the engine's port: a websocket at the engine address's path whose
 * first text frame {"type": "join", "token"} must carry an rtc token live start issued (else it closes
 * with 4401). It answers {"type": "joined", "code"} (0, or the next scripted code, after which it closes)
 * and then streams the call's looping clip as binary frames (the initialization segment with the first
 * fragments, then one fragment a second, looping); the peer's binary frames
 * are counted as uplink. The clips are also served as files under "/companion/" for a plain player.
 *
 * Control, under /__ctl/companion/:
 * - POST engine {joinCodes?}: the "code" of the next joins, as given (a number or text);
 * - GET engine: every join with its call's sid, mode, answer and the uplink bytes and chunks received.
 */
export function installCompanionEngine(
  ctx: ServiceContext,
  callOfToken: (token: string) => IssuedCall | null,
) {
  const clips = {
    video: splitFragmentedMp4(readFileSync(join(MEDIA_DIR, 'call-av.mp4'))),
    audio: splitFragmentedMp4(readFileSync(join(MEDIA_DIR, 'call-audio.mp4'))),
  };
  let joinCodes: unknown[] = [];
  let joins: EngineJoin[] = [];
  const open = new Set<WebSocket>();
  ctx.onReset(() => {
    for (const socket of open) socket.terminate();
    open.clear();
    joinCodes = [];
    joins = [];
  });

  const stream = (socket: WebSocket, clip: FragmentedClip) => {
    let next = 0;
    const fragment = () => clip.fragments[next++ % clip.fragments.length]!;
    // The start goes out as one message, so the peer can decode its first frame from one append.
    socket.send(Buffer.concat([clip.init, ...Array.from({ length: LEAD_FRAGMENTS }, fragment)]));
    const sendNext = () => socket.send(fragment());
    const timer = setInterval(() => {
      if (socket.readyState === socket.OPEN) sendNext();
    }, FRAGMENT_MS);
    socket.on('close', () => clearInterval(timer));
  };

  const path =
    ctx.deployment.companionRtcUrl === '' ? '/engine' : new URL(ctx.deployment.companionRtcUrl).pathname;
  void ctx.rtc.register(async (app: FastifyInstance) => {
    await app.register(websocket);
    app.get(path, { websocket: true }, (socket) => {
      open.add(socket);
      let join: EngineJoin | null = null;
      socket.on('close', () => {
        open.delete(socket);
        if (join) join.closedAt = Date.now();
      });
      socket.on('message', (data, isBinary) => {
        if (isBinary) {
          if (join) {
            join.uplinkBytes += Buffer.byteLength(data as Buffer);
            join.uplinkChunks += 1;
          }
          return;
        }
        if (join) return;
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          return;
        }
        if (!isRecord(message) || message.type !== 'join') return;
        const call = typeof message.token === 'string' ? callOfToken(message.token) : null;
        if (!call) {
          socket.close(4401, 'unknown token');
          return;
        }
        const code = joinCodes.length > 0 ? joinCodes.shift() : 0;
        join = {
          id: joins.length + 1,
          sid: call.sid,
          mode: call.mode,
          code,
          uplinkBytes: 0,
          uplinkChunks: 0,
          joinedAt: Date.now(),
          closedAt: null,
        };
        joins.push(join);
        socket.send(JSON.stringify({ type: 'joined', code }));
        // Like the session, a code that is no integer counts as joined.
        if (/^\s*-?\d+\s*$/.test(String(code)) && Number(code) !== 0) socket.close(1000);
        else stream(socket, call.mode === 'audio' ? clips.audio : clips.video);
      });
    });
    for (const [name, clip] of [
      ['call-av.mp4', clips.video],
      ['call-audio.mp4', clips.audio],
    ] as const) {
      app.get(`/companion/${name}`, async (_request, reply) =>
        reply.header('content-type', 'video/mp4').header('access-control-allow-origin', '*').send(clip.bytes),
      );
    }
  });

  ctx.control.post('/__ctl/companion/engine', async (request) => {
    const body = isRecord(request.body) ? request.body : {};
    joinCodes = Array.isArray(body.joinCodes) ? [...body.joinCodes] : [];
    return { ok: true };
  });
  ctx.control.get('/__ctl/companion/engine', async () => ({ joins }));
}
