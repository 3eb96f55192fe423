/*
 * Exercises the limits on what image proxying may hold: the byte budget shared by concurrent
 * requests, the queue of pending cache writes, and the store's accounting after a replace that
 * stopped midway. The first group sends requests through the real handler and reads the budget's
 * counters once the answers are done. The other two drive RestoredImageStore directly, over caches
 * that hold back a put or never finish a delete, and compare the store's own figures with what the
 * cache really contains.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startEndlessServer, type EndlessServer } from '../testing/endlessServer.ts';
import { MemoryCache } from './cacheStorage.fake.ts';
import { ByteBudget } from './imageProxyBody.ts';
import { handleImageProxyRequest, type RestoredImage } from './imageProxyHandler.ts';
import { RestoredImageStore } from './imageProxyStore.ts';

const MiB = 1024 * 1024;
const SCRAMBLE_KEY = 'b8599de7443712b03d03250a59a6c05b';
const PREFIX = 'http://127.0.0.1:18500/__image-proxy/image/';
const request = (name: string) => new Request(`http://127.0.0.1:18500/i/imgpt/${name}`);
const jpegOf = (size: number): RestoredImage => {
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff]);
  return { bytes, type: 'image/jpeg' };
};
/**
 * Measured from the cache itself rather than from the store's bookkeeping, so the two can be
 * checked against each other.
 */
const cachedBytes = (cache: MemoryCache) =>
  [...cache.entries.values()].reduce((sum, entry) => sum + entry.body.byteLength, 0);

let server: EndlessServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('bytes in flight across images', () => {
  it('fails endless bodies without a length once they hold the budget between them', async () => {
    server = await startEndlessServer({ ceilingBytes: 40 * MiB });
    // Without a length each body is buffered, and readCappedBody returns empty as soon as the
    // share is refused a chunk, which becomes a 502. A failed image frees its share for the
    // others, but an endless body outgrows the whole 2 MiB even alone.
    const budget = new ByteBudget(2 * MiB);
    const line = server.url;
    const answers = await Promise.all(
      [0, 1, 2].map((i) =>
        handleImageProxyRequest(request(`endless-${i}.jpg`), {
          imageLineBase: () => line,
          scrambleKey: SCRAMBLE_KEY,
          budget,
        }),
      ),
    );
    expect(answers.map((answer) => answer.status)).toEqual([502, 502, 502]);
    await server.ended(3);
    // Socket buffers come on top of what was read; an image read to its own 32 MiB cap takes more.
    for (const bytes of server.written()) expect(bytes).toBeLessThan(24 * MiB);
    expect(budget.peak).toBeLessThanOrEqual(2 * MiB);
    expect(budget.inUse).toBe(0);
  });

  it('streams lying bodies in full but keeps copies for the cache only within the budget', async () => {
    const budget = new ByteBudget(8 * MiB);
    const cache = new MemoryCache();
    // The store's 64 MiB exceeds the 48 MiB of all eight images, so its size limit cannot explain
    // the low count expected below.
    const store = new RestoredImageStore(async () => cache, PREFIX, 64 * MiB, Date.now, 0);
    // This one array is enqueued by all eight streams. That works because its JPEG signature is
    // recognised, so the handler never XORs it in place.
    const chunk = jpegOf(MiB).bytes;
    // Each declares 1,000 bytes and sends 6 MiB.
    const lying = async () => {
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (sent === 6) return controller.close();
          sent += 1;
          controller.enqueue(chunk);
        },
      });
      return new Response(body, { headers: { 'content-length': '1000' } });
    };
    const work: Promise<unknown>[] = [];
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        handleImageProxyRequest(request(`lying-${i}.jpg`), {
          imageLineBase: () => 'http://line.test',
          scrambleKey: SCRAMBLE_KEY,
          fetch: lying,
          cache: store,
          background: (task) => work.push(task),
          budget,
        }),
      ),
    );
    // The bodies must be drained before the background work is awaited: each stream's background
    // promise settles only when that stream ends.
    const lengths = await Promise.all(answers.map(async (answer) => (await answer.arrayBuffer()).byteLength));
    await Promise.all(work);
    expect(lengths).toEqual(Array(8).fill(6 * MiB));
    // Each stream takes 1 MiB as it starts, so eight of them fill the budget. One that is refused
    // a later chunk drops its copy for good.
    expect((await store.contents()).keys.length).toBeLessThanOrEqual(1);
    expect(budget.peak).toBeLessThanOrEqual(8 * MiB);
    expect(budget.inUse).toBe(0);
  });
});

/** A cache whose writes wait until it is told to go on. */
class HeldCache extends MemoryCache {
  /**
   * Must be declared before `held`: the promise executor runs at once and replaces this no-op, and
   * a later initialiser would overwrite the resolver.
   */
  release: () => void = () => {};
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));
  private started: () => void = () => {};
  readonly writing = new Promise<void>((resolve) => (this.started = resolve));
  override async put(url: string, response: Response): Promise<void> {
    this.started();
    await this.held;
    return super.put(url, response);
  }
}

/** A cache whose deletes never end once `cut` is set: the worker was stopped in the middle of one. */
class CutCache extends MemoryCache {
  cut = false;
  private reached: () => void = () => {};
  readonly cutReached = new Promise<void>((resolve) => (this.reached = resolve));
  /**
   * The entry stays in place, and whoever awaits this delete waits forever.
   */
  override async delete(url: string): Promise<boolean> {
    if (!this.cut) return super.delete(url);
    this.reached();
    return new Promise<boolean>(() => {});
  }
}

describe('the cache write queue', () => {
  // The expected counts are the write in progress plus a full queue: 1 + 64 small images, or 1 + 4
  // images of 8 MiB.
  it.each([
    { name: '400 small images', count: 400, size: 4096, written: 65 },
    { name: 'six images of 8 MiB', count: 6, size: 8 * MiB, written: 5 },
  ])('holds at most 64 images or 32 MiB while a write runs: $name', async ({ count, size, written }) => {
    const cache = new HeldCache();
    const store = new RestoredImageStore(async () => cache, PREFIX, 64 * MiB, Date.now, 0);
    const image = jpegOf(size);
    const stores = Array.from({ length: count }, (_, i) => store.store(`imgpt/${i}.jpg`, image));
    await cache.writing;
    const queued = store.queued();
    expect(queued.images).toBeLessThanOrEqual(64);
    expect(queued.bytes).toBeLessThanOrEqual(32 * MiB);
    cache.release();
    // Images that found no room in the queue are not written, yet their promises resolve too.
    await Promise.all(stores);
    expect(cache.entries.size).toBe(written);
    expect(store.queued()).toEqual({ images: 0, bytes: 0 });
  });
});

describe('a replace cut between its put and its delete', () => {
  it('leaves no entry uncounted after a restart, and the next write drops the old one', async () => {
    const cache = new CutCache();
    // Gives every reading a distinct, rising time, so the order of entries does not depend on the
    // clock.
    let time = 1;
    const now = () => time++;
    const first = new RestoredImageStore(async () => cache, PREFIX, 10_000, now, 0);
    await first.store('imgpt/a.jpg', jpegOf(1000));
    cache.cut = true;
    // Not awaited, because the delete it ends in never settles.
    void first.store('imgpt/a.jpg', jpegOf(2000));
    await cache.cutReached;
    // An entry another version filed under a name that tells no size.
    await cache.put(`${PREFIX}imgpt%2Fold.jpg?at=1`, new Response(new Uint8Array(300)));
    cache.cut = false;

    const restarted = new RestoredImageStore(async () => cache, PREFIX, 10_000, now, 0);
    const after = await restarted.contents();
    expect(after.keys).toEqual(['imgpt/a.jpg']);
    expect(after.total).toBe(cachedBytes(cache));
    // Of three entries, both copies of a.jpg remain, so 3000 bytes are counted under one key.
    expect(cache.entries.size).toBe(2);
    expect((await (await restarted.match('imgpt/a.jpg'))!.arrayBuffer()).byteLength).toBe(2000);

    await restarted.store('imgpt/b.jpg', jpegOf(500));
    expect(await restarted.contents()).toEqual({ keys: ['imgpt/a.jpg', 'imgpt/b.jpg'], total: 2500 });
    expect(cachedBytes(cache)).toBe(2500);
  });
});
