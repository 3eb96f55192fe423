/*
 * Checks that the page and the image proxy worker accept the same image line bases. Each sample
 * line goes three ways: straight into the shared rule, through stored preferences into the page's
 * choice, and into a worker's store that is then rebuilt over the same cache. A refused line shows
 * up as the fallback line on the page and as the built-in host in the worker.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import { MemoryCache } from './cacheStorage.fake.ts';
import { WorkerLineBase } from './imageProxyStore.ts';
import { isImageLineBase } from './lineBase.ts';
import { imageLineBase, resetMediaLines, restoreMediaLines } from './mediaLines.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  resetMediaLines();
});

const BUILT_IN = 'https://built-in.test';
const FALLBACK = 'http://fallback.test';
const ENTRY = 'http://127.0.0.1:18500/__image-proxy/image-line-base';

/** The base the page takes when `line` is configured first and chosen. */
async function pageBase(line: string): Promise<string> {
  resetMediaLines();
  // The fallback stands second in the list, so it becomes the base when the page refuses `line`.
  fake.preferences.values.set('wy_net_cfg', JSON.stringify({ img: [line, FALLBACK] }));
  fake.preferences.values.set('wy_net_line', JSON.stringify({ ver: 0, img: line, at: Date.now() }));
  await restoreMediaLines();
  return imageLineBase();
}

/** The base a worker uses after the page sent `line`, and after the worker restarted. */
async function workerBases(line: string): Promise<[string, string]> {
  const cache = new MemoryCache();
  const worker = new WorkerLineBase(async () => cache, ENTRY, BUILT_IN);
  await worker.accept(line);
  const restarted = new WorkerLineBase(async () => cache, ENTRY, BUILT_IN);
  // The first worker answers from memory, while the second starts with no base and has to read the
  // cache entry, so two equal values show that the base was also written.
  return [await worker.current(), await restarted.current()];
}

describe('image line bases', () => {
  it.each([
    { line: 'http://cdn.test', accepted: true },
    { line: 'https://cdn.test:8443/images', accepted: true },
    { line: 'httpx://cdn.test', accepted: false },
    { line: 'http://cdn.test/img?sig=1', accepted: false },
    { line: 'http://cdn.test/img#x', accepted: false },
    { line: 'http://user@cdn.test', accepted: false },
    { line: 'http://cdn.test\\img', accepted: false },
    { line: 'http://cdn test', accepted: false },
    { line: 'http://cdn.test/\u0001', accepted: false },
    { line: 'http://', accepted: false },
  ])('$line: the page and the worker agree ($accepted)', async ({ line, accepted }) => {
    expect(isImageLineBase(line)).toBe(accepted);
    expect(await pageBase(line)).toBe(accepted ? line : FALLBACK);
    expect(await workerBases(line)).toEqual(accepted ? [line, line] : [BUILT_IN, BUILT_IN]);
  });

  it('a worker keeps the last base it was sent across restarts, and works without storage', async () => {
    const cache = new MemoryCache();
    const worker = new WorkerLineBase(async () => cache, ENTRY, BUILT_IN);
    await worker.accept('http://a.test');
    await worker.accept('http://b.test');
    await worker.accept(42);
    expect(await new WorkerLineBase(async () => cache, ENTRY, BUILT_IN).current()).toBe('http://b.test');
    cache.failing = true;
    // With the cache failing, the load error is caught and gives the built-in host. `accept` sets
    // the base in memory before it tries the write, so the new base still holds for this worker.
    const cut = new WorkerLineBase(async () => cache, ENTRY, BUILT_IN);
    expect(await cut.current()).toBe(BUILT_IN);
    await cut.accept('http://c.test');
    expect(await cut.current()).toBe('http://c.test');
  });
});
