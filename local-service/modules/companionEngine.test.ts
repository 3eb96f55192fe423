/*
 * Exercises the engine websocket end to end against a running test service. A case gets an rtc
 * token over HTTP, joins with it, and then checks the frames gathered on its socket against clips
 * cut by the same splitter the service uses. What the service itself recorded is read back through
 * its control endpoint. The checks on the first recorded join, and on an empty list, hold only if
 * no joins remain from an earlier case.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { controlGet } from '../controlClient.ts';
import { withTestService } from '../testing.ts';
import { splitFragmentedMp4 } from './companionEngine.ts';

const service = withTestService();
const clip = (name: string) =>
  splitFragmentedMp4(readFileSync(new URL(`../media/companion/${name}`, import.meta.url)));

/**
 * Two tokens are involved: the login token only authorizes the start request, and the rtc token
 * returned here is the one the engine accepts in a join.
 */
async function liveStart(mode: 'audio' | 'video'): Promise<string> {
  const api = `${service.apiOrigins[0]}/api`;
  const login = await fetch(`${api}/auth/anon`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-device-id': `and-engine-${mode}` },
    body: '{}',
  });
  const { token } = (await login.json()) as { token: string };
  const reply = await fetch(`${api}/companion/live/start`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ roleId: 'pub-1', mode }),
  });
  return ((await reply.json()) as { rtc: { token: string } }).rtc.token;
}

/**
 * The arrays keep filling while the socket is open, so a case must wait for the frames it needs
 * before comparing.
 */
interface EngineCall {
  texts: unknown[];
  binaries: Buffer[];
  closed: Promise<number>;
  socket: WebSocket;
}

/** Joins the engine stand-in with `token` and gathers what it sends. */
async function join(token: string, mode: string): Promise<EngineCall> {
  const socket = new WebSocket(`ws://127.0.0.1:${service.ports.rtc}/engine`);
  const call: EngineCall = {
    texts: [],
    binaries: [],
    socket,
    closed: new Promise((resolve) => socket.on('close', (code) => resolve(code))),
  };
  // Attached before the socket opens, so not even the first answer can be missed.
  socket.on('message', (data, isBinary) => {
    if (isBinary) call.binaries.push(data as Buffer);
    else call.texts.push(JSON.parse(String(data)));
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ type: 'join', token, mode, name: '林夕' }));
  return call;
}

interface Join {
  sid: string;
  mode: string;
  code: unknown;
  uplinkBytes: number;
  uplinkChunks: number;
}
const joins = async () =>
  ((await controlGet(service.controlUrl, '/__ctl/companion/engine')) as { joins: Join[] }).joins;

describe('the audio/video engine stand-in', () => {
  it.each([
    ['video', 'call-av.mp4'],
    ['audio', 'call-audio.mp4'],
  ] as const)(
    'answers a %s join with 0, streams its clip from the initialization segment on, and counts uplink',
    async (mode, file) => {
      const call = await join(await liveStart(mode), mode);
      const expected = clip(file);
      // The second binary message is due a second after the join, hence a timeout well above that.
      await vi.waitUntil(() => call.binaries.length >= 2, { timeout: 5000 });
      expect(call.texts).toEqual([{ type: 'joined', code: 0 }]);
      // The opening message joins the initialization segment with fragments 0 and 1, so the next
      // one must be fragment 2.
      const [first, second, third] = [expected.init, ...expected.fragments];
      expect(call.binaries[0]!.equals(Buffer.concat([first!, second!, third!]))).toBe(true);
      expect(call.binaries[1]!.equals(expected.fragments[2]!)).toBe(true);
      call.socket.send(Buffer.alloc(700));
      call.socket.send(Buffer.alloc(300));
      // Sending returns before the service has read the data, so the count is polled; 700 and 300
      // bytes then add up to 1000 in two chunks.
      await vi.waitUntil(async () => (await joins())[0]?.uplinkChunks === 2);
      expect((await joins())[0]).toMatchObject({ mode, code: 0, uplinkBytes: 1000 });
      // Never the token.
      expect(JSON.stringify(await joins())).not.toMatch(/rtc-/);
      call.socket.close();
    },
  );

  it('loops the fragments after the last one', async () => {
    const call = await join(await liveStart('audio'), 'audio');
    const { fragments } = clip('call-audio.mp4');
    // The first message carries two fragments; one a second follows.
    await vi.waitUntil(() => call.binaries.length >= fragments.length, { timeout: 10_000 });
    // Message k after the first carries fragment k + 1, wrapped. With 5 fragments, message 4
    // carries 5 % 5 = 0, the first one again.
    expect(call.binaries[fragments.length - 1]!.equals(fragments[0]!)).toBe(true);
    call.socket.close();
  });

  it('refuses a token live start never issued, and sends nothing', async () => {
    // Issues a real token first, so the refusal is not just due to there being no calls.
    await liveStart('video');
    const call = await join('rtc-made-up', 'video');
    expect(await call.closed).toBe(4401);
    // Checked after the close, when no further frame can arrive.
    expect([call.texts, call.binaries]).toEqual([[], []]);
    expect(await joins()).toEqual([]);
  });

  it.each([
    { code: -3, streams: false },
    { code: '-3', streams: false },
    // No integer: joined, as the session reads it.
    { code: 'abc', streams: true },
  ])('answers the scripted join code $code', async ({ code, streams }) => {
    await service.callControl('/__ctl/companion/engine', { joinCodes: [code] });
    const call = await join(await liveStart('video'), 'video');
    await vi.waitUntil(() => call.texts.length > 0);
    // The code comes back with its type kept: -3 stays a number and '-3' stays text.
    expect(call.texts).toEqual([{ type: 'joined', code }]);
    if (streams) await vi.waitUntil(() => call.binaries.length > 0);
    else {
      expect(await call.closed).toBe(1000);
      expect(call.binaries).toEqual([]);
    }
    call.socket.close();
  });
});
