// Runs both in the page's tests and inside the service worker: Fetch and Streams APIs only.
import {
  MAX_IMAGE_BYTES,
  UPSTREAM_IDLE_MS,
  UpstreamBody,
  readCappedBody,
  sharedBudget,
  type ByteBudget,
} from './imageProxyBody.ts';

export { MAX_IMAGE_BYTES, readCappedBody } from './imageProxyBody.ts';

const SCRAMBLED_PREFIX = 100;
const KEY_PREFIX = 'imgpt/';
const ROUTE_PREFIX = '/i/';
const UPSTREAM_HEADERS_MS = 15_000;

export interface RestoredImage {
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

const empty = (status: number) => new Response(null, { status });

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((byte, i) => bytes[at + i] === byte);
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const GIF = ascii('GIF');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

export function sniffImageType(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, GIF)) return 'image/gif';
  if (bytes.length >= 12 && startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return 'image/webp';
  return null;
}

/** XORs the first 100 bytes with the scramble key's character codes, in place. */
export function descrambleImage(bytes: Uint8Array, scrambleKey: string): void {
  descrambleChunk(bytes, 0, scrambleKey);
}

/** Unscrambled images pass as they are; anything still unknown after restoring is served as JPEG. */
export function restoreImage(bytes: Uint8Array<ArrayBuffer>, scrambleKey: string): RestoredImage {
  const known = sniffImageType(bytes);
  if (known) return { bytes, type: known };
  descrambleImage(bytes, scrambleKey);
  return { bytes, type: sniffImageType(bytes) ?? 'image/jpeg' };
}

/**
 * The protected key of a proxy request after its single percent-decoding, or null when it is no key:
 * outside "imgpt/", or still holding anything that another decoding or the URL parser could turn into
 * a step out of it or into a query.
 */
export function keyOfRequest(request: Request): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(request.url).pathname);
  } catch {
    return null;
  }
  if (path.startsWith(ROUTE_PREFIX)) path = path.slice(ROUTE_PREFIX.length);
  if (!path.startsWith(KEY_PREFIX) || path.includes('..') || /[%?#\\]/.test(path)) return null;
  if (path.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  return path;
}

/** The key's segments percent-encoded, so the URL parser can neither cut them nor resolve them away. */
export const upstreamUrl = (base: string, key: string) =>
  `${base}/${key.split('/').map(encodeURIComponent).join('/')}`;

/** Restored images kept between views, by protected key. */
export interface RestoredImageCache {
  /** The stored answer, or null. */
  match(key: string): Promise<Response | null>;
  store(key: string, image: RestoredImage): Promise<void>;
}

export interface ImageProxyDeps {
  imageLineBase(): string;
  scrambleKey: string;
  fetch?: typeof fetch;
  cache?: RestoredImageCache;
  /** Work that goes on after the answer has started (streaming the rest, storing the image). */
  background?(work: Promise<unknown>): void;
  /** Longest wait for the next chunk of an image; 30 s unless a test says otherwise. */
  idleMs?: number;
  /** Bytes held across images; the worker's one shared budget unless a test brings its own. */
  budget?: ByteBudget;
}

const SNIFF_BYTES = 12;
/** Images held for the cache while they stream; larger ones are only streamed. */
export const MAX_CACHED_IMAGE_BYTES = 8 * 1024 * 1024;

const imageHeaders = (type: string, length: number | null): Record<string, string> => {
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'public, max-age=86400' };
  if (length !== null) headers['content-length'] = String(length);
  return headers;
};

function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array<ArrayBuffer> {
  if (chunks.length === 1 && chunks[0]!.buffer instanceof ArrayBuffer) {
    return chunks[0] as Uint8Array<ArrayBuffer>;
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** XORs the part of `chunk` that lies in the scrambled prefix; `at` is the chunk's place in the image. */
function descrambleChunk(chunk: Uint8Array, at: number, scrambleKey: string): void {
  const end = Math.min(chunk.length, SCRAMBLED_PREFIX - at);
  for (let i = 0; i < end; i += 1) chunk[i] = chunk[i]! ^ scrambleKey.charCodeAt((at + i) % 32);
}

/**
 * Serves "/i/" + key: the protected image from the cache, or fetched from the current image line and
 * restored. Only the first bytes wait for the answer: once the type is known the image streams, its
 * scrambled prefix restored on the way.
 */
export async function handleImageProxyRequest(request: Request, deps: ImageProxyDeps): Promise<Response> {
  const key = keyOfRequest(request);
  if (key === null) return empty(400);
  const cached = await deps.cache?.match(key).catch(() => null);
  if (cached) return cached;
  const doFetch = deps.fetch ?? fetch;
  const abort = new AbortController();
  const headersDeadline = setTimeout(() => abort.abort(), UPSTREAM_HEADERS_MS);
  let body: UpstreamBody | null = null;
  try {
    // A bare request: no headers of the page's request (cookies, tokens) reach the image line.
    const upstream = await doFetch(upstreamUrl(deps.imageLineBase(), key), {
      signal: abort.signal,
      credentials: 'omit',
    });
    clearTimeout(headersDeadline);
    if (upstream.status !== 200 || !upstream.body) {
      await upstream.body?.cancel().catch(() => {});
      return empty(502);
    }
    const declared = Number(upstream.headers.get('content-length') ?? NaN);
    if (declared > MAX_IMAGE_BYTES) {
      await upstream.body.cancel().catch(() => {});
      return empty(502);
    }
    if (!Number.isFinite(declared)) {
      // Without a length the cap can only be told at the end: the whole body is held, as before streaming,
      // and an image that finds no room in the budget fails rather than pile up beside the others.
      const share = (deps.budget ?? sharedBudget).share();
      try {
        return await bufferedAnswer(key, await readCappedBody(upstream, deps.idleMs, share), deps);
      } finally {
        share.release();
      }
    }
    body = new UpstreamBody(upstream.body.getReader(), deps.idleMs ?? UPSTREAM_IDLE_MS);
    const head: Uint8Array[] = [];
    let ended = false;
    while (body.total < SNIFF_BYTES) {
      const chunk = await body.read();
      if (chunk === null) {
        ended = true;
        break;
      }
      head.push(chunk);
    }
    // A body that has all its declared bytes is most likely complete: one more read tells.
    if (!ended && body.total === declared) {
      const chunk = await body.read();
      if (chunk === null) ended = true;
      else head.push(chunk);
    }
    if (ended) {
      body.stop();
      return await bufferedAnswer(key, joinChunks(head, body.total), deps);
    }
    return streamedAnswer(key, head, body, deps);
  } catch {
    body?.cancel();
    return empty(502);
  } finally {
    clearTimeout(headersDeadline);
  }
}

function typeOf(first: Uint8Array, scrambleKey: string): { type: string; scrambled: boolean } {
  const known = sniffImageType(first);
  if (known) return { type: known, scrambled: false };
  const restored = first.slice(0, SNIFF_BYTES);
  descrambleImage(restored, scrambleKey);
  return { type: sniffImageType(restored) ?? 'image/jpeg', scrambled: true };
}

async function bufferedAnswer(
  key: string,
  bytes: Uint8Array<ArrayBuffer>,
  deps: ImageProxyDeps,
): Promise<Response> {
  if (bytes.length === 0) return empty(502);
  const image = restoreImage(bytes, deps.scrambleKey);
  if (deps.cache) deps.background?.(deps.cache.store(key, image).catch(() => {}));
  return new Response(image.bytes, { status: 200, headers: imageHeaders(image.type, image.bytes.length) });
}

function streamedAnswer(key: string, head: Uint8Array[], body: UpstreamBody, deps: ImageProxyDeps): Response {
  const first = joinChunks(head, body.total).subarray(0, SNIFF_BYTES);
  const { type, scrambled } = typeOf(first, deps.scrambleKey);
  let at = 0;
  // Kept for the cache until the image ends; dropped once it is too large to keep or finds no room.
  let kept: Uint8Array[] | null = deps.cache ? [] : null;
  const share = (deps.budget ?? sharedBudget).share();
  const pass = (chunk: Uint8Array, controller: ReadableStreamDefaultController<Uint8Array>) => {
    if (scrambled && at < SCRAMBLED_PREFIX) descrambleChunk(chunk, at, deps.scrambleKey);
    at += chunk.length;
    if (kept && at <= MAX_CACHED_IMAGE_BYTES && share.take(chunk.length)) kept.push(chunk);
    else if (kept) {
      kept = null;
      share.release();
    }
    controller.enqueue(chunk);
  };
  let finish: () => void = () => {};
  deps.background?.(new Promise<void>((resolve) => (finish = resolve)));
  const finished = () => {
    kept = null;
    share.release();
    finish();
  };
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of head) pass(chunk, controller);
    },
    async pull(controller) {
      try {
        const chunk = await body.read();
        if (chunk !== null) return pass(chunk, controller);
        body.stop();
        controller.close();
        if (kept && deps.cache) {
          const stored = deps.cache.store(key, { bytes: joinChunks(kept, at), type }).catch(() => {});
          // The store's queue has its own bound: what it holds is no longer this image's.
          kept = null;
          share.release();
          await stored;
        }
        finished();
      } catch (error) {
        controller.error(error);
        finished();
      }
    },
    cancel() {
      body.cancel();
      finished();
    },
  });
  return new Response(stream, { status: 200, headers: imageHeaders(type, null) });
}
