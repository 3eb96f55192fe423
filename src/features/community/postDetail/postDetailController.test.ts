/*
 * Drives the controller's flows with stubbed dependencies and fake timers, without network or
 * page. Like, collect and follow calls hang until a test settles their entry in replies, which
 * lets it look at the state before and after an answer. Invalidations and messages are written to
 * one shared log, calls, so a test can check their order as well as their presence. The setup
 * before each test renews the log, the replies and the post.
 */
import { HttpError } from '../../../net/http.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { placeholderPost, type Post } from '../posts.ts';
import { PostDetailController, type PostDetailDeps } from './postDetailController.ts';

/**
 * A promise that is settled from outside, so a test picks the moment an answer arrives.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The promise constructor runs its callback synchronously, so both functions are assigned before
  // they are returned; the exclamation marks tell the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * Builds a failed reply with the given status and body, the two parts in which the send error
 * cases differ.
 */
const httpError = (status: number, data: unknown) =>
  new HttpError('failed', 'ERR_BAD_RESPONSE', undefined, {
    status,
    statusText: '',
    data,
    headers: {},
    config: { headers: new Headers() },
  });

let calls: string[];
/**
 * Read through a closure at the moment of the call, so a test can change the post or set it to
 * undefined midway.
 */
let post: Post | undefined;
let replies: Deferred<JsonObject>[];

/**
 * A change given by the test replaces the stub of the same name, since it is spread last.
 */
function makeDeps(change: Partial<PostDetailDeps> = {}): PostDetailDeps {
  // Shared by like, collect and follow, so replies holds their answers in call order: replies[1]
  // belongs to the second call, whichever of the three it was.
  const next = () => {
    const d = deferred<JsonObject>();
    replies.push(d);
    return d.promise;
  };
  return {
    likePost: vi.fn(next),
    collectPost: vi.fn(next),
    toggleFollow: vi.fn(next),
    fetchComments: vi.fn(async () => ({ items: [{ id: 'x' }], total: 0 })),
    postComment: vi.fn(async () => ({})),
    currentPost: () => post,
    myReactions: async () => ({ liked: new Set(['p1']), collected: new Set<string>() }),
    myFollows: async () => [{ name: 'other', creatorKey: '作者' }],
    invalidateCollections: () => calls.push('collections'),
    invalidateCurrentUser: () => calls.push('currentUser'),
    invalidateReactions: () => calls.push('reactions'),
    invalidateFollows: () => calls.push('follows'),
    invalidateComments: (id) => calls.push(`comments:${id}`),
    showFloatingSnack: (text) => calls.push(`snack:${text}`),
    showMemberRequired: () => calls.push('memberDialog'),
    ...change,
  };
}

/**
 * Lets pending promise callbacks run under fake timers without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  replies = [];
  // The collect count starts at 0 so that an un-collect reaches the lower bound.
  post = { ...placeholderPost('p1', '标题'), author: '作者', likes: 7, collects: 0 };
});
afterEach(() => vi.useRealTimers());

describe('post detail reactions', () => {
  // The follow entry's name is "other" and just its creatorKey equals the author, so followed can
  // be true only through the key.
  it('opens with the liked flag and follows the author by creator key', async () => {
    const c = new PostDetailController('p1', makeDeps());
    await c.loadPostExtras();
    expect(c.state()).toMatchObject({ liked: true, collected: false, followed: true });
  });

  it('takes "liked" from the like reply and keeps the count without "likes"', async () => {
    const c = new PostDetailController('p1', makeDeps());
    void c.toggleLike();
    // A like is not shown ahead of its reply, unlike a follow.
    expect(c.state().liked).toBe(false);
    replies[0]!.resolve({ liked: true });
    await settle();
    expect(c.state()).toMatchObject({ liked: true, likeCount: -1 });
    void c.toggleLike();
    // The text '3' is not a number, so likeCount stays at -1; further down 8.9 is a number and is
    // cut to 8.
    replies[1]!.resolve({ liked: false, likes: '3' });
    await settle();
    expect(c.state()).toMatchObject({ liked: false, likeCount: -1 });
    void c.toggleLike();
    replies[2]!.resolve({ liked: true, likes: 8.9 });
    await settle();
    expect(c.state()).toMatchObject({ liked: true, likeCount: 8 });
  });

  it('collect: "collected" false at 0 stays 0, then invalidates in order and says so', async () => {
    const deps = makeDeps();
    const c = new PostDetailController('p1', deps);
    void c.toggleCollect();
    expect(deps.collectPost).toHaveBeenCalledWith('p1', { id: 'p1', title: '标题', cover: '' });
    // The post has 0 collects and the reply takes one away: 0 - 1 = -1, held at 0. That 0 is then
    // the controller's own count, so the next reply gives 0 + 1 = 1.
    replies[0]!.resolve({ collected: false });
    await settle();
    expect(c.state()).toMatchObject({ collected: false, collectCount: 0 });
    expect(calls).toEqual(['collections', 'currentUser', 'reactions', 'snack:已取消收藏']);
    calls = [];
    void c.toggleCollect();
    replies[1]!.resolve({ collected: true });
    await settle();
    expect(c.state()).toMatchObject({ collected: true, collectCount: 1 });
    expect(calls.at(-1)).toBe('snack:已收藏');
  });

  it('a failed collect changes, invalidates and shows nothing; a gone page acts on nothing', async () => {
    const c = new PostDetailController('p1', makeDeps());
    void c.toggleCollect();
    replies[0]!.reject(new Error('offline'));
    await settle();
    void c.toggleCollect();
    // The page goes while the second collect is still open, so its successful reply must leave
    // both the log and the count of -1 alone.
    c.dispose();
    replies[1]!.resolve({ collected: true });
    await settle();
    expect(calls).toEqual([]);
    expect(c.state().collectCount).toBe(-1);
  });

  it('follow flips at once, takes the reply, and flips back on failure', async () => {
    const deps = makeDeps();
    const c = new PostDetailController('p1', deps);
    void c.followAuthor();
    expect(c.state().followed).toBe(true);
    expect(deps.toggleFollow).toHaveBeenCalledWith('作者', '作者');
    replies[0]!.resolve({ followed: true });
    await settle();
    expect(calls).toEqual(['follows', 'currentUser']);
    void c.followAuthor();
    expect(c.state().followed).toBe(false);
    replies[1]!.reject(new Error('offline'));
    await settle();
    expect(c.state().followed).toBe(true);
    // With no post loaded, the post id serves as the key and 博主 as the name.
    post = undefined;
    void c.followAuthor();
    expect(deps.toggleFollow).toHaveBeenLastCalledWith('p1', '博主');
  });
});

describe('post detail comments', () => {
  it('a blank text sends nothing; success clears, reloads from the first page and says so', async () => {
    const deps = makeDeps();
    const c = new PostDetailController('p1', deps);
    c.setInput('   ');
    expect(await c.sendComment()).toBe(false);
    expect(deps.postComment).not.toHaveBeenCalled();
    // Loads one extra comment first, so that the successful send below has something to clear.
    await c.loadMoreComments(20);
    expect(c.state().extraComments).toHaveLength(1);
    c.setInput(' 好看 ');
    expect(await c.sendComment()).toBe(true);
    expect(deps.postComment).toHaveBeenCalledWith('p1', '好看');
    expect(c.state()).toMatchObject({ input: '', extraComments: [], sending: false });
    expect(calls).toEqual(['comments:p1', 'snack:评论已提交，审核通过后展示']);
  });

  // Each row pairs an error with the whole expected log, so the member dialog must come without a
  // message beside it. The input survives a failure and can be sent again.
  it.each([
    [httpError(403, { code: 'MEMBER_REQUIRED', error: '仅会员可评论' }), ['memberDialog']],
    [httpError(400, { error: '  ' }), ['snack:内容包含违规信息，请修改后再发']],
    [httpError(429, {}), ['snack:发送过于频繁，请稍后再试']],
    [new Error('offline'), ['snack:发送失败']],
  ])('a failed send %#: %o', async (error, want) => {
    const c = new PostDetailController('p1', makeDeps({ postComment: async () => Promise.reject(error) }));
    c.setInput('好看');
    await c.sendComment();
    expect(calls).toEqual(want);
    expect(c.state()).toMatchObject({ input: '好看', sending: false });
  });

  it('one send at a time, and a reply prefix replaces what was typed once', async () => {
    const pending = deferred<unknown>();
    const deps = makeDeps({ postComment: vi.fn(() => pending.promise) });
    const c = new PostDetailController('p1', deps);
    c.setInput('随便');
    void c.sendComment();
    // The first send is still pending and has set the sending flag, so this one returns before it
    // posts.
    void c.sendComment();
    expect(deps.postComment).toHaveBeenCalledTimes(1);
    pending.resolve({});
    await settle();
    const comment = { author: '', text: '' } as Parameters<typeof c.reply>[0];
    c.setInput('打字');
    c.reply(comment);
    expect(c.state().input).toBe('@用户 ');
    c.setInput('@用户 你好');
    c.reply(comment);
    expect(c.state().input).toBe('@用户 你好');
  });

  it('a further page that fails leaves the list and the button as they were', async () => {
    const c = new PostDetailController(
      'p1',
      makeDeps({ fetchComments: async () => Promise.reject(new Error('x')) }),
    );
    await c.loadMoreComments(20);
    expect(c.state()).toMatchObject({ extraComments: [], loadingMore: false });
  });
});
