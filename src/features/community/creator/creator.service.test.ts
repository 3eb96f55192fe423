/*
 * Runs the creator requests and CreatorController against the service that withContentService sets
 * up, so that paths, answers and controller state are checked together. Where a test needs a
 * controller it builds one by hand, passes fetchCreatorWorks bound to one creator key, and calls
 * attach before loading or following. The service's request log shows which URLs were sent, and a
 * control call makes a chosen page fail.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { readHolder } from '../../../state/holder.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { toggleFollow } from '../postInteractions.ts';
import {
  creatorProfileProvider,
  fetchCreatorWorks,
  followInvalidations,
  readCreatorWorks,
} from './creatorApi.ts';
import { CreatorController } from './creatorController.ts';

const service = withContentService();
const api = () => serviceLocator.get(ApiClient);

describe('a creator on the wire', () => {
  it('sends a key with a space and a slash as one encoded segment', async () => {
    expect((await readHolder(creatorProfileProvider('a b/c'))).name).toBe('斜杠 青年');
    await fetchCreatorWorks(api(), 'a b/c', 30);
    // A slash left unencoded would split the key into two path segments. The match ignores order
    // and allows further requests in the log.
    expect(service.log.requests().map((entry) => entry.url)).toEqual(
      expect.arrayContaining([
        '/api/creators/a%20b%2Fc/profile',
        '/api/creators/a%20b%2Fc/posts?limit=30&offset=30',
      ]),
    );
  });

  it('fails a profile that is not an object and drops works that are not', async () => {
    await expect(readHolder(creatorProfileProvider('x-not-object'))).rejects.toThrow();
    expect(readCreatorWorks(await fetchCreatorWorks(api(), 'x-odd-works', 0))).toHaveLength(4);
  });

  it('a follow reloads the follows, the user and then the profile, which now says followed', async () => {
    expect((await readHolder(creatorProfileProvider('c-star'))).following).toBe(false);
    const controller = new CreatorController({
      fetchWorks: (offset) => fetchCreatorWorks(api(), 'c-star', offset),
      toggleFollow: (name) => toggleFollow(api(), 'c-star', name),
      // Nothing is reloaded through the controller here; the list of holders to reload is checked
      // on its own below.
      invalidateAfterFollow: () => undefined,
    });
    controller.attach();
    await controller.onFollowCreator('星河摄影师');
    expect(controller.state.followed).toBe(true);
    expect(followInvalidations('c-star').map((holder) => holder.queryKey[0])).toEqual([
      'myFollowsProvider',
      'currentUserProvider',
      'creatorProfileProvider',
    ]);
    // Calling queryFn runs the profile request itself, so the answer does not depend on the value
    // read at the start of the test.
    expect((await creatorProfileProvider('c-star').queryFn!({} as never)).following).toBe(true);
  });

  it('pages the 65 works of a creator and retries a failed page at its offset', async () => {
    await service.callControl('/__ctl/creators/fail-works', { offset: 60 });
    const controller = new CreatorController({
      fetchWorks: (offset) => fetchCreatorWorks(api(), 'c-star', offset),
      toggleFollow: async () => ({}),
      invalidateAfterFollow: () => undefined,
    });
    controller.attach();
    await controller.loadCreatorWorks(true);
    await controller.loadCreatorWorks();
    await controller.loadCreatorWorks();
    // The third request, at offset 60, has failed; end is set along with error so that a plain
    // load sends nothing more.
    expect(controller.state).toMatchObject({ error: true, end: true });
    await controller.retryMore();
    // The retry brought 5 works, fewer than a page of 30, so end is set again and this call
    // returns at once.
    await controller.loadCreatorWorks();
    expect(controller.state.works).toHaveLength(65);
    expect(controller.state.end).toBe(true);
  });
});
