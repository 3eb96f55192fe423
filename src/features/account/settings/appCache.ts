import {
  IMAGE_PROXY_IMAGE_CACHE,
  restoredImageSize,
  type CacheLike,
} from '../../../media/imageProxyStore.ts';
import { platform, type LocalFiles } from '../../../platform/index.ts';

/** The part of the browser's Cache Storage used here. */
export interface CacheStorageLike {
  has(name: string): Promise<boolean>;
  open(name: string): Promise<CacheLike>;
}

/** Where the disposable files are: the files module's temporary directory and the worker's restored images. */
export interface AppCacheDeps {
  files: Pick<LocalFiles, 'temporaryDirectory' | 'list' | 'size' | 'remove'> | null;
  caches: CacheStorageLike | null;
  /** Lets the page run between two batches. */
  pause: () => Promise<void>;
}

/** Entries handled between two pauses: a large cache must never hold the page for long. */
const BATCH = 100;

const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

export function browserAppCache(): AppCacheDeps {
  let files: AppCacheDeps['files'] = null;
  try {
    files = platform().files;
  } catch {
    // No platform: only the image cache.
  }
  return { files, caches: typeof caches === 'undefined' ? null : caches, pause: nextTask };
}

async function imageCache(deps: AppCacheDeps): Promise<CacheLike | null> {
  try {
    if (!deps.caches || !(await deps.caches.has(IMAGE_PROXY_IMAGE_CACHE))) return null;
    return await deps.caches.open(IMAGE_PROXY_IMAGE_CACHE);
  } catch {
    return null;
  }
}

async function temporaryFiles(deps: AppCacheDeps): Promise<string[]> {
  try {
    return deps.files ? await deps.files.list(deps.files.temporaryDirectory) : [];
  } catch {
    return [];
  }
}

async function cacheKeys(cache: CacheLike | null): Promise<string[]> {
  try {
    return cache ? (await cache.keys()).map((request) => request.url) : [];
  } catch {
    return [];
  }
}

/** Visits every item with a pause after each batch; an item that fails is skipped. */
async function inBatches<T>(
  items: readonly T[],
  pause: () => Promise<void>,
  visit: (item: T) => Promise<void>,
) {
  for (let start = 0; start < items.length; start += BATCH) {
    if (start > 0) await pause();
    for (const item of items.slice(start, start + BATCH)) await visit(item).catch(() => {});
  }
}

async function entryBytes(cache: CacheLike, url: string): Promise<number> {
  const recorded = restoredImageSize(url);
  if (recorded !== null) return recorded;
  const response = await cache.match(url);
  if (!response) return 0;
  const header = response.headers.get('content-length');
  const length = header === null ? NaN : Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : (await response.blob()).size;
}

/** Total bytes of the disposable files; never fails, what cannot be read counts nothing. */
export async function cacheSizeBytes(deps: AppCacheDeps = browserAppCache()): Promise<number> {
  let total = 0;
  const files = deps.files;
  if (files) {
    await inBatches(await temporaryFiles(deps), deps.pause, async (path) => {
      total += await files.size(path);
    });
  }
  const cache = await imageCache(deps);
  if (cache) {
    await deps.pause();
    await inBatches(await cacheKeys(cache), deps.pause, async (url) => {
      total += await entryBytes(cache, url);
    });
  }
  return total;
}

/**
 * Deletes the disposable files one by one. The image cache is emptied rather than deleted: the worker
 * keeps it open and would go on filling a deleted one that nobody can read.
 */
export async function clearAppCache(deps: AppCacheDeps = browserAppCache()): Promise<void> {
  const files = deps.files;
  if (files) await inBatches(await temporaryFiles(deps), deps.pause, (path) => files.remove(path));
  const cache = await imageCache(deps);
  if (cache) {
    await inBatches(await cacheKeys(cache), deps.pause, async (url) => {
      await cache.delete(url);
    });
  }
}

const UNITS: [number, string][] = [
  [1073741824, 'GB'],
  [1048576, 'MB'],
  [1024, 'KB'],
];

export function formatByteSize(bytes: number): string {
  for (const [size, unit] of UNITS) if (bytes >= size) return `${(bytes / size).toFixed(1)} ${unit}`;
  return `${Math.trunc(bytes)} B`;
}
