/*
 * Pins the exact query string each home feed provider sends to /api/posts and how a failure shows
 * up. A test reads a holder through the shared content service, then compares that service's
 * request log with the expected list. Since whole lists are compared, a repeated or extra request
 * fails a test just as a wrong parameter does.
 */
import { describe, expect, it } from 'vitest';
import { readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { feedSeed } from '../../net/feedSeed.ts';
import { moreContentByKindProvider, moreContentProvider, tagFeedProvider } from './homeProviders.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';

const service = withContentService();

const postQueries = () => service.log.requests('/api/posts').map((entry) => entry.url.split('?')[1] ?? '');
/**
 * Encodes the readable query the way URLSearchParams does, so a comma becomes %2C. Parameter order
 * is kept, so the comparisons also fix the order in which parameters are sent.
 */
const q = (text: string) => new URLSearchParams(text).toString();

describe('tag feeds', () => {
  // The second key has the same values in another property order. Getting the identical array back
  // shows that the result came from the holder and the loader did not run again.
  it('share one request between equal keys, written in any order', async () => {
    const first = await readHolder(tagFeedProvider({ sort: 'hot', tags: '悬疑,反转', kind: '' }));
    const again = await readHolder(tagFeedProvider({ kind: '', tags: '悬疑,反转', sort: 'hot' }));
    expect(again).toBe(first);
    expect(first.length).toBeGreaterThan(0);
    expect(postQueries()).toEqual([q(`tags=悬疑,反转&sort=hot&limit=20&seed=${feedSeed}`)]);
    expect(service.log.requests('/api/auth/anon')).toHaveLength(1);
  });

  // Blank parts are dropped, so "甜宠, ,古装" asks for two tags, but a kept part is not trimmed, as
  // "都市,  逆袭" shows. With no tag left the request becomes just "video=1", without sort, limit or
  // seed. The kind "toString" is a name every plain object inherits, so it must be treated as
  // unknown.
  it.each([
    {
      name: 'tags with blank parts',
      holder: tagFeedProvider({ sort: '', tags: '甜宠, ,古装', kind: 'anime' }),
      query: `tags=甜宠,古装&sort=latest&limit=20&seed=${feedSeed}&videoKind=anime`,
    },
    {
      name: 'only blank tags',
      holder: tagFeedProvider({ sort: 'hot', tags: ' , ', kind: 'video' }),
      query: 'video=1',
    },
    {
      name: 'a more-content list',
      holder: moreContentProvider({ sort: '', tags: '都市,  逆袭' }),
      query: `tags=都市,  逆袭&sort=latest&limit=20&seed=${feedSeed}`,
    },
    {
      name: 'a more-content list without tags',
      holder: moreContentProvider({ sort: 'hot', tags: '' }),
      query: 'video=1',
    },
    {
      name: 'comics',
      holder: moreContentByKindProvider({ contentKind: 'comic', sort: 'hot', tags: '恋爱' }),
      query: `tags=恋爱&sort=hot&limit=20&seed=${feedSeed}&section=manga`,
    },
    {
      name: 'novels',
      holder: moreContentByKindProvider({ contentKind: 'novel', sort: '', tags: '言情' }),
      query: `tags=言情&sort=latest&limit=20&seed=${feedSeed}&section=novel`,
    },
    {
      name: 'anime',
      holder: moreContentByKindProvider({ contentKind: 'anime', sort: '', tags: '热血' }),
      query: `tags=热血&sort=latest&limit=20&seed=${feedSeed}&videoKind=anime`,
    },
    {
      name: 'another kind',
      holder: moreContentByKindProvider({ contentKind: 'toString', sort: '', tags: '都市' }),
      query: `tags=都市&sort=latest&limit=20&seed=${feedSeed}`,
    },
  ])('ask for $name', async ({ holder, query }) => {
    // The rows mix holders of three families with different key types; the cast brings them to the
    // one parameter type readHolder takes.
    await readHolder(holder as Parameters<typeof readHolder>[0]);
    expect(postQueries()).toEqual([q(query)]);
  });

  it('hold a failed request or login as their error state', async () => {
    await service.callControl('/__ctl/home/fault', { path: '/api/posts', status: 500 });
    const holder = moreContentProvider({ sort: '', tags: '都市' });
    await expect(readHolder(holder)).rejects.toThrow();
    expect(queryClient.getQueryState(holder.queryKey)?.status).toBe('error');
    service.script({ path: '/api/auth/anon', status: 503, body: {}, times: 5 });
    // The read above has already gone through ensureSession, so the services are installed anew
    // once the 503 answers are scripted and before the next read.
    installContentServices(service.apiOrigins[0]!);
    await expect(readHolder(tagFeedProvider({ sort: '', tags: '都市', kind: '' }))).rejects.toThrow();
  });
});
