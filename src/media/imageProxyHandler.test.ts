/*
 * Checks proxied images from request to restored bytes, mostly by calling handleImageProxyRequest
 * against a local service that provides the image lines. The service is started once for the file
 * and reset before each test, and its request log shows whether and how a line was asked. Where
 * chunk boundaries, stalls or false lengths matter, a hand-made fetch replaces the line; the cache
 * tests put a RestoredImageStore over an in-memory cache. The last groups call the body reader and
 * the byte helpers directly.
 */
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
import { MemoryCache } from './cacheStorage.fake.ts';
import { RestoredImageStore } from './imageProxyStore.ts';

let service: LocalService;
let key: string;
// The service and key exist only once this has run, so helpers read them when called, and tables
// built while tests are being collected must not use them.
beforeAll(async () => {
  service = await startTestService();
  key = service.deployment.imageScrambleKey;
});
afterAll(() => service.close());
beforeEach(() => service.reset());

/**
 * Passes neither a cache nor a background hook, so every accepted path goes to the first image
 * line.
 */
const proxy = (path: string) =>
  handleImageProxyRequest(new Request(`http://127.0.0.1:18500${path}`), {
    imageLineBase: () => service.imageLines[0]!,
    scrambleKey: key,
  });

/**
 * Fetches straight from the line, past the handler, so a scrambled image comes back still
 * scrambled.
 */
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
    // Only a buffered answer carries a length; a streamed one leaves the header out. These images
    // are therefore expected to be read to their end before the answer is made.
    expect(response.headers.get('content-length')).toBe(String(bytes.length));
    expect(sniffImageType(bytes)).toBe(type);
    // The service's own XOR undoes its scrambling.
    expect(bytes).toEqual(new Uint8Array(scramble(await stored(imageKey), key)));
  });

  // The PNG signature is recognised before any XOR, so restoreImage returns the bytes untouched.
  it('serves a never-scrambled PNG byte for byte', async () => {
    const response = await proxy(`/i/${MEDIA_KEYS.png}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(
      new Uint8Array(await stored(MEDIA_KEYS.png)),
    );
  });

  // Ten bytes never reach the 12 that sniffing waits for, so the handler reads to the end and
  // answers from the buffer. No signature matches before or after the XOR, which leaves the JPEG
  // fallback with the bytes XORed.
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
    // The request used the second line while proxy() uses the first, so the port shows that
    // imageLineBase decides where it goes.
    const [entry] = service.log.requests(`/${MEDIA_KEYS.jpeg}`);
    expect(entry!.port).toBe(service.ports.image[1]);
    expect(entry!.headers).not.toHaveProperty('authorization');
    expect(entry!.headers).not.toHaveProperty('cookie');
  });

  // Each path fails in keyOfRequest, before a cache or a line is involved. For example,
  // "%252e%252e" decodes once to "%2e%2e", and the remaining percent sign is refused because a
  // second decoding would make ".." of it. "%E0%A4%A" is malformed, so decodeURIComponent throws
  // and the key is null.
  it.each([
    '/i/imgpt/a/..%2F..%2Fsecret.jpg',
    '/i/imgpt/..%2fx.jpg',
    '/x/imgpt/sample/cover-64.jpg',
    '/imgpt/sample/cover-64.jpg',
    '/i/other/cover.jpg',
    '/i/%E0%A4%A',
    '/i/imgpt/%252e%252e/x',
    '/i/imgpt/a%3Fx=1',
    '/i/imgpt/a%23b.jpg',
    '/i/imgpt/a%5C..%5Cb.jpg',
    '/i/imgpt/a%5Cb.jpg',
    '/i/imgpt/.%2Fx.jpg',
    '/i/imgpt/x%25.jpg',
  ])('answers %s with 400 and asks no line', async (path) => {
    const response = await proxy(path);
    expect(response.status).toBe(400);
    expect(await response.text()).toBe('');
    expect(service.log.requests().filter((entry) => entry.kind === 'image')).toEqual([]);
  });

  it('asks the line for a path under imgpt/ that no URL parser can shorten or cut', async () => {
    // Tabs inside a segment would be dropped by the URL parser, making ".." of it.
    for (const path of ['/i/imgpt/%09.%09./x', '/i/imgpt/a b+c=d&e.jpg', '/i/imgpt/%E5%B0%81.jpg']) {
      // The 502 means the key was accepted and the line, which has no such image, was asked; a
      // refused key would give 400.
      expect((await proxy(path)).status, path).toBe(502);
    }
    // Each segment is decoded once and encoded again. The plus sign stays a plus through decoding
    // and leaves as %2B, and "=" and "&" leave as %3D and %26.
    expect(service.log.requests().map((entry) => entry.url)).toEqual([
      '/imgpt/%09.%09./x',
      '/imgpt/a%20b%2Bc%3Dd%26e.jpg',
      '/imgpt/%E5%B0%81.jpg',
    ]);
  });

  it('answers 502 for an error status, a missing image, an empty body and a closed line', async () => {
    service.script({ path: `/${MEDIA_KEYS.jpeg}`, status: 503, body: 'busy' });
    expect((await proxy(`/i/${MEDIA_KEYS.jpeg}`)).status).toBe(502);
    expect((await proxy('/i/imgpt/none.jpg')).status).toBe(502);
    // A 200 with no bytes is still a failure: bufferedAnswer refuses an empty body rather than
    // serve an empty image.
    service.script({ path: `/${MEDIA_KEYS.png}`, status: 200, body: '' });
    expect((await proxy(`/i/${MEDIA_KEYS.png}`)).status).toBe(502);
    // Comes last because it closes the line that all the requests here use. The fetch then
    // rejects, and the handler's catch turns that into 502.
    await service.setPortDown(service.ports.image[0]!, true);
    expect((await proxy(`/i/${MEDIA_KEYS.png}`)).status).toBe(502);
  });

  it('answers 502 for a 40 MiB body', async () => {
    const response = await proxy(`/i/${MEDIA_KEYS.huge}`);
    expect(response.status).toBe(502);
    expect(await response.text()).toBe('');
  });
});

describe('streaming', () => {
  /** An upstream answer in the given chunks, with a declared length unless told otherwise. */
  const upstreamOf = (
    chunks: Uint8Array[],
    length: number | null = chunks.reduce((n, c) => n + c.length, 0),
  ) => {
    const queue = [...chunks];
    // Created once per upstreamOf call, outside the returned function, so the result can serve a
    // single fetch.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = queue.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    const headers: Record<string, string> = length === null ? {} : { 'content-length': String(length) };
    return async () => new Response(body, { headers });
  };
  // The host is never contacted, since the given fetch answers instead. The 50 ms idle limit
  // replaces the default 30 s, so a stall fails quickly.
  const viaFetch = (fetch: () => Promise<Response>) =>
    handleImageProxyRequest(new Request(`http://127.0.0.1:18500/i/${MEDIA_KEYS.largeJpeg}`), {
      imageLineBase: () => 'http://line.test',
      scrambleKey: key,
      fetch,
      idleMs: 50,
    });

  it('restores the scrambled prefix across chunk boundaries, with or without a declared length', async () => {
    const png = new Uint8Array(makePng(40, 40, (x, y) => [x * 6, y * 6, 90]));
    const scrambled = new Uint8Array(scramble(Buffer.from(png), key));
    // The first two chunks hold 5 and 2 bytes, short of the 12 needed for sniffing, so a third is
    // read before the type is decided. The chunk from 90 to 300 crosses byte 100, where the XOR
    // has to stop in the middle of a chunk.
    const cuts = [5, 7, 60, 90, 300];
    const chunks = cuts.map((end, i) => scrambled.slice(i === 0 ? 0 : cuts[i - 1], end));
    chunks.push(scrambled.slice(300));
    // Undefined selects the default parameter, the true total, and so the streaming path; null
    // omits the header and makes the handler buffer the whole body.
    for (const length of [undefined, null]) {
      // The handler restores chunks in place, so each round gets fresh copies; otherwise the
      // second would start from bytes already changed.
      const response = await viaFetch(
        upstreamOf(
          chunks.map((c) => c.slice()),
          length,
        ),
      );
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(png);
    }
  });

  it('fails an image that stalls after its first bytes', async () => {
    let cancelled = false;
    const stalling = new ReadableStream<Uint8Array>({
      start(controller) {
        // Thirteen bytes are enough to sniff the type, so the answer starts and the stall falls in
        // the streamed part.
        controller.enqueue(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 1, 2, 3, 4, 5, 6, 7]));
      },
      pull: () => new Promise(() => {}),
      cancel() {
        cancelled = true;
      },
    });
    const response = await viaFetch(
      async () => new Response(stalling, { headers: { 'content-length': '5000' } }),
    );
    // The status is already given when the stall happens, so the failure can only show as an error
    // while the body is read.
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();
    expect(cancelled).toBe(true);
  });

  it('answers 502 for a declared length over 32 MiB and fails a stream that outgrows the cap', async () => {
    // Only 16 bytes would arrive; the declared length alone causes the refusal.
    expect((await viaFetch(upstreamOf([new Uint8Array(16)], 40 * 1024 * 1024))).status).toBe(502);
    const chunk = new Uint8Array(8 * 1024 * 1024);
    chunk.set([0xff, 0xd8, 0xff]);
    // The small declared length lets the image start streaming. Four chunks make exactly 32 MiB,
    // which is still allowed, and the fifth goes over. The repeated array is not altered, because
    // its JPEG signature rules out the XOR.
    const growing = await viaFetch(upstreamOf([chunk, chunk, chunk, chunk, chunk], 1024));
    expect(growing.status).toBe(200);
    await expect(growing.arrayBuffer()).rejects.toThrow();
  });
});

describe('the restored-image cache', () => {
  // Every call builds a new store, so calling it again with the same cache stands for a restarted
  // worker that has only the cache's contents to go on.
  const withCache = (cache: MemoryCache, limitBytes?: number) => {
    const store = new RestoredImageStore(
      async () => cache,
      'http://127.0.0.1:18500/__image-proxy/image/',
      limitBytes,
      Date.now,
      0,
    );
    const work: Promise<unknown>[] = [];
    const view = async (imageKey: string) => {
      const response = await handleImageProxyRequest(new Request(`http://127.0.0.1:18500/i/${imageKey}`), {
        imageLineBase: () => service.imageLines[0]!,
        scrambleKey: key,
        cache: store,
        background: (task) => work.push(task),
      });
      // As text: comparing long byte arrays element by element is slow.
      const bytes = Buffer.from(await response.arrayBuffer()).toString('base64');
      // Awaited after the body is read, since a streamed image is stored only at its end. From
      // here on the next view can find it in the cache.
      await Promise.all(work);
      return { status: response.status, type: response.headers.get('content-type'), bytes };
    };
    return { store, view };
  };
  const lineRequests = () => service.log.requests().filter((entry) => entry.kind === 'image');

  it('serves a second view without asking the line, also after the worker restarts', async () => {
    const cache = new MemoryCache();
    const { view } = withCache(cache);
    for (const imageKey of [MEDIA_KEYS.jpeg, MEDIA_KEYS.largeJpeg, MEDIA_KEYS.png]) {
      const first = await view(imageKey);
      const asked = lineRequests().length;
      expect(await view(imageKey), imageKey).toEqual(first);
      expect(await withCache(cache).view(imageKey), imageKey).toEqual(first);
      // Neither the repeated view nor the one through a new store added a request.
      expect(lineRequests()).toHaveLength(asked);
      expect(sniffImageType(Buffer.from(first.bytes, 'base64'))).toBe(first.type);
    }
  });

  it('keeps no failure and still serves when the cache is unusable', async () => {
    const cache = new MemoryCache();
    const { view } = withCache(cache);
    service.script({ path: `/${MEDIA_KEYS.jpeg}`, status: 503 });
    // The handler returns before anything is stored, so the next view asks the line again instead
    // of repeating the failure.
    expect((await view(MEDIA_KEYS.jpeg)).status).toBe(502);
    expect((await view(MEDIA_KEYS.jpeg)).status).toBe(200);
    cache.failing = true;
    expect((await withCache(cache).view(MEDIA_KEYS.gif)).status).toBe(200);
    // One request for the 503, one for the retry and one for the GIF.
    expect(lineRequests()).toHaveLength(3);
  });

  it('drops the oldest images beyond its size, also as rebuilt after a restart', async () => {
    const cache = new MemoryCache();
    const sizes = new Map<string, number>();
    for (const imageKey of [MEDIA_KEYS.jpeg, MEDIA_KEYS.gif, MEDIA_KEYS.webp, MEDIA_KEYS.png]) {
      sizes.set(imageKey, (await stored(imageKey)).length);
    }
    const [jpeg, gif, webp, png] = [...sizes.values()] as [number, number, number, number];
    // Room for the last three, not for all four.
    const { store, view } = withCache(cache, gif + webp + png);
    // Viewing order sets the age: the JPEG goes in first and is the one dropped when the PNG
    // arrives.
    for (const imageKey of sizes.keys()) await view(imageKey);
    expect(await store.contents()).toEqual({
      keys: [MEDIA_KEYS.gif, MEDIA_KEYS.webp, MEDIA_KEYS.png],
      total: gif + webp + png,
    });
    expect(cache.entries.size).toBe(3);
    // The cache now holds GIF, WebP and PNG. The JPEG misses and is fetched again, and fitting it
    // into a limit of JPEG plus PNG means dropping the two oldest, so the new store must have
    // recovered their order from the cache.
    const restarted = withCache(cache, jpeg + png);
    await restarted.view(MEDIA_KEYS.jpeg);
    expect(await restarted.store.contents()).toEqual({
      keys: [MEDIA_KEYS.png, MEDIA_KEYS.jpeg],
      total: png + jpeg,
    });
    expect(cache.entries.size).toBe(2);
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
    // Returned as a function because a plain boolean would be fixed at its value now, before any
    // cancelling.
    return { response: new Response(body), cancelled: () => cancelled };
  };

  it('joins the chunks in order', async () => {
    const { response } = streamOf([new Uint8Array([1, 2]), new Uint8Array([3])]);
    expect(await readCappedBody(response)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives empty and cancels the stream once past 32 MiB', async () => {
    const chunk = new Uint8Array(8 * 1024 * 1024);
    // The first four chunks reach the cap exactly and the single byte crosses it. The chunk after
    // it keeps the stream open; a stream that had already closed would not call its cancel hook.
    const { response, cancelled } = streamOf([chunk, chunk, chunk, chunk, new Uint8Array(1), chunk]);
    expect((await readCappedBody(response)).length).toBe(0);
    expect(cancelled()).toBe(true);
  });

  // The limit is inclusive: only a total above 32 MiB is refused.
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

  // WebP needs twelve bytes, with RIFF at 0 and WEBP at 8, because other formats share the RIFF
  // header. GIF is told by its three letters alone.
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
    // The key index is the byte's position modulo 32, so bytes 0 and 32 both use character 0, and
    // byte 99, the last one changed, uses character 3.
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
    // Passes a copy, because restoreImage may write into its argument and `png` also serves as the
    // expected value.
    expect(restoreImage(png.slice(), key)).toEqual({ bytes: png, type: 'image/png' });
    const scrambled = new Uint8Array(scramble(Buffer.from(png), key));
    expect(restoreImage(scrambled, key)).toEqual({ bytes: png, type: 'image/png' });
  });
});
