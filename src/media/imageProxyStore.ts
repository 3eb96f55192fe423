// What the image proxy worker keeps in Cache Storage across its restarts: the image line base the page
// sent, and the restored images by protected key.
import { MAX_CACHED_IMAGE_BYTES, type RestoredImage, type RestoredImageCache } from './imageProxyHandler.ts';
import { isImageLineBase } from './lineBase.ts';

/** The part of a Cache Storage cache used here. */
export interface CacheLike {
  match(request: string): Promise<Response | undefined>;
  put(request: string, response: Response): Promise<void>;
  delete(request: string): Promise<boolean>;
  keys(): Promise<readonly Request[]>;
}

/** The Cache Storage caches of the image proxy worker: its state, and the restored images. */
export const IMAGE_PROXY_STATE_CACHE = 'image-proxy-state';
export const IMAGE_PROXY_IMAGE_CACHE = 'image-proxy-images';

/** Total bytes of restored images kept; the oldest go first beyond it. */
export const IMAGE_CACHE_BYTES = 64 * 1024 * 1024;
/** Images waiting to be written, by count and by bytes; what does not fit is not cached. */
export const MAX_QUEUED_IMAGES = 64;
export const MAX_QUEUED_BYTES = 32 * 1024 * 1024;

/** The image line base: the last one the page sent, kept across restarts; the built-in host before any. */
export class WorkerLineBase {
  private base: string | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    private readonly open: () => Promise<CacheLike>,
    private readonly entryUrl: string,
    private readonly builtInHost: string,
  ) {}

  async current(): Promise<string> {
    this.loading ??= (async () => {
      try {
        const stored = await (await this.open()).match(this.entryUrl);
        const text = stored ? await stored.text() : null;
        // A base that arrived by message while this was loading is newer.
        if (this.base === null && isImageLineBase(text)) this.base = text;
      } catch {
        // No Cache Storage: the built-in host until the page says otherwise.
      }
    })();
    await this.loading;
    return this.base ?? this.builtInHost;
  }

  /** Takes a base sent by the page; anything the page itself would not choose is ignored. */
  async accept(value: unknown): Promise<void> {
    if (!isImageLineBase(value)) return;
    this.base = value;
    try {
      await (await this.open()).put(this.entryUrl, new Response(value));
    } catch {
      // Kept in memory for this run of the worker.
    }
  }
}

const wholeNumber = (text: string | null) => (text !== null && /^\d{1,15}$/.test(text) ? Number(text) : null);

/** The byte size a stored image's URL records, or null for a URL this store did not give. */
export function restoredImageSize(url: string): number | null {
  try {
    return wholeNumber(new URL(url).searchParams.get('size'));
  } catch {
    return null;
  }
}

interface Entry {
  url: string;
  size: number;
  at: number;
}

/**
 * Restored images in one cache, at most `limitBytes` in total, the oldest dropped first. Each entry's size
 * and time ride in its URL, so one listing of the cache rebuilds the index after a restart and a key that
 * was never stored costs no lookup.
 */
export class RestoredImageStore implements RestoredImageCache {
  private index: Map<string, Entry> | null = null;
  private loading: Promise<Map<string, Entry>> | null = null;
  private total = 0;
  private cache: Promise<CacheLike> | null = null;
  private readonly queue: { key: string; image: RestoredImage; done: () => void }[] = [];
  private queuedBytes = 0;
  /** Entries replaced or unreadable but maybe still in the cache: counted until their delete is done. */
  private orphans: Entry[] = [];
  private quiet: ReturnType<typeof setTimeout> | undefined;
  private flushing = false;

  constructor(
    private readonly open: () => Promise<CacheLike>,
    /** Absolute URL under which entries are filed, ending in "/". */
    private readonly prefix: string,
    private readonly limitBytes = IMAGE_CACHE_BYTES,
    private readonly now: () => number = Date.now,
    /** Quiet time after the last view before images are written. */
    private readonly writeDelayMs = 300,
  ) {}

  async match(key: string): Promise<Response | null> {
    const index = await this.load();
    const entry = index.get(key);
    if (!entry) return null;
    const response = await (await this.opened()).match(entry.url);
    if (response) return response;
    // Dropped behind this worker's back (storage cleared, another worker's eviction).
    if (index.get(key) === entry) this.forget(key, entry);
    return null;
  }

  /**
   * Files the image once a burst of views is over: writing while a screen of images loads would slow
   * that screen. Settles when it is written (or dropped: it is only a cache, and a queue that grows while
   * a slow write runs would hold every image of the burst).
   */
  store(key: string, image: RestoredImage): Promise<void> {
    const size = image.bytes.length;
    if (size === 0 || size > Math.min(this.limitBytes, MAX_CACHED_IMAGE_BYTES)) return Promise.resolve();
    if (!this.fits(size)) {
      // A full queue starts writing at once; what still does not fit is dropped.
      void this.flush();
      if (!this.fits(size)) return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.queue.push({ key, image, done: resolve });
      this.queuedBytes += size;
      clearTimeout(this.quiet);
      // A burst that does not end must not hold its images in memory for ever.
      if (this.queue.length >= MAX_QUEUED_IMAGES || this.queuedBytes >= MAX_QUEUED_BYTES) void this.flush();
      else this.quiet = setTimeout(() => void this.flush(), this.writeDelayMs);
    });
  }

  /** Tests only: the images waiting to be written and their bytes. */
  queued(): { images: number; bytes: number } {
    return { images: this.queue.length, bytes: this.queuedBytes };
  }

  private fits(size: number): boolean {
    return this.queue.length < MAX_QUEUED_IMAGES && this.queuedBytes + size <= MAX_QUEUED_BYTES;
  }

  private async flush(): Promise<void> {
    if (this.flushing) return;
    this.flushing = true;
    try {
      for (let next = this.queue.shift(); next; next = this.queue.shift()) {
        this.queuedBytes -= next.image.bytes.length;
        await this.write(next.key, next.image).catch(() => {});
        next.done();
      }
    } finally {
      this.flushing = false;
    }
  }

  private async write(key: string, image: RestoredImage): Promise<void> {
    const size = image.bytes.length;
    const index = await this.load();
    const cache = await this.opened();
    const at = this.now();
    const entry = { url: `${this.prefix}${encodeURIComponent(key)}?size=${size}&at=${at}`, size, at };
    await cache.put(
      entry.url,
      new Response(image.bytes, {
        status: 200,
        headers: {
          'content-type': image.type,
          'cache-control': 'public, max-age=86400',
          'content-length': String(size),
        },
      }),
    );
    const previous = index.get(key);
    if (previous) {
      index.delete(key);
      // Counted until its delete is done, so a worker stopped in between leaves nothing uncounted.
      if (previous.url === entry.url) this.total -= previous.size;
      else this.orphans.push(previous);
    }
    index.set(key, entry);
    this.total += size;
    await this.dropOrphans(cache);
    // Map order is storing order: the first entries are the oldest.
    for (const [oldKey, old] of index) {
      if (this.total <= this.limitBytes) break;
      if (!(await this.deleted(cache, old.url))) break;
      if (index.get(oldKey) === old) this.forget(oldKey, old);
    }
  }

  private async dropOrphans(cache: CacheLike): Promise<void> {
    for (const orphan of [...this.orphans]) {
      if (!(await this.deleted(cache, orphan.url))) return;
      this.orphans = this.orphans.filter((entry) => entry !== orphan);
      this.total -= orphan.size;
    }
  }

  /** True once the entry is surely gone; a cache that refuses the delete keeps it (and its count). */
  private async deleted(cache: CacheLike, url: string): Promise<boolean> {
    try {
      await cache.delete(url);
      return true;
    } catch {
      return false;
    }
  }

  /** Tests only: the stored keys, oldest first, and their total size. */
  async contents(): Promise<{ keys: string[]; total: number }> {
    return { keys: [...(await this.load()).keys()], total: this.total };
  }

  private forget(key: string, entry: Entry): void {
    this.index?.delete(key);
    this.total -= entry.size;
  }

  private opened(): Promise<CacheLike> {
    this.cache ??= this.open().catch((error: unknown) => {
      this.cache = null;
      throw error;
    });
    return this.cache;
  }

  private load(): Promise<Map<string, Entry>> {
    if (this.index) return Promise.resolve(this.index);
    this.loading ??= (async () => {
      const entries: (Entry & { key: string })[] = [];
      const unreadable: string[] = [];
      try {
        for (const request of await (await this.opened()).keys()) {
          const url = new URL(request.url);
          if (!url.href.startsWith(this.prefix)) continue;
          const size = wholeNumber(url.searchParams.get('size'));
          const at = wholeNumber(url.searchParams.get('at'));
          let key: string | null = null;
          try {
            key = decodeURIComponent(url.pathname.slice(new URL(this.prefix).pathname.length));
          } catch {
            // Not a name this store gives: dropped below.
          }
          if (key !== null && size !== null && at !== null) entries.push({ key, url: url.href, size, at });
          else unreadable.push(url.href);
        }
      } catch {
        // Unreadable: start empty; what was stored before is not counted and stays until evicted by hand.
      }
      entries.sort((a, b) => a.at - b.at);
      const index = new Map<string, Entry>();
      this.total = 0;
      for (const { key, ...entry } of entries) {
        const previous = index.get(key);
        // Two entries of one key: a replace was cut between its put and its delete.
        if (previous) this.orphans.push(previous);
        index.delete(key);
        index.set(key, entry);
        this.total += entry.size;
      }
      this.index = index;
      // An entry whose size cannot be told cannot be counted: it goes now.
      if (unreadable.length > 0) {
        const cache = await this.opened().catch(() => null);
        for (const url of unreadable) if (cache) await this.deleted(cache, url);
      }
      return index;
    })();
    return this.loading;
  }
}
