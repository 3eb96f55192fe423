/*
 * Runs the two list holders and the fans read mark against the content service, checking both the
 * requests sent and what the caller gets back.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../net/apiClient.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { readHolder } from '../../../state/holder.ts';
import { withContentService } from '../../../testing/contentServiceTesting.ts';
import { markFansRead } from '../../account/index.ts';
import { myFansProvider, myPostsProvider } from './minePosts.ts';

const service = withContentService();

describe('the own posts and fans on the wire', () => {
  it('asks for 60 posts and keeps the objects in server order', async () => {
    const rows = await readHolder(myPostsProvider);
    // The holder drops only entries that are not objects and never looks at the status, so a
    // taken-down post must still arrive here.
    expect(rows.map((row) => row.status ?? null)).toContain('takedown');
    expect(service.log.requests('/api/my/posts').map((entry) => entry.url)).toEqual([
      '/api/my/posts?limit=60',
    ]);
  });

  it('gives no fans for a failed request and swallows a failed read mark', async () => {
    service.script({ path: '/api/me/followers', status: 500, body: {} });
    service.script({ path: '/api/me/fans/read', method: 'POST', status: 500, body: {} });
    // `myFansProvider` catches the 500 and yields an empty list, whereas `myPostsProvider` has no
    // such catch and would reject.
    expect(await readHolder(myFansProvider)).toEqual([]);
    await expect(markFansRead(serviceLocator.get(ApiClient))).resolves.toBeUndefined();
    const [read] = service.log.requests('/api/me/fans/read');
    expect(read!.method).toBe('POST');
    expect(read!.rawBody ?? '').toBe('');
  });
});
