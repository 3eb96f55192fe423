/*
 * Tests the sheet's logic without rendering it, against a local service that logs requests and can
 * be scripted to delay, fail or answer with a given body. The pure like functions come first, with
 * tables of inputs and results. The controller tests then use the app's own calls, so paths,
 * offsets and bodies are checked as they arrive at the service. Many of them start a call without
 * awaiting it, look at the state in between, and only then wait for the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../../local-service/testing.ts';
import { installContentServices } from '../../../testing/apiTesting.ts';
import { readHolder } from '../../../state/holder.ts';
import { queryClient } from '../../../state/queryClient.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { Comment, postCommentsProvider } from '../../community/index.ts';
import { appCommentSheetDeps } from './CommentSheet.tsx';
import {
  applyCommentLikeResult,
  CommentSheetController,
  flipCommentLike,
  type DanmakuSender,
} from './commentSheetController.ts';

describe('like states', () => {
  // The edge rows show the clamping: taking back a like at 0 stays at 0, and a like at 1073741824
  // adds nothing.
  it.each([
    [
      { liked: false, likes: 0 },
      { liked: true, likes: 1 },
    ],
    [
      { liked: true, likes: 0 },
      { liked: false, likes: 0 },
    ],
    [
      { liked: true, likes: 5 },
      { liked: false, likes: 4 },
    ],
    [
      { liked: false, likes: 1073741824 },
      { liked: true, likes: 1073741824 },
    ],
  ])('a tap on %o shows %o', (prev, next) => {
    expect(flipCommentLike(prev)).toEqual(next);
  });
  // Each answer is applied over a state of not liked with 3 likes. The fraction 8.9 is cut to 8,
  // the string "9" is no number and keeps 3, and the string "true" does not count as liked.
  it.each([
    [
      { liked: true, likes: 8.9 },
      { liked: true, likes: 8 },
    ],
    [{ liked: 'true' }, { liked: false, likes: 3 }],
    [
      { liked: true, likes: '9' },
      { liked: true, likes: 3 },
    ],
  ])('the answer %o gives %o', (answer, shown) => {
    expect(applyCommentLikeResult(answer, { liked: false, likes: 3 })).toEqual(shown);
  });
});

const service = withTestService();
let snacks: string[];
beforeEach(async () => {
  // This client is shared by the whole module, so a first page cached by one test would otherwise
  // be served to the next.
  queryClient.clear();
  installContentServices(service.apiOrigins[0]!);
  await ensureSession();
  snacks = [];
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

/**
 * The controller is used without `attach()`; it is live from its construction until `dispose()`.
 */
const sheet = (postId: string, onSendDanmaku?: DanmakuSender) =>
  new CommentSheetController(
    postId,
    appCommentSheetDeps((text) => snacks.push(text)),
    onSendDanmaku,
  );
/**
 * Gives the offsets of the list requests in log order, as strings. Posting a comment uses the same
 * path, hence the filter on the method.
 */
const offsets = (postId: string) =>
  service.log
    .requests(`/api/posts/${postId}/comments`)
    .filter((entry) => entry.method === 'GET')
    .map((entry) => new URLSearchParams(entry.url.split('?')[1]).get('offset'));

describe('CommentSheetController', () => {
  it('pages from the shown count, one fetch at a time, and leaves an empty page unappended', async () => {
    const first = await readHolder(postCommentsProvider('1001'));
    const controller = sheet('1001');
    service.script({ path: '/api/posts/1001/comments', status: 200, body: { items: [] }, delayMs: 50 });
    const a = controller.loadMoreSheetComments(20, first.total);
    // The first call marks itself as loading before its first await, so this one returns at once
    // without a request.
    const b = controller.loadMoreSheetComments(20, first.total);
    await Promise.all([a, b]);
    expect(controller.state().extraComments).toEqual([]);
    await controller.loadMoreSheetComments(20, 45);
    expect(controller.state().extraComments).toHaveLength(20);
    await controller.loadMoreSheetComments(40, 45);
    // With 45 of 45 shown nothing is requested. The log below therefore holds the first page, the
    // scripted empty page, its repeat at 20, and 40, whose 5 rows bring the extra comments to 25.
    await controller.loadMoreSheetComments(45, 45);
    expect(controller.state().extraComments).toHaveLength(25);
    expect(offsets('1001')).toEqual(['0', '20', '20', '40']);
    // A failed page is swallowed and tried again.
    service.script({ path: '/api/posts/1001/comments', status: 500, body: {} });
    await controller.loadMoreSheetComments(45, 50);
    expect(controller.state().extraComments).toHaveLength(25);
  });

  it('shows a like at once, takes the answer, and goes back silently on failure', async () => {
    const controller = sheet('1001');
    const comment = Comment.fromJson({ id: 'c1', likes: 0, liked: true });
    service.script({ path: '/api/comments/c1/like', status: 200, body: { liked: false }, delayMs: 30 });
    const tap = controller.toggleCommentLike(comment);
    // The count stays at 0 because taking back a like never goes below it. The answer that follows
    // has no count, which keeps the 0 from before the tap.
    expect(controller.likeStateOf(comment)).toEqual({ liked: false, likes: 0 });
    await tap;
    expect(controller.likeStateOf(comment)).toEqual({ liked: false, likes: 0 });
    service.script({ path: '/api/comments/c1/like', status: 500, body: {}, delayMs: 30 });
    const failing = controller.toggleCommentLike(comment);
    // This tap starts from the state the first one left, not liked with 0, and not from the
    // comment's own fields. The failure then returns to exactly that state.
    expect(controller.likeStateOf(comment)).toEqual({ liked: true, likes: 1 });
    await failing;
    expect(controller.likeStateOf(comment)).toEqual({ liked: false, likes: 0 });
    const real = Comment.fromJson({ id: '10000001', likes: 5 });
    await controller.toggleCommentLike(real);
    expect(controller.likeStateOf(real).liked).toBe(true);
    expect(snacks).toEqual([]);
  });

  it('sends a trimmed comment, reloads the first page and tells the user; a failure keeps the text', async () => {
    await readHolder(postCommentsProvider('1003'));
    const controller = sheet('1003');
    controller.setInput('   ');
    await controller.submitSheetComment();
    // Still just the first read: a blank input neither posts nor reloads the list.
    expect(offsets('1003')).toEqual(['0']);
    controller.setInput('  好看😀 ');
    const sending = controller.submitSheetComment();
    expect(controller.state().sending).toBe(true);
    // The first submit is still waiting, so this one returns early, and the log below holds a
    // single post.
    await controller.submitSheetComment();
    await sending;
    expect(controller.state()).toMatchObject({ input: '', sending: false });
    expect(snacks).toEqual(['评论已提交，审核通过后展示']);
    const posts = service.log.requests('/api/posts/1003/comments').filter((entry) => entry.method === 'POST');
    expect(posts.map((entry) => entry.body)).toEqual([{ text: '好看😀' }]);
    const reloaded = await readHolder(postCommentsProvider('1003'));
    expect(reloaded.comments[0]).toMatchObject({ text: '好看😀', pending: true });

    service.script({ path: '/api/posts/1003/comments', method: 'POST', status: 429, body: {} });
    controller.setInput('再来一条');
    await controller.submitSheetComment();
    // The input is cleared only after the post has succeeded, so a refused comment can be sent
    // again without retyping.
    expect(controller.state().input).toBe('再来一条');
    expect(snacks.at(-1)).toBe('发送过于频繁，请稍后再试');
  });

  it('sends the input as danmaku and gives it back on failure unless something new was typed', async () => {
    let answer = '';
    let typeMeanwhile = '';
    const controller: CommentSheetController = sheet('1001', async (text) => {
      // The field is already empty while the sender runs, which leaves room to type the next text.
      expect(controller.state().input).toBe('');
      if (typeMeanwhile) controller.setInput(typeMeanwhile);
      // With `answer` empty this reports success, unless the text itself arrived empty; then it
      // returns an error text that makes the assertions fail.
      return answer || (text === '' ? 'empty' : '');
    });
    controller.setInput(' 前方高能 ');
    await controller.sendSheetDanmaku();
    expect([controller.state().input, snacks.at(-1)]).toEqual(['', '弹幕已发送']);
    answer = '弹幕发送失败';
    controller.setInput('前方高能');
    await controller.sendSheetDanmaku();
    expect([controller.state().input, snacks.at(-1)]).toEqual(['前方高能', '弹幕发送失败']);
    typeMeanwhile = '新的话';
    await controller.sendSheetDanmaku();
    // The failed text is put back only into an empty field, so what was typed meanwhile wins.
    expect([controller.state().input, snacks.at(-1)]).toEqual(['新的话', '弹幕发送失败']);
    const without = sheet('1001');
    without.setInput('文字');
    await without.sendSheetDanmaku();
    // Without a sender the call returns before clearing, so the text stays.
    expect(without.state().input).toBe('文字');
  });

  it('drops a further page asked for before a submit reset the list', async () => {
    const deps = appCommentSheetDeps((text) => snacks.push(text));
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const controller = new CommentSheetController('1001', {
      ...deps,
      // The page is fetched at once but held back until `answer()` is called, which places the
      // submit between the request and its result.
      fetchComments: async (postId, offset) => {
        const page = await deps.fetchComments(postId, offset);
        await held;
        return page;
      },
    });
    const loading = controller.loadMoreSheetComments(20, 45);
    controller.setInput('新评论');
    await controller.submitSheetComment();
    // The submit has begun a new generation by now, so the ticket taken by the earlier fetch is no
    // longer live and its rows are dropped.
    answer();
    await loading;
    expect(controller.state().extraComments).toEqual([]);
    expect(offsets('1001')).toEqual(['20']);
  });

  it('changes nothing once the sheet is gone', async () => {
    const controller = sheet('1001');
    service.script({ path: '/api/posts/1001/comments', method: 'POST', status: 400, body: {}, delayMs: 30 });
    controller.setInput('文字');
    const sending = controller.submitSheetComment();
    controller.dispose();
    await sending;
    // Zero shown of 45 passes the early return, so the fetch does run; its rows are dropped
    // because the sheet has been disposed.
    await controller.loadMoreSheetComments(0, 45);
    // `sending` stays true because the late answer returns before resetting it.
    expect(controller.state()).toMatchObject({ sending: true, extraComments: [] });
    expect(snacks).toEqual([]);
  });
});
