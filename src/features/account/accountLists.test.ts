/*
 * Runs the account's list holders against a local test service and checks what they make of good,
 * odd and failing replies. A control call sets what the service will answer, then the holder is
 * read; a holder that was already read is invalidated first so that it asks again. The query
 * client is shared by the tests, so it is emptied before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import {
  collectionsProvider,
  deleteWatchHistory,
  myUnlocksProvider,
  watchHistoryProvider,
} from './accountLists.ts';
import { likesReceivedProvider, myFollowsProvider } from './follows.ts';

const service = withTestService();
let api: ApiClient;
beforeEach(async () => {
  queryClient.clear();
  api = installContentServices(service.apiOrigins[0]!);
  // The tests also post through the API client directly, without a holder that would ensure the
  // session for them.
  await ensureSession();
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const setList = (body: Record<string, unknown>) => service.callControl('/__ctl/lists/set', body);
/**
 * Typed by the watch history, but fits the unlocks and collections too, as the same factory builds
 * all three.
 */
const ids = async (holder: typeof watchHistoryProvider) => (await readHolder(holder)).map((item) => item.id);

describe('the watch history', () => {
  it('is cleared on the server by DELETE, and the reload after it is empty', async () => {
    await api.http.post('/history', { postId: '9001', post: { title: '星河入梦' } });
    await setList({ list: 'history', samples: true });
    // The repeated 9001 is expected: the holder skips elements that are not objects but does not
    // merge entries with equal IDs.
    expect(await ids(watchHistoryProvider)).toEqual([
      '9001',
      '9001',
      '7101',
      '9003',
      '8101',
      '8201',
      '6301',
      '9',
    ]);
    await deleteWatchHistory(api);
    // deleteWatchHistory only sends the request and leaves the cached list alone, hence the
    // explicit invalidation before the next read.
    await invalidateHolder(watchHistoryProvider);
    expect(await readHolder(watchHistoryProvider)).toEqual([]);
    const deletes = service.log.requests('/api/history').filter((entry) => entry.method === 'DELETE');
    expect(deletes).toHaveLength(1);
  });
});

describe('each list', () => {
  it.each([
    { list: 'history', holder: watchHistoryProvider, failure: 'error' },
    { list: 'unlocks', holder: myUnlocksProvider, failure: 'error' },
    { list: 'collections', holder: collectionsProvider, failure: 'empty' },
  ])('$list: a bare list, an object is empty, a failure is $failure', async ({ list, holder, failure }) => {
    // Of four elements two survive: the string and the null are skipped, and the last one takes
    // its ID from the nested post.
    await setList({ list, body: [{ id: 1, title: 'a' }, 'x', null, { post: { id: 2 } }] });
    expect(await ids(holder)).toEqual(['1', '2']);
    // A list wrapped in an object is not unwrapped, so the item inside "items" must not show up.
    await setList({ list, body: { items: [{ id: 1 }] } });
    await invalidateHolder(holder);
    expect(await readHolder(holder)).toEqual([]);
    await setList({ list, fail: 500 });
    await invalidateHolder(holder);
    // Kept as a promise because the rows differ here: two holders pass the error on, while the
    // collections turn it into an empty list.
    const read = readHolder(holder);
    if (failure === 'error') await expect(read).rejects.toThrow(/500/);
    else expect(await read).toEqual([]);
  });
});

describe('the people lists', () => {
  it('keep only maps, the likes only of type "like", and a failed request is empty', async () => {
    await service.callControl('/__ctl/lists/follows', { extra: ['x', { key: 'k', name: 'n' }] });
    await api.http.post('/follows', { key: 'c-star', creator: { name: '星河摄影师' } });
    expect(await readHolder(myFollowsProvider)).toEqual([
      { creatorKey: 'c-star', name: '星河摄影师' },
      { key: 'k', name: 'n' },
    ]);
    // Two of five entries pass: the number is no object, and the type is compared exactly, so
    // "Like" is dropped along with "comment".
    await service.callControl('/__ctl/lists/interactions', {
      body: [{ type: 'like', fromId: 1 }, { type: 'comment' }, 7, { type: 'like' }, { type: 'Like' }],
    });
    expect(await readHolder(likesReceivedProvider)).toEqual([{ type: 'like', fromId: 1 }, { type: 'like' }]);
    // The service still has both follows, so the empty list below can only come from the failed
    // request.
    service.script({ path: '/api/me/follows', method: 'GET', status: 500, body: {}, times: 1 });
    await invalidateHolder(myFollowsProvider);
    expect(await readHolder(myFollowsProvider)).toEqual([]);
  });
});
