/*
 * Covers comments from single values up to requests: reading a comment, wording its age, parsing
 * title colours and choosing error texts, then paging, holding and sending comments and liking a
 * post. The first groups call plain functions with tables of input and result. The later ones go
 * through a local test service, whose answers can be scripted per path and whose log shows what
 * was sent. Held pages live in the shared query client, so it is cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withTestService } from '../../../local-service/testing.ts';
import { installContentServices } from '../../testing/apiTesting.ts';
import { invalidateHolder, readHolder } from '../../state/holder.ts';
import { queryClient } from '../../state/queryClient.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { HttpError } from '../../net/http.ts';
import { JsonTypeError } from '../../models/jsonRead.ts';
import { ensureSession } from '../../net/auth.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import {
  Comment,
  fetchComments,
  parseTitleColor,
  postComment,
  postCommentsProvider,
  relativeTimeText,
} from './comments.ts';
import { likePost, sendErrorText } from './postInteractions.ts';

describe('Comment.fromJson', () => {
  // An absent or null author gets the default name, but an empty one stays empty. Any status other
  // than "approved" counts as pending, and a flag is set by true alone, not by "true" or 1.
  it.each([
    [{}, { id: '', author: '用户昵称', text: '', createdAt: 0, likes: 0, pending: false, liked: false }],
    [
      { author: '', status: 'approved' },
      { author: '', pending: false },
    ],
    [{ status: 'rejected' }, { pending: true }],
    [
      { status: 'pending', god: 'true', liked: 1 },
      { pending: true, god: false, liked: false },
    ],
    [
      { id: 12, createdAt: 5.9, likes: 3.2, vipTier: 300, god: true },
      { id: '12', createdAt: 5, likes: 3 },
    ],
    [
      { author: null, color: '#FFD54F', isAuthor: true },
      { author: '用户昵称', color: '#FFD54F' },
    ],
  ])('%o', (json, want) => {
    // toMatchObject compares only the members a row lists, so a row can leave out fields it says
    // nothing about.
    expect(Comment.fromJson(json)).toMatchObject(want);
  });

  // Numbers are strict where text is lenient: an id of 12 reads as "12", but likes of "3" throws
  // instead of becoming 3 or 0.
  it.each([{ likes: '3' }, { createdAt: '2024' }, { vipTier: true }, { level: [] }])(
    'fails on %o',
    (json) => {
      expect(() => Comment.fromJson(json)).toThrow(JsonTypeError);
    },
  );
  it('fails on an item that is not an object', () => {
    expect(() => Comment.fromJson('text')).toThrow(TypeError);
  });
});

describe('relativeTimeText', () => {
  const now = 1_700_000_000_000;
  // The rows sit on both sides of each unit's edge: 59,999 ms truncates to 59 seconds and is still
  // "just now", while 60,000 ms is one minute. A time two minutes ahead gives negative seconds and
  // also falls under the first limit.
  it.each([
    [0, '刚刚'],
    [now + 120_000, '刚刚'],
    [now - 59_999, '刚刚'],
    [now - 60_000, '1 分钟前'],
    [now - 3_599_000, '59 分钟前'],
    [now - 3_600_000, '1 小时前'],
    [now - 86_399_000, '23 小时前'],
    [now - 86_400_000, '1 天前'],
    [now - 40 * 86_400_000, '40 天前'],
  ])('%d gives %s', (createdAt, text) => {
    // The fraction imitates a clock that is not whole; relativeTimeText floors it before
    // subtracting.
    expect(relativeTimeText(createdAt, now + 0.7)).toBe(text);
  });
});

describe('parseTitleColor', () => {
  // Six digits gain a full alpha byte, whereas "#fff" is read as the plain number 0xfff and not as
  // the CSS short form. Nine digits keep their low 32 bits, and seventeen are refused.
  it.each([
    ['#FFD54F', 0xffffd54f],
    ['#80ff0000', 0x80ff0000],
    ['#fff', 0x00000fff],
    ['#0', 0],
    ['#1FFFFFFFF', 0xffffffff],
    ['FFD54F', null],
    ['#GG0000', null],
    ['#', null],
    ['#-12345', null],
    ['red;background:url(x)', null],
    ['#12345678901234567', null],
  ])('%s', (text, want) => {
    expect(parseTitleColor(text)).toBe(want);
  });
});

describe('sendErrorText', () => {
  // Builds an error that carries a server answer. The ERR_NETWORK row has no response at all and
  // so ends at the caller's fallback text.
  const failure = (status: number, data: unknown) =>
    new HttpError('failed', 'ERR_BAD_REQUEST', undefined, {
      status,
      data,
      statusText: '',
      headers: {},
      config: { headers: new Headers() },
    });
  // A non-blank "error" from the server wins and is trimmed, even when it is the number 42. Only
  // without one does the status choose the text, and statuses without their own text give the
  // fallback.
  it.each([
    [failure(400, { error: '  ' }), '内容包含违规信息，请修改后再发'],
    [failure(400, { error: ' 含有敏感词 ' }), '含有敏感词'],
    [failure(500, { error: '服务器维护中' }), '服务器维护中'],
    [failure(401, {}), '请先登录后再发送'],
    [failure(403, 'forbidden'), '请先登录后再发送'],
    [failure(429, { error: null }), '发送过于频繁，请稍后再试'],
    [failure(500, { error: 42 }), '42'],
    [failure(502, null), '发送失败'],
    [new HttpError('Network Error', 'ERR_NETWORK'), '发送失败'],
    [new Error('boom'), '发送失败'],
  ])('%#: %s', (error, text) => {
    expect(sendErrorText(error, '发送失败')).toBe(text);
  });
});

const service = withTestService();
let api: ApiClient;
// Declared at the top level, so it also runs before the tests of the plain functions above.
beforeEach(() => {
  queryClient.clear();
  api = installContentServices(service.apiOrigins[0]!);
});
afterEach(() => {
  queryClient.clear();
  serviceLocator.reset();
});

const commentsPath = (id: string) => `/api/posts/${id}/comments`;

describe('comment pages', () => {
  it('fetch 20 at a time with "limit" and "offset", and take a list body or an object', async () => {
    const first = await fetchComments(api, '1001');
    expect(first).toMatchObject({ total: 45 });
    expect(first.items).toHaveLength(20);
    const last = await fetchComments(api, '1001', 40);
    expect(last.items).toHaveLength(5);
    expect(service.log.requests(commentsPath('1001')).map((entry) => entry.url.split('?')[1])).toEqual([
      'limit=20&offset=0',
      'limit=20&offset=40',
    ]);
    // Each row is a body, then the expected item count and total. A bare list counts itself, 9.7
    // is cut to 9, and a missing total falls back to the number of items.
    const answers: [unknown, number, number][] = [
      [[{}, {}, {}], 3, 3],
      [{ items: [{}], total: 9.7 }, 1, 9],
      [{ items: null }, 0, 0],
      [{ items: [{}, {}] }, 2, 2],
      ['text', 0, 0],
    ];
    for (const [body, length, total] of answers) {
      service.script({ path: commentsPath('7'), status: 200, body });
      const page = await fetchComments(api, '7');
      expect([page.items.length, page.total]).toEqual([length, total]);
    }
  });

  it('fail on an "items" or "total" of the wrong type and pass HTTP failures on', async () => {
    for (const body of [{ items: 'x' }, { items: [], total: '45' }]) {
      service.script({ path: commentsPath('7'), status: 200, body });
      await expect(fetchComments(api, '7')).rejects.toThrow(JsonTypeError);
    }
    service.script({ path: commentsPath('7'), status: 503, body: { error: '维护中' } });
    await expect(fetchComments(api, '7')).rejects.toMatchObject({ response: { status: 503 } });
  });

  it('hold the first page per post, raise the total to the items and give an empty page on failure', async () => {
    const page = await readHolder(postCommentsProvider('1001'));
    expect(page.total).toBe(45);
    expect(page.comments[0]).toMatchObject({ god: true, pending: false });
    // toBe compares identity: the second read returns the held page itself, not an equal one.
    expect(await readHolder(postCommentsProvider('1001'))).toBe(page);
    // Five items against a total of 2 raise the total to 5. In the last two rows a single
    // unreadable comment empties the whole page, although fetchComments alone would pass those
    // items on raw.
    const cases: [unknown, number, number][] = [
      [{ items: [{}, {}, {}, {}, {}], total: 2 }, 5, 5],
      [{ items: [{}, {}], total: 'many' }, 0, 0],
      [{ items: [{}, { likes: '1' }], total: 9 }, 0, 0],
      [{ items: [{}, 3], total: 9 }, 0, 0],
    ];
    for (const [body, length, total] of cases) {
      service.script({ path: commentsPath('8'), status: 200, body });
      // Without this, the page held from the previous row would be returned and the new body never
      // read.
      await invalidateHolder(postCommentsProvider('8'));
      const read = await readHolder(postCommentsProvider('8'));
      expect([read.comments.length, read.total]).toEqual([length, total]);
    }
    service.script({ path: commentsPath('8'), status: 500, body: {} });
    await invalidateHolder(postCommentsProvider('8'));
    expect(await readHolder(postCommentsProvider('8'))).toEqual({ comments: [], total: 0 });
  });

  it('send a comment, which comes back to its author first, pending', async () => {
    // Holds a page before sending, so the later read shows the new comment only because the holder
    // was invalidated in between.
    await readHolder(postCommentsProvider('1002'));
    expect(await postComment(api, '1002', '好看😀')).toMatchObject({ ok: true });
    expect(service.log.requests(commentsPath('1002')).at(-1)?.body).toEqual({ text: '好看😀' });
    await invalidateHolder(postCommentsProvider('1002'));
    const page = await readHolder(postCommentsProvider('1002'));
    expect(page.total).toBe(46);
    expect(page.comments[0]).toMatchObject({ text: '好看😀', pending: true });
    // The status is a success, but a list is not an object, so postComment must still reject.
    service.script({ path: commentsPath('1002'), method: 'POST', status: 200, body: [1] });
    await expect(postComment(api, '1002', 'x')).rejects.toThrow();
  });
});

describe('likePost', () => {
  it('toggles on the server with an empty body, escaping the id', async () => {
    // Opened by hand here, whereas postCommentsProvider ensures the session within its own read.
    await ensureSession();
    const first = await likePost(api, 'a/b');
    expect(first.liked).toBe(true);
    const second = await likePost(api, 'a/b');
    expect(second).toEqual({ liked: false, likes: (first.likes as number) - 1 });
    // The slash has to travel as %2F; unescaped, it would split the id into two path segments.
    const sent = service.log.requests('/api/posts/a%2Fb/like');
    expect(sent.map((entry) => entry.body)).toEqual([{}, {}]);
    service.script({ path: '/api/posts/5/like', status: 200, body: 'ok' });
    await expect(likePost(api, '5')).rejects.toThrow();
  });
});
