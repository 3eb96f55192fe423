/*
 * Runs the drama detail page's reads and writes against a local test service and checks both what
 * comes back and which requests reached it. Reads go through holders backed by the shared query
 * cache, while writes call the API client directly. A test either uses the sample dramas or
 * scripts an answer for one path, then inspects the service's request log. The query cache, the
 * share caches, the service locator and the snacks are shared state, so they are reset or filled
 * again around each test. Where a second read must reach the service, the test clears the cache in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { installContentServices } from '../../../testing/apiTesting.ts';
import { readHolder } from '../../../state/holder.ts';
import { queryClient } from '../../../state/queryClient.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { ContentRepository } from '../../../net/contentRepository.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { installFakePlatform, type FakePlatform } from '../../../platform/fake.ts';
import { appSnacks } from '../../../ui/snack.ts';
import { collectPost, myReactionsProvider, postComment, sendErrorText } from '../../community/index.ts';
import { CheckinService, resetShareCaches, shareContentLink } from '../../wallet/index.ts';
import { dramaCommentsProvider } from '../detailComments.ts';
import { dramaProvider, hotDramasProvider } from '../dramaProvider.ts';
import { relatedPostsProvider, RelatedPostsService } from '../relatedPostsService.ts';
import { addWatchHistory } from '../watchHistory.ts';
import { DramaDetailController } from './dramaDetailController.ts';
import { historySummaryOf } from './dramaDetailModel.ts';

const service = withTestService();
let api: ApiClient;
let platform: FakePlatform;

beforeEach(() => {
  queryClient.clear();
  resetShareCaches();
  api = installContentServices(service.apiOrigins[0]!);
  platform = installFakePlatform();
  // Kept as a function so that the repository is looked up when a factory below runs, not while
  // the services are still being registered.
  const repository = () => serviceLocator.get(ContentRepository);
  serviceLocator.registerLazySingleton(CheckinService, () => new CheckinService(repository()));
  serviceLocator.registerLazySingleton(RelatedPostsService, () => new RelatedPostsService(repository()));
});
// A snack left showing or a cached answer would otherwise be visible to the next test, which reads
// the same shared objects.
afterEach(() => {
  queryClient.clear();
  appSnacks.hide();
});

/**
 * Requests are picked by path without the query, but the text returned holds the full URL, so
 * query parameters can be checked too.
 */
const urls = (path: string) => service.log.requests(path).map((entry) => `${entry.method} ${entry.url}`);

describe('the drama holders', () => {
  it('read a sample drama, and give the empty map for a 404 or a body that is no map', async () => {
    expect(await readHolder(dramaProvider('9001'))).toMatchObject({
      id: '9001',
      episodesTotal: 12,
      visibility: 'paid',
    });
    expect(await readHolder(dramaProvider('no-such'))).toEqual({});
    // The body is valid JSON with a 200 status, yet a list; the holder turns it into the empty map
    // instead of failing.
    service.script({ path: '/api/posts/9003', status: 200, body: [{ id: '9003' }] });
    expect(await readHolder(dramaProvider('9003'))).toEqual({});
  });

  it('list the hot dramas of the video section', async () => {
    const hot = await readHolder(hotDramasProvider);
    // The seed varies, so the pattern accepts any digits there but fixes the order and values of
    // the other parameters.
    expect(urls('/api/posts')[0]).toMatch(/^GET \/api\/posts\?limit=20&sort=hot&seed=\d+&section=video$/);
    expect(hot.map((record) => record.id)).toEqual(expect.arrayContaining(['9001', '9002', '9003']));
  });

  it('open one drama twice with one drama request, two "watch" actions and two history records', async () => {
    await ensureSession();
    // Each call builds a new controller with its own "started" flag, so the once-per-page guard
    // does not join the two openings. What they share is the drama holder and its cached request.
    const open = () =>
      new DramaDetailController('9001', '星河入梦', {
        completeTask: (action) => serviceLocator.get(CheckinService).completeTask(action),
        readDrama: () => readHolder(dramaProvider('9001')),
        addWatchHistory: (id, summary) => addWatchHistory(api, id, summary),
        invalidateWatchHistory: () => undefined,
        collectPost: async () => undefined,
        invalidateAfterCollect: () => undefined,
        postComment: async () => undefined,
        invalidateComments: () => undefined,
        sendErrorText,
        showSnack: () => undefined,
      }).mount();
    open();
    open();
    // mount() returns no promise, so the log is polled. Each flow writes history after its drama
    // read, so two history records mean that both reads are done.
    await vi.waitFor(() => expect(service.log.requests('/api/history')).toHaveLength(2));
    expect(urls('/api/posts/9001')).toEqual(['GET /api/posts/9001']);
    // The welfare action goes out once per controller, with an empty map as its body.
    expect(service.log.requests('/api/checkin/task/watch/done').map((entry) => entry.body)).toEqual([{}, {}]);
    expect(service.log.requests('/api/history')[0]!.body).toEqual({
      postId: '9001',
      post: { id: '9001', title: '星河入梦', coverImage: expect.any(String) as string, episodesTotal: 12 },
    });
  });
});

describe('comments of the detail page', () => {
  // Entries that are no map, such as the 3, are dropped from a list; a map is not searched for an
  // "items" list and gives no comments.
  it.each([
    { name: 'a list', body: [{ text: '一' }, 3, { text: '二' }], texts: ['一', '二'] },
    { name: 'a map', body: { items: [{ text: '一' }] }, texts: [] },
  ])('read $name body', async ({ body, texts }) => {
    service.script({ path: '/api/posts/77/comments', status: 200, body });
    const list = await readHolder(dramaCommentsProvider('77'));
    expect(list.map((json) => json.text)).toEqual(texts);
    expect(urls('/api/posts/77/comments')).toEqual(['GET /api/posts/77/comments']);
  });

  it('give none for a failed read, and post a comment that a reload then lists first', async () => {
    // A failed read resolves to an empty list, so the holder does not reject.
    service.script({ path: '/api/posts/9001/comments', status: 500, body: {} });
    expect(await readHolder(dramaCommentsProvider('9001'))).toEqual([]);
    // The empty list from the failed read is still cached; without this the later read could
    // return it and never see the new comment.
    queryClient.clear();
    await postComment(api, '9001', '<i>第一</i>');
    // The raw body shows that the markup is sent unescaped. The last entry is taken because the
    // earlier read is logged under the same path.
    expect(service.log.requests('/api/posts/9001/comments').at(-1)!.rawBody).toBe('{"text":"<i>第一</i>"}');
    expect((await readHolder(dramaCommentsProvider('9001')))[0]).toMatchObject({ text: '<i>第一</i>' });
  });

  // The server's own "error" text wins once trimmed, as ' 服务繁忙 ' shows. A blank one counts as
  // absent, so the status picks the message, and a status without its own message, such as 502,
  // gives the caller's fallback.
  it.each([
    { status: 400, body: { error: '  ' }, text: '内容包含违规信息，请修改后再发' },
    { status: 401, body: {}, text: '请先登录后再发送' },
    { status: 403, body: 'forbidden', text: '请先登录后再发送' },
    { status: 429, body: {}, text: '发送过于频繁，请稍后再试' },
    { status: 500, body: { error: ' 服务繁忙 ' }, text: '服务繁忙' },
    { status: 502, body: {}, text: '发送失败' },
  ])('explain a $status answer to a send', async ({ status, body, text }) => {
    // Three answers: the client logs in again after a 401 and resends.
    service.script({ path: '/api/posts/9001/comments', method: 'POST', status, body, times: 3 });
    // Turns the rejection into a value, so that the failure itself can be handed to sendErrorText.
    const error = await postComment(api, '9001', '好').catch((failure: unknown) => failure);
    expect(sendErrorText(error, '发送失败')).toBe(text);
  });
});

describe('related posts', () => {
  it('ask for 12 and read the items as content items', async () => {
    const items = await readHolder(relatedPostsProvider('9001'));
    expect(urls('/api/posts/9001/related')).toEqual(['GET /api/posts/9001/related?limit=12']);
    expect(items.map((item) => item.id)).not.toContain('9001');
    expect(items[0]).toMatchObject({ id: '9002', title: '雾港来信' });
  });

  // Items may come bare or under "posts"; numeric ids become text (5 gives '5'), and entries that
  // are no map are skipped.
  it.each([
    { name: 'a "posts" body', body: { posts: [{ id: 5, title: '五' }] }, ids: ['5'] },
    { name: 'a list body', body: [{ id: 6 }, 'x'], ids: ['6'] },
    { name: 'a text body', body: '"none"', ids: [] },
  ])('read $name', async ({ body, ids }) => {
    service.script({ path: '/api/posts/1/related', status: 200, body });
    expect((await readHolder(relatedPostsProvider('1'))).map((item) => item.id)).toEqual(ids);
  });

  // An item that is a map but has a field of the wrong type is not skipped: the whole read
  // rejects.
  it('fail on an item with a count as text', async () => {
    service.script({ path: '/api/posts/1/related', status: 200, body: [{ id: 1, views: '12' }] });
    await expect(readHolder(relatedPostsProvider('1'))).rejects.toThrow(TypeError);
  });
});

describe('collect and reactions', () => {
  it('toggle on the server, which the reactions then show', async () => {
    // With no cover and no count in the record, the summary carries coverImage '' and
    // episodesTotal 1.
    const summary = historySummaryOf('9001', { title: '星河入梦' }, '');
    expect(await collectPost(api, '9001', summary)).toEqual({ collected: true });
    expect(service.log.requests('/api/posts/9001/collect')[0]!.body).toEqual({ post: summary });
    expect([...(await readHolder(myReactionsProvider)).collected]).toEqual(['9001']);
    // Drops the cached reactions, which still hold 9001, so that the read after the second toggle
    // asks the service.
    queryClient.clear();
    // The same call now removes the drama: the request does not say which state is wanted, the
    // server flips what it has.
    expect(await collectPost(api, '9001', summary)).toEqual({ collected: false });
    expect((await readHolder(myReactionsProvider)).collected.size).toBe(0);
  });

  // Ids become text whether they came as numbers or strings. Each field is read on its own, so a
  // bad "liked" does not lose a good "collected".
  it.each([
    { body: { liked: [12], collected: null }, liked: ['12'], collected: [] },
    { body: { liked: 'x', collected: ['7', 8] }, liked: [], collected: ['7', '8'] },
    { body: [1, 2], liked: [], collected: [] },
  ])('read the reactions $body', async ({ body, liked, collected }) => {
    service.script({ path: '/api/me/reactions', status: 200, body });
    const reactions = await readHolder(myReactionsProvider);
    expect([[...reactions.liked], [...reactions.collected]]).toEqual([liked, collected]);
  });
});

describe('share', () => {
  const SITE = 'https://share.example';
  // Runs after the outer beforeEach. The domain ends in a slash and the text has outer blanks on
  // purpose: the shared link must hold a single slash and the text must come out trimmed.
  beforeEach(async () => {
    await service.callControl(`/__ctl/bootstrap/config`, {
      baseDomains: { h5share: `${SITE}/` },
      shareConfig: { text: ' 看剧 {link} 快来 ', titlePrefix: '澄舟·' },
    });
  });

  it('hands the landing link with the invite code inside the configured text to the share sheet', async () => {
    await shareContentLink({ navigator: null!, mounted: () => true }, '9001', ' 星河入梦 ');
    expect(platform.share.shared).toEqual([
      { text: `看剧 ${SITE}/?ref=CZ8K2Q 快来`, title: '澄舟·星河入梦' },
    ]);
  });

  it('copies the link with its message when the sheet fails, and says so when the copy fails too', async () => {
    platform.share.failWith = new Error('AbortError');
    const context = { navigator: null!, mounted: () => true };
    await shareContentLink(context, ' 9001 ', '');
    // The clipboard gets the bare link, without the configured text around it.
    expect(platform.clipboard.writes).toEqual([`${SITE}/?ref=CZ8K2Q`]);
    expect(appSnacks.current()?.text).toBe('链接已复制，去粘贴给好友吧');
    // Replaces the method on this test's platform; beforeEach installs a platform again for the
    // next test.
    platform.clipboard.writeText = () => Promise.reject(new Error('denied'));
    await shareContentLink(context, '9001', '');
    expect(appSnacks.current()?.text).toBe('分享失败,请重试');
    await shareContentLink(context, '  ', '');
    expect(platform.clipboard.writes).toHaveLength(1);
  });
});
