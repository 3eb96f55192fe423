import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MEDIA_KEYS, makePng, scramble } from '../../local-service/modules/media.ts';
import type { LocalService } from '../../local-service/server.ts';
import { startTestService } from '../../local-service/testing.ts';
import {
  descrambleImage,
  handleImageProxyRequest,
  readCappedBody,
  restoreImage,
  sniffImageType,
} from './imageProxyHandler.ts';

let service: LocalService;
let key: string;
beforeAll(async () => {
  service = await startTestService();
  key = service.deployment.imageScrambleKey;
});
afterAll(() => service.close());
beforeEach(() => service.reset());

const proxy = (path: string) =>
  handleImageProxyRequest(new Request(`http://127.0.0.1:18500${path}`), {
    imageLineBase: () => service.imageLines[0]!,
    scrambleKey: key,
  });

async function stored(imageKey: string): Promise<Buffer> {
  return Buffer.from(await (await fetch(`${service.imageLines[0]}/${imageKey}`)).arrayBuffer());
}

describe('handleImageProxyRequest against the image lines', () => {
  it.each([
    { name: 'scrambled JPEG', imageKey: MEDIA_KEYS.jpeg, type: 'image/jpeg' },
    { name: 'scrambled GIF shorter than the scrambled prefix', imageKey: MEDIA_KEYS.gif, type: 'image/gif' },
    { name: 'scrambled WebP', imageKey: MEDIA_KEYS.webp, type: 'image/webp' },
  ])('restores a $name', async ({ imageKey, type }) => {
    const response = await proxy(`/i/${imageKey}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe('public, max-age=86400');
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(sniffImageType(bytes)).toBe(type);
    // The service's own XOR undoes its scrambling.
    expect(bytes).toEqual(new Uint8Array(scramble(await stored(imageKey), key)));
  });

  it('serves a never-scrambled PNG byte for byte', async () => {
    const response = await proxy(`/i/${MEDIA_KEYS.png}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(
      new Uint8Array(await stored(MEDIA_KEYS.png)),
    );
  });

  it('serves a 10-byte body that matches no signature as restored JPEG', async () => {
    const response = await proxy(`/i/${MEDIA_KEYS.tenBytes}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/jpeg');
    const expected = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    descrambleImage(expected, key);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(expected);
  });

  it('asks the image line with no headers of the page request', async () => {
    await handleImageProxyRequest(
      new Request(`http://127.0.0.1:18500/i/${MEDIA_KEYS.jpeg}`, {
        headers: { authorization: 'Bearer secret', cookie: 'a=b' },
      }),
      { imageLineBase: () => service.imageLines[1]!, scrambleKey: key },
    );
    const [entry] = service.log.requests(`/${MEDIA_KEYS.jpeg}`);
    expect(entry!.port).toBe(service.ports.image[1]);
    expect(entry!.headers).not.toHaveProperty('authorization');
    expect(entry!.headers).not.toHaveProperty('cookie');
  });

  it.each([
    '/i/imgpt/a/..%2F..%2Fsecret.jpg',
    '/i/imgpt/..%2fx.jpg',
    '/x/imgpt/sample/cover-64.jpg',
    '/imgpt/sample/cover-64.jpg',
    '/i/other/cover.jpg',
    '/i/%E0%A4%A',
  ])('answers %s with 400 and asks no line', async (path) => {
    const response = await proxy(path);
    expect(response.status).toBe(400);
    expect(await response.text()).toBe('');
    expect(service.log.requests().filter((entry) => entry.kind === 'image')).toEqual([]);
  });

  it('answers 502 for an error status, a missing image, an empty body and a closed line', async () => {
    service.script({ path: `/${MEDIA_KEYS.jpeg}`, status: 503, body: 'busy' });
    expect((await proxy(`/i/${MEDIA_KEYS.jpeg}`)).status).toBe(502);
    expect((await proxy('/i/imgpt/none.jpg')).status).toBe(502);
    service.script({ path: `/${MEDIA_KEYS.png}`, status: 200, body: '' });
    expect((await proxy(`/i/${MEDIA_KEYS.png}`)).status).toBe(502);
    await service.setPortDown(service.ports.image[0]!, true);
    expect((await proxy(`/i/${MEDIA_KEYS.png}`)).status).toBe(502);
  });

  it('answers 502 for a 40 MiB body', async () => {
    const response = await proxy(`/i/${MEDIA_KEYS.huge}`);
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('');
  });
});

describe('readCappedBody', () => {
  const streamOf = (chunks: Uint8Array[]) => {
    let cancelled = false;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
      cancel() {
        cancelled = true;
      },
    });
    return { response: new Response(body), cancelled: () => cancelled };
  };

  it('joins the chunks in order', async () => {
    const { response } = streamOf([new Uint8Array([1, 2]), new Uint8Array([3])]);
    expect(await readCappedBody(response)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives empty and cancels the stream once past 32 MiB', async () => {
    const chunk = new Uint8Array(8 * 1024 * 1024);
    const { response, cancelled } = streamOf([chunk, chunk, chunk, chunk, new Uint8Array(1), chunk]);
    expect((await readCappedBody(response)).length).toBe(0);
    expect(cancelled()).toBe(true);
  });

  it('keeps a body of exactly 32 MiB', async () => {
    const chunk = new Uint8Array(8 * 1024 * 1024);
    const { response } = streamOf([chunk, chunk, chunk, chunk]);
    expect((await readCappedBody(response)).length).toBe(32 * 1024 * 1024);
  });

  it('fails on a body that stalls', async () => {
    const stalled = new Response(new ReadableStream({ pull: () => new Promise(() => {}) }));
    await expect(readCappedBody(stalled, 50)).rejects.toThrow();
  });
});

describe('image bytes', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

  it.each([
    { name: 'JPEG', data: bytes(0xff, 0xd8, 0xff), type: 'image/jpeg' },
    { name: 'two JPEG bytes', data: bytes(0xff, 0xd8), type: null },
    { name: 'PNG', data: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), type: 'image/png' },
    { name: 'PNG cut short', data: bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a), type: null },
    { name: 'GIF', data: bytes(...ascii('GIF')), type: 'image/gif' },
    { name: 'WebP', data: bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')), type: 'image/webp' },
    { name: 'RIFF of another kind', data: bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')), type: null },
    { name: 'RIFF header cut short', data: bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEB')), type: null },
    { name: 'empty', data: bytes(), type: null },
  ])('sniffs $name', ({ data, type }) => {
    expect(sniffImageType(data)).toBe(type);
  });

  it('descrambles only the first 100 bytes, cycling the 32-character key', () => {
    const data = new Uint8Array(300).fill(0x41);
    descrambleImage(data, 'b8599de7443712b03d03250a59a6c05b');
    expect(data[0]).toBe(0x41 ^ 'b'.charCodeAt(0));
    expect(data[32]).toBe(0x41 ^ 'b'.charCodeAt(0));
    expect(data[99]).toBe(0x41 ^ 'b8599de7443712b03d03250a59a6c05b'.charCodeAt(99 % 32));
    expect([...data.subarray(100)].every((byte) => byte === 0x41)).toBe(true);
    const none = new Uint8Array(0);
    descrambleImage(none, 'b8599de7443712b03d03250a59a6c05b');
    expect(none.length).toBe(0);
  });

  it('leaves a recognised image alone and restores a scrambled one', () => {
    const png = new Uint8Array(makePng(1, 1, () => [1, 2, 3]));
    expect(restoreImage(png.slice(), key)).toEqual({ bytes: png, type: 'image/png' });
    const scrambled = new Uint8Array(scramble(Buffer.from(png), key));
    expect(restoreImage(scrambled, key)).toEqual({ bytes: png, type: 'image/png' });
  });
});
