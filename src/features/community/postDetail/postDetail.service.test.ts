/*
 * Runs the post, comment, reaction and follow calls against the local test service instead of
 * stubs. Before a test the query cache is emptied and the API client installed for the service's
 * first origin; afterwards the cache and the service locator are reset, so one test's cached reads
 * don't reach the next. The cases cover how sample posts and comment lists are read, which text a
 * failed send gives, and how the controller's opening flags follow from real reactions and
 * follows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { readHolder } from '../../../state/holder.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { installContentServices } from '../../../testing/apiTesting.ts';
import { fetchMyFollows, myFollowsProvider } from '../../account/index.ts';
import { collectPost } from '../collect.ts';
import { isMemberRequired, postComment, postCommentsProvider } from '../comments.ts';
import { likePost, sendErrorText, toggleFollow } from '../postInteractions.ts';
import { postProvider } from '../postProvider.ts';
import { myReactionsProvider } from '../reactions.ts';
import { PostDetailController, type PostDetailDeps } from './postDetailController.ts';

const service = withTestService();
let api: ApiClient;
beforeEach(() => {
  queryClient.clear();
  api = installContentServices(service.apiOrigins[0]!);
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const commentsPath = (id: string) => `/api/posts/${id}/comments`;

describe('the sample community posts', () => {
  it('a bare list of 20 comments gives total 20; a "total" or a count as text gives none', async () => {
    expect((await readHolder(postCommentsProvider('6102'))).total).toBe(20);
    // A list in these unexpected shapes is read as an empty page rather than rejected.
    for (const id of ['6104', '6106']) {
      expect(await readHolder(postCommentsProvider(id))).toEqual({ comments: [], total: 0 });
    }
    expect((await readHolder(postCommentsProvider('6101'))).total).toBe(25);
  });

  it('reads the post shapes and fails the one whose "likes" is text', async () => {
    const images = (await readHolder(postProvider('6101'))).images;
    expect(images[0]).toMatch(/\?w=300&h=200$/);
    expect(images[1]).not.toContain('w=');
    expect((await readHolder(postProvider('6102'))).covers).toHaveLength(7);
    expect((await readHolder(postProvider('6103'))).videoUrl).not.toBe('');
    await expect(readHolder(postProvider('6106'))).rejects.toThrow();
  });
});

describe('sending a comment', () => {
  // The columns are status, reply body, expected text and whether membership is required. A blank
  // error text gives way to the fixed text of status 400, while a filled one is shown as sent, as
  // in the first 500 row.
  it.each([
    [400, { error: '   ' }, '内容包含违规信息，请修改后再发', false],
    [401, {}, '请先登录后再发送', false],
    [403, { code: 'MEMBER_REQUIRED', error: '仅会员可评论' }, '仅会员可评论', true],
    [429, {}, '发送过于频繁，请稍后再试', false],
    [500, { error: '服务器开小差' }, '服务器开小差', false],
    [500, {}, '发送失败', false],
  ])('%d %o gives %s', async (status, body, text, member) => {
    await ensureSession();
    // A 401 is answered again after the client signs in anew.
    service.script({ path: commentsPath('6101'), method: 'POST', status, body, times: 3 });
    // The catch turns the rejection into a value, so both checks below can look at the same error.
    const error = await postComment(api, '6101', '好看').catch((e: unknown) => e);
    expect(sendErrorText(error, '发送失败')).toBe(text);
    expect(isMemberRequired(error)).toBe(member);
  });
});

describe('the flags the detail page opens with', () => {
  it('come from "/me/reactions" and "/me/follows"', async () => {
    await ensureSession();
    const post = await readHolder(postProvider('6101'));
    // The follow call is a toggle, so the list must start empty for the call below to follow
    // rather than unfollow.
    expect(await fetchMyFollows(api)).toEqual([]);
    await likePost(api, '6101');
    await collectPost(api, '6101', { id: '6101' });
    await toggleFollow(api, post.author, post.author);
    // Holds just the three readers that loadPostExtras calls, hence the cast; a flow that needs
    // another dependency would throw here.
    const deps = {
      currentPost: () => post,
      myReactions: () => readHolder(myReactionsProvider),
      myFollows: () => readHolder(myFollowsProvider),
    } as Partial<PostDetailDeps> as PostDetailDeps;
    const controller = new PostDetailController('6101', deps);
    await controller.loadPostExtras();
    expect(controller.state()).toMatchObject({ liked: true, collected: true, followed: true });
    expect(await fetchMyFollows(api)).toEqual([{ creatorKey: post.author, name: post.author }]);
  });
});
