/*
 * Pins down when a holder loads: once, then again only after an invalidation, for values and
 * failures alike. Each test makes its own query client, so nothing cached carries over, and counts
 * loads to tell a held answer from a new one. `readHolder` plays the code outside React, a
 * subscribed `QueryObserver` a mounted view.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { defineHolder, defineHolderFamily, invalidateHolder, readHolder } from './holder.ts';
import { createAppQueryClient } from './queryClient.ts';

const counting = () => {
  const calls: string[] = [];
  // The value names the load it came from: the second load of 'g' gives 'g#2'.
  return { calls, load: async (key = '') => (calls.push(key), `${key}#${calls.length}`) };
};

describe('holders', () => {
  it('load once and keep the value until invalidated, then reload on the next read', async () => {
    const client = createAppQueryClient();
    const { calls, load } = counting();
    const holder = defineHolder('greetingProvider', () => load('g'));
    expect(await readHolder(holder, client)).toBe('g#1');
    expect(await readHolder(holder, client)).toBe('g#1');
    await invalidateHolder(holder, client);
    // With no observer subscribed, the invalidation only marks the holder; the reload waits for
    // the next read.
    expect(calls).toHaveLength(1);
    expect(await readHolder(holder, client)).toBe('g#2');
  });

  it('invalidate a whole family by its prefix and leave other holders alone', async () => {
    const client = createAppQueryClient();
    const { calls, load } = counting();
    const family = defineHolderFamily('namesProvider', (section: string) => load(section));
    // The name starts with the family's prefix, but query keys match element by element, so
    // invalidating the family must not reach it.
    const other = defineHolder('namesProviderless', () => load('other'));
    await Promise.all([
      readHolder(family('a'), client),
      readHolder(family('b'), client),
      readHolder(other, client),
    ]);
    expect(await readHolder(family('a'), client)).toBe('a#1');
    await invalidateHolder(family, client);
    await Promise.all([
      readHolder(family('a'), client),
      readHolder(family('b'), client),
      readHolder(other, client),
    ]);
    expect(calls.sort()).toEqual(['a', 'a', 'b', 'b', 'other']);
  });

  it('hold a failure without retrying, and keep it for a new reader until invalidated', async () => {
    const client = createAppQueryClient();
    let calls = 0;
    const holder = defineHolder('failingProvider', async () => {
      calls += 1;
      throw new Error('down');
    });
    await expect(readHolder(holder, client)).rejects.toThrow('down');
    expect(client.getQueryState(holder.queryKey)?.status).toBe('error');
    const observer = new QueryObserver(client, holder);
    // Subscribing mounts the failed holder; with `retryOnMount` off this starts no load.
    const stop = observer.subscribe(() => undefined);
    expect(observer.getCurrentResult().status).toBe('error');
    await expect(readHolder(holder, client)).rejects.toThrow('down');
    expect(calls).toBe(1);
    stop();
    // Records the failure count, 1. A count of 1 is not above that mark, so the next read loads
    // and fails, which makes the count 2; 2 is above 1, so that failure is held in turn.
    await invalidateHolder(holder, client);
    await expect(readHolder(holder, client)).rejects.toThrow('down');
    expect(calls).toBe(2);
    // The failure after an invalidation is held just like the first one.
    await expect(readHolder(holder, client)).rejects.toThrow('down');
    await expect(readHolder(holder, client)).rejects.toThrow('down');
    expect(calls).toBe(2);
    await invalidateHolder(holder, client);
    await expect(readHolder(holder, client)).rejects.toThrow('down');
    await expect(readHolder(holder, client)).rejects.toThrow('down');
    expect(calls).toBe(3);
  });

  it('reload at once when shown, else at the next mount, and only after an invalidation', async () => {
    const client = createAppQueryClient();
    const { calls, load } = counting();
    const holder = defineHolder('shownProvider', () => load('s'));
    await readHolder(holder, client);
    const first = new QueryObserver(client, holder);
    const stopFirst = first.subscribe(() => undefined);
    expect(calls).toHaveLength(1);
    await invalidateHolder(holder, client);
    expect(calls).toHaveLength(2);
    stopFirst();
    // Nobody is subscribed now, so the count stays at 2 and the third load starts with the next
    // subscription.
    await invalidateHolder(holder, client);
    expect(calls).toHaveLength(2);
    const second = new QueryObserver(client, holder);
    const stopSecond = second.subscribe(() => undefined);
    // The subscription starts the load without handing back a promise, so the query's own is
    // awaited.
    await client.getQueryCache().find({ queryKey: holder.queryKey })!.promise;
    expect(second.getCurrentResult().data).toBe('s#3');
    stopSecond();
  });
});
