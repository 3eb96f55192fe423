/*
 * Serves creator profiles, pages of works, a user's own posts and a follower list from sample
 * data, and accepts new posts into memory. A new post passes the user, field and membership checks
 * in that order; once stored it leads its author's own list and shows up in the control state.
 * Pages of works are computed from key and offset on each request, not stored. The stored posts
 * and the armed failure are shared by the handlers and cleared on reset.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';
import { COVER_COUNT, coverKey } from './media.ts';
import { hasRunningMembership } from './profile.ts';
import { followedKeysOf } from './shortVideos.ts';

type Row = Record<string, unknown>;

/**
 * The tier handed to the membership check when a post is not free.
 */
const PREMIUM_TIER = 300;
/** The largest "desc" a new post may carry; longer bodies are refused, never cut. */
const DESC_LIMIT = 2000;
/**
 * Upper bound on the requested page size, for works and own posts alike.
 */
const LIST_LIMIT = 60;

/**
 * Wraps any non-negative n into 1 to COVER_COUNT: n = 0 gives cover 1, and n = COVER_COUNT gives
 * cover 1 again.
 */
const cover = (n: number) => coverKey((n % COVER_COUNT) + 1);

/** Sample creators by key; any other key gets a plain profile with 7 works. */
const CREATORS: Readonly<Record<string, { profile: unknown; works: number }>> = {
  'c-star': {
    profile: {
      name: '星河摄影师',
      avatar: cover(3),
      tier: 500,
      bio: '记录城市的夜与光',
      works: 65,
      followers: 12345,
      likesReceived: 10000,
    },
    works: 65,
  },
  'a b/c': { profile: { name: '斜杠 青年', tier: 300.5, bio: '', followers: 9999 }, works: 3 },
  'x-markup': {
    profile: { name: '<b>粗体</b>', bio: '<img src=x onerror=alert(1)>简介', works: '12', tier: 99 },
    works: 2,
  },
  'x-not-object': { profile: ['不是对象'], works: 0 },
  'x-odd-works': { profile: { name: '混杂作品' }, works: 4 },
};

function creatorProfile(key: string, following: boolean): unknown {
  const known = CREATORS[key];
  // Returned as it is, without the following flag: spreading an array would turn it into an object
  // with index keys.
  if (known && !isRecord(known.profile)) return known.profile;
  const profile = known ? (known.profile as Row) : { name: `创作者${key}`, works: 7, followers: 120 };
  return { ...profile, following };
}

/**
 * For 'c-star' with 65 works, offset 60 and limit 30 give the five rows 70060 to 70064. An offset
 * at or past the total gives no regular rows. Titles are empty at indexes 4, 13, 22 and so on, so
 * a client meets untitled works too.
 */
function creatorWorks(key: string, offset: number, limit: number): unknown[] {
  const total = CREATORS[key]?.works ?? 7;
  const rows: unknown[] = [];
  for (let i = offset; i < Math.min(total, offset + limit); i += 1)
    rows.push({
      id: String(70000 + i),
      title: i % 9 === 4 ? '' : `${key} 的作品 ${i + 1}`,
      coverImage: cover(i),
    });
  // Non-object entries are dropped by the reader and do not count towards a full page.
  if (key === 'x-odd-works') rows.splice(1, 0, 'text', 42, null, [1]);
  return rows;
}

/** Every review status, an unknown one, and rows without "id" or "views". */
const SAMPLE_MY_POSTS: readonly Row[] = [
  {
    id: 'm1',
    title: '已通过的帖子',
    coverImage: cover(1),
    tags: ['日常', '摄影'],
    views: 12345,
    status: 'approved',
  },
  { id: 'm2', title: '没有状态的帖子', cover: cover(2), tags: [], views: 1500 },
  { title: '没有编号的帖子', tags: '不是列表', reads: 20, status: 'approved' },
  { id: 'm4', title: '', views: 1000, status: 'pending' },
  { id: 'm5', title: '审核中的 <i>帖子</i>', views: 999.9, status: 'pending', tags: ['待审'] },
  { id: 'm6', title: '被驳回的帖子', views: '88', status: 'rejected: 含违规内容' },
  { id: 'm7', title: '被下架的帖子', views: 3, status: 'takedown' },
  { id: 'm8', title: '草稿', views: 5, status: 'draft' },
];

/**
 * The same rows go to every user; one lacks a key, and another lacks a name and has an empty
 * avatar.
 */
const SAMPLE_FOLLOWERS: readonly Row[] = [
  { key: 'c-star', name: '星河摄影师', avatar: cover(3) },
  { name: '没有编号的粉丝', avatar: cover(4) },
  { key: 'u3001', avatar: '' },
];

/**
 * The author's id is kept beside the body, so own posts can be filtered by it while the control
 * state shows bodies alone.
 */
interface Published {
  userId: number;
  body: Row;
}

/**
 * Accepts plain digits only: '-5', '1.5', an empty value or a repeated parameter yields the
 * fallback, and so does a number beyond the safe integer range. '0' is valid and is not replaced
 * by the fallback.
 */
function queryNumber(request: FastifyRequest, name: string, fallback: number): number {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : fallback;
  return Number.isSafeInteger(n) ? n : fallback;
}

/** The checks a new post passes; the reason it is refused otherwise. */
function refusal(body: Row): string | null {
  // Must come first: the later checks treat desc and visibility as strings without testing them
  // again.
  const texts = ['title', 'desc', 'visibility', 'videoUrl', 'contentType', 'scene', 'cat'];
  if (texts.some((key) => typeof body[key] !== 'string')) return '缺少字段';
  // Trimming only decides whether the text is blank; the length is taken untrimmed, so 2000
  // characters pass and 2001 are refused.
  if ((body.desc as string).trim() === '' || (body.desc as string).length > DESC_LIMIT) return '正文不合规';
  // Empty lists pass, missing ones do not. The own posts list relies on this when it reads the
  // first cover or image.
  for (const key of ['tags', 'covers', 'images'])
    if (!Array.isArray(body[key]) || !(body[key] as unknown[]).every((v) => typeof v === 'string'))
      return '缺少字段';
  if (!['free', 'vip', 'paid'].includes(body.visibility as string)) return '计费类型不对';
  // Zero is allowed; 1.5, -1 and the text '5' are refused.
  if (typeof body.price !== 'number' || !Number.isInteger(body.price) || body.price < 0) return '价格不对';
  return null;
}

/**
 * The creator corner: POST "/api/posts" (kept as pending; a non-free post without a premium membership
 * gets 403 {"code": "NEED_PREMIUM"}), "/api/creators/:key/profile" and "/posts", "/api/my/posts",
 * "/api/me/followers" and "/api/me/fans/read".
 *
 * Control, under /__ctl/creators/:
 * - POST fail-works {offset}: the next works page at that offset answers 500;
 * - GET state: {published (bodies, oldest first), fansRead (count)}.
 */
export const creatorsModule: ServiceModule = {
  name: 'creators',
  install(ctx: ServiceContext) {
    let published: Published[] = [];
    let failWorksAt: number | null = null;
    ctx.onReset(() => {
      published = [];
      failWorksAt = null;
    });

    ctx.api.post('/api/posts', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = isRecord(request.body) ? request.body : {};
      const refused = refusal(body);
      if (refused) return reply.code(400).send({ error: refused, code: 'BAD_REQUEST' });
      // Runs after the field checks, so a malformed paid post gets 400 even when the membership is
      // missing as well.
      if (body.visibility !== 'free' && !hasRunningMembership(ctx, user.id, PREMIUM_TIER))
        return reply.code(403).send({ error: '需要高级会员', code: 'NEED_PREMIUM' });
      // Ids stay unique because the list only grows between resets; after a reset they start at
      // np1 again.
      const id = `np${published.length + 1}`;
      // Id and status follow the spread, so values the client sent under those names are
      // overwritten.
      published.push({ userId: user.id, body: { ...body, id, status: 'pending' } });
      return { ok: true, id, status: 'pending' };
    });

    ctx.api.get('/api/creators/:key/profile', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const key = (request.params as { key: string }).key;
      // The flag depends on who asks, so it is looked up on every request.
      return creatorProfile(key, followedKeysOf(ctx, user.id).has(key));
    });

    ctx.api.get('/api/creators/:key/posts', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const key = (request.params as { key: string }).key;
      const offset = queryNumber(request, 'offset', 0);
      // Without a limit a page has 30 rows; limit=100 is cut to 60, and limit=0 asks for none.
      const limit = Math.min(queryNumber(request, 'limit', 30), LIST_LIMIT);
      // Matches the offset alone, whichever creator is asked for; a request without an offset
      // counts as 0.
      if (failWorksAt === offset) {
        // Disarmed before answering, so a retry of the same page succeeds.
        failWorksAt = null;
        return reply.code(500).send({ error: '服务器开小差', code: 'SERVER_ERROR' });
      }
      return creatorWorks(key, offset, limit);
    });

    ctx.api.get('/api/my/posts', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const limit = Math.min(queryNumber(request, 'limit', LIST_LIMIT), LIST_LIMIT);
      // Filtering yields a new array, so reversing it to newest first leaves the stored order,
      // oldest first, untouched.
      const own = published
        .filter((post) => post.userId === user.id)
        .reverse()
        .map((post) => ({
          id: post.body.id,
          title: post.body.desc,
          coverImage: (post.body.covers as string[])[0] ?? (post.body.images as string[])[0] ?? '',
          tags: post.body.tags,
          views: 0,
          status: 'pending',
        }));
      // Own posts push samples off the end: with 55 of them and a limit of 60, only the first five
      // samples remain.
      return [...own, ...SAMPLE_MY_POSTS].slice(0, limit);
    });

    ctx.api.get('/api/me/followers', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return SAMPLE_FOLLOWERS;
    });

    ctx.control.post('/__ctl/creators/fail-works', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      if (typeof body.offset !== 'number')
        return reply.code(400).send({ error: 'offset (a number) required' });
      // Replaces an offset armed earlier, and stays armed until a works request for that offset
      // arrives or a reset clears it.
      failWorksAt = body.offset;
      return { ok: true };
    });
    ctx.control.get('/__ctl/creators/state', async () => ({
      published: published.map((post) => post.body),
      // The account module answers the mark; what reached the service is counted here.
      fansRead: ctx.log
        .since(0)
        .filter(
          (entry) => entry.method === 'POST' && entry.path === '/api/me/fans/read' && entry.status === 200,
        ).length,
    }));
  },
};
