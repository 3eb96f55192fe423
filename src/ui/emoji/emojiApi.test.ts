/*
 * Runs emoji loading against a local test service, from the request up to the cached provider.
 * Each test sets the service's answer, or scripts a failure, before it loads. The service locator
 * and the query cache are shared by the whole module, so they are set up and emptied around every
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installContentServices } from '../../testing/apiTesting.ts';
import { withTestService } from '../../../local-service/testing.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { emojiListProvider } from './emojiList.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { fetchEmojis, loadEmojis } from '../../net/emojiApi.ts';

const service = withTestService();

beforeEach(() => {
  // A list left in the cache would be handed to the next test without a request.
  queryClient.clear();
  installContentServices(service.apiOrigins[0]!);
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const answer = (body: unknown) => service.callControl(`/__ctl/shared/emojis`, { body });
const emojiRequests = () => service.log.requests('/api/emojis');

describe('loadEmojis', () => {
  it('keeps the non-empty "emoji" texts in server order', async () => {
    // Of the five elements the empty text, the missing key and the null are dropped, which leaves
    // two.
    await answer([{ emoji: '😀' }, { emoji: '' }, { other: 1 }, { emoji: null }, { emoji: '👍' }]);
    expect(await loadEmojis()).toEqual(['😀', '👍']);
  });

  // One wrong element empties the whole result: the valid first emoji of the second case is lost
  // too.
  it.each([
    ['an object instead of a list', { items: [{ emoji: '😀' }] }],
    ['a list with a non-object element', [{ emoji: '😀' }, '👍']],
  ])('gives no emoji for %s', async (_name, body) => {
    await answer(body);
    expect(await loadEmojis()).toEqual([]);
  });

  // A failing list request ends as an empty list, while a missing session, tested next, rejects.
  it('gives no emoji when "/emojis" fails', async () => {
    await service.script({ path: '/api/emojis', status: 500, body: {} });
    expect(await loadEmojis()).toEqual([]);
  });

  it('fails without a session, and asks nothing of "/emojis"', async () => {
    // Scripted five times, so that repeated attempts at a session fail as well.
    await service.script({ path: '/api/auth/anon', status: 503, body: {}, times: 5 });
    await expect(loadEmojis()).rejects.toThrow();
    expect(emojiRequests()).toHaveLength(0);
  });
});

describe('fetchEmojis', () => {
  it('gives the list body as it is, and nothing for another body', async () => {
    const api = serviceLocator.get(ApiClient);
    expect(await fetchEmojis(api)).toHaveLength(32);
    await answer({ emoji: '😀' });
    expect(await fetchEmojis(api)).toEqual([]);
  });
});

describe('emojiListProvider', () => {
  it('is fetched once for every panel of the run', async () => {
    const first = await readHolder(emojiListProvider);
    const second = await readHolder(emojiListProvider);
    // `toBe` compares identity: the second read gets the very same array, and the log shows a
    // single request.
    expect(second).toBe(first);
    expect(first.slice(0, 2)).toEqual(['😀', '😂']);
    expect(emojiRequests()).toHaveLength(1);
  });
});
