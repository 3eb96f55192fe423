/*
 * Runs the size count and the clearing of the app cache against in-memory files and caches. setUp
 * builds fresh fakes with a chosen number of 10-byte images and a pause counter; the tests add
 * files, make deletions or reads fail, and compare totals around a clear.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCache } from '../../../media/cacheStorage.fake.ts';
import { IMAGE_PROXY_IMAGE_CACHE, IMAGE_PROXY_STATE_CACHE } from '../../../media/imageProxyStore.ts';
import { FakeFiles } from '../../../platform/files.fake.ts';
import { cacheSizeBytes, clearAppCache, type AppCacheDeps } from './appCache.ts';

function setUp(images: number) {
  const files = new FakeFiles();
  const stores = new Map([
    [IMAGE_PROXY_IMAGE_CACHE, new MemoryCache()],
    [IMAGE_PROXY_STATE_CACHE, new MemoryCache()],
  ]);
  let pauses = 0;
  const deps: AppCacheDeps = {
    files,
    caches: { has: async (name) => stores.has(name), open: async (name) => stores.get(name)! },
    // Resolves at once and only counts, so batching shows without real waiting.
    pause: async () => {
      pauses += 1;
    },
  };
  const images$ = stores.get(IMAGE_PROXY_IMAGE_CACHE)!;
  // The size in the address equals the body length, so both ways of measuring an entry give 10; i
  // keeps the keys distinct.
  for (let i = 0; i < images; i += 1)
    images$.entries.set(`https://app.example/__image-proxy/image/k${i}?size=10&at=${i}`, {
      body: new ArrayBuffer(10),
      headers: [],
      status: 200,
    });
  return { files, deps, images: images$, state: stores.get(IMAGE_PROXY_STATE_CACHE)!, pauses: () => pauses };
}

describe('the app cache', () => {
  it('sums temporary files and restored images in steps, and clears only those', async () => {
    const { files, deps, images, state, pauses } = setUp(250);
    await files.write(`${files.temporaryDirectory}/poster.png`, new Blob([new Uint8Array(100)]));
    await files.write(`${files.temporaryDirectory}/ai/7.mp4`, new Blob([new Uint8Array(24)]));
    const picked = files.keep('me.jpg', new Blob([new Uint8Array(5)]));
    await state.put('https://app.example/__image-proxy/image-line-base', new Response('https://img.example'));

    // 250 images of 10 bytes make 2500, the temporary files add 100 + 24; the kept file and the
    // state entry stay out.
    expect(await cacheSizeBytes(deps)).toBe(2500 + 124);
    // One pause precedes the image pass and one each the entries from 100 and 200; the two files
    // fit in one batch.
    expect(pauses()).toBeGreaterThanOrEqual(3);

    await clearAppCache(deps);
    expect(await cacheSizeBytes(deps)).toBe(0);
    expect(images.entries.size).toBe(0);
    expect(state.entries.size).toBe(1);
    expect(await files.size(picked)).toBe(5);
  });

  it('keeps counting a file it could not delete, and reports 0 when nothing can be read', async () => {
    const { files, deps, images } = setUp(1);
    const stuck = `${files.temporaryDirectory}/busy.bin`;
    await files.write(stuck, new Blob([new Uint8Array(7)]));
    // The failed removal is swallowed, so the clear still reaches the image: its 10 bytes go and
    // the 7 of this file remain.
    files.stuck.add(stuck);
    await clearAppCache(deps);
    expect(await cacheSizeBytes(deps)).toBe(7);

    images.failing = true;
    expect(await cacheSizeBytes({ ...deps, files: null })).toBe(0);
    await expect(clearAppCache({ ...deps, files: null, caches: null })).resolves.toBeUndefined();
  });

  it('measures an entry without a recorded size by its body', async () => {
    const { deps, images } = setUp(0);
    // With neither a size in the address nor a content-length header, the count falls back to the
    // body, 33 bytes.
    images.entries.set('https://app.example/other', { body: new ArrayBuffer(33), headers: [], status: 200 });
    expect(await cacheSizeBytes(deps)).toBe(33);
  });
});
