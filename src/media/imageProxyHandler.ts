// Runs both in the page's tests and inside the service worker: Fetch and Streams APIs only.

export const MAX_IMAGE_BYTES = 33_554_432;
const SCRAMBLED_PREFIX = 100;
const KEY_PREFIX = 'imgpt/';
const ROUTE_PREFIX = '/i/';
const UPSTREAM_HEADERS_MS = 15_000;
const UPSTREAM_IDLE_MS = 30_000;

export interface ImageProxyDeps {
  imageLineBase(): string;
  scrambleKey: string;
  fetch?: typeof fetch;
}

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
  const end = Math.min(bytes.length, SCRAMBLED_PREFIX);
  for (let i = 0; i < end; i += 1) bytes[i] = bytes[i]! ^ scrambleKey.charCodeAt(i % 32);
}

/** Unscrambled images pass as they are; anything still unknown after restoring is served as JPEG. */
export function restoreImage(bytes: Uint8Array<ArrayBuffer>, scrambleKey: string): RestoredImage {
  const known = sniffImageType(bytes);
  if (known) return { bytes, type: known };
  descrambleImage(bytes, scrambleKey);
  return { bytes, type: sniffImageType(bytes) ?? 'image/jpeg' };
}

async function readWithin<T>(read: Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected first: cancelling settles the pending read as done, which must not pass as the end.
      reject(new Error('upstream idle'));
      onTimeout();
    }, ms);
  });
  try {
    return await Promise.race([read, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The whole body, or empty once it grows past 32 MiB (the stream is cancelled then). A body that stalls
 * longer than `idleMs` between chunks is a failure.
 */
export async function readCappedBody(
  response: Response,
  idleMs = UPSTREAM_IDLE_MS,
): Promise<Uint8Array<ArrayBuffer>> {
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await readWithin(
      reader.read(),
      idleMs,
      () => void reader.cancel().catch(() => {}),
    );
    if (done) break;
    total += value.length;
    if (total > MAX_IMAGE_BYTES) {
      await reader.cancel().catch(() => {});
      return new Uint8Array(0);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function keyOfRequest(request: Request): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(request.url).pathname);
  } catch {
    return null;
  }
  if (path.startsWith(ROUTE_PREFIX)) path = path.slice(ROUTE_PREFIX.length);
  if (!path.startsWith(KEY_PREFIX) || path.includes('..')) return null;
  return path;
}

/** Serves "/i/" + key: the protected image fetched from the current image line and restored. */
export async function handleImageProxyRequest(request: Request, deps: ImageProxyDeps): Promise<Response> {
  const key = keyOfRequest(request);
  if (key === null) return empty(400);
  const doFetch = deps.fetch ?? fetch;
  const abort = new AbortController();
  const headersDeadline = setTimeout(() => abort.abort(), UPSTREAM_HEADERS_MS);
  try {
    // A bare request: no headers of the page's request (cookies, tokens) reach the image line.
    const upstream = await doFetch(`${deps.imageLineBase()}/${key}`, {
      signal: abort.signal,
      credentials: 'omit',
    });
    clearTimeout(headersDeadline);
    if (upstream.status !== 200) {
      await upstream.body?.cancel().catch(() => {});
      return empty(502);
    }
    const body = await readCappedBody(upstream);
    if (body.length === 0) return empty(502);
    const { bytes, type } = restoreImage(body, deps.scrambleKey);
    return new Response(bytes, {
      status: 200,
      headers: {
        'content-type': type,
        'cache-control': 'public, max-age=86400',
        'content-length': String(bytes.length),
      },
    });
  } catch {
    return empty(502);
  } finally {
    clearTimeout(headersDeadline);
  }
}
