/*
 * Answers comment, like and danmaku requests from memory, mixing generated sample rows with what
 * accounts send. Samples are derived from a hash of the post or video id, so the same id gives the
 * same rows, and they are built on first read and then cached in the module's state. Likes are
 * kept apart from the comments, as text keys per account, and are merged in when a comment is
 * answered. A reset swaps the whole state for a fresh one, while the control routes replace single
 * entries of it.
 */
import type { FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser, setConfigSample, userOf } from './bootstrap.ts';
import { DRAMA_SAMPLE_COMMENTS, SAMPLE_DRAMAS } from './drama.ts';
import { COVER_COUNT, coverKey } from './media.ts';
import { hasRunningMembership, userProfileOf } from './profile.ts';
import { COMMUNITY_COMMENT_COUNTS, specialCommentAnswer, specialCommentFields } from './communityPosts.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Every post has this many sample comments unless the control says otherwise. */
export const DEFAULT_COMMENT_COUNT = 45;
/** Every video has this many sample danmaku, spread over its first three minutes. */
export const DEFAULT_DANMAKU_COUNT = 360;

/**
 * The sample lists are read by index modulo their own length. Texts (10) and authors (7) drift
 * against each other, but colours, tiers and ages all have 8 entries and so stay paired: comment 3
 * and comment 11 both get tier 300. Changing one length breaks that pairing.
 */
const COMMENT_TEXTS = [
  '这部剧太上头了，一口气刷到凌晨三点😂',
  '女主的演技绝了，眼神戏满分',
  '反转来得猝不及防，编剧是懂观众的',
  '前排打卡！',
  '男二什么时候能有自己的剧啊🥺',
  '这集的配乐好好听，有人知道叫什么吗',
  '笑死，反派的台词我能记一辈子',
  '追更追到现在，终于等到这一集了🎉',
  '剧情节奏很紧凑，没有一句废话',
  '结局求求别是BE😭',
];
const COMMENT_AUTHORS = ['追剧小能手', '柠檬不酸', '', '夜猫子', '橘子汽水', '南风知我意', '吃瓜群众'];
const COMMENT_COLOURS = ['', '', '#FFD54F', '', '#C0FF6EB4', '', 'red', '#4FC3F7'];
const COMMENT_TIERS = [0, 1, 0, 300, 0, 500, 0, 2];
/**
 * Ages start over after eight comments, so the sample list is not sorted by time: comment 7 is
 * twelve days old, comment 8 about 28 seconds.
 */
const COMMENT_AGES = [
  20_000,
  5 * MINUTE_MS,
  45 * MINUTE_MS,
  2 * HOUR_MS,
  9 * HOUR_MS,
  DAY_MS + HOUR_MS,
  3 * DAY_MS,
  12 * DAY_MS,
];

const DANMAKU_TEXTS = [
  '前方高能',
  '哈哈哈哈哈',
  '名场面来了',
  '太甜了吧',
  '这谁顶得住',
  '反转！',
  '打卡',
  '666',
  '泪目了',
  '女主好美',
  '弹幕护体',
  '终于等到你',
];
const DANMAKU_COLOURS = [
  '#fff',
  '#FFFFFF',
  '#FFD54F',
  '#4FC3F7',
  '#8BC34A',
  '#80FF0000',
  '#f6a',
  'red;background:url(x)',
];

/** The badge pictures of the membership plans of "/api/config". */
export const VIP_PLAN_SAMPLES = [
  { tier: 1, name: '会员', badgeIcon: '/vip/badges/1.svg' },
  { tier: 300, name: '高级会员', badgeIcon: '/vip/badges/300.svg' },
  { tier: 500, name: '至尊会员', badgeIcon: '/vip/badges/500.svg' },
];
/**
 * Keyed by the tier as it stands in the picture's file name. A plan in `VIP_PLAN_SAMPLES` needs an
 * entry here, or its "badgeIcon" answers 404.
 */
const BADGES: Record<string, { label: string; from: string; to: string; width: number }> = {
  '1': { label: 'VIP', from: '#FFB347', to: '#FF7430', width: 34 },
  '300': { label: 'SVIP', from: '#B388FF', to: '#7C4DFF', width: 40 },
  '500': { label: '至尊', from: '#FFE082', to: '#EFB211', width: 38 },
};

/**
 * The values go into the markup unescaped, so a label has to be valid XML text and short enough
 * for its width.
 */
function badgeSvg(badge: { label: string; from: string; to: string; width: number }): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${badge.width}" height="15" viewBox="0 0 ${badge.width} 15">` +
    `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${badge.from}"/>` +
    `<stop offset="1" stop-color="${badge.to}"/></linearGradient></defs>` +
    `<rect width="${badge.width}" height="15" rx="7.5" fill="url(#g)"/>` +
    `<text x="50%" y="11" text-anchor="middle" font-size="10" font-weight="700" fill="#fff" ` +
    `font-family="sans-serif">${badge.label}</text></svg>`
  );
}

/** A stable small number of a text. */
function hashOf(text: string): number {
  // FNV-1a over the first UTF-16 unit of each character. `Math.imul` keeps the product within 32
  // bits, and the final shift makes it unsigned, so that the remainders taken from it are not
  // negative.
  let hash = 2166136261;
  for (const c of text) hash = Math.imul(hash ^ c.charCodeAt(0), 16777619);
  return hash >>> 0;
}

interface StoredComment {
  readonly json: Record<string, unknown>;
  /** The account that wrote it; 0 for the sample comments. */
  readonly userId: number;
  /**
   * Likes without the reader's own; an answer adds 1 when the reader likes the comment. Likes of
   * other accounts are not added.
   */
  readonly baseLikes: number;
}

interface CommentsState {
  /**
   * Taken once per reset, so sample comments built at different moments still count their ages
   * from the same instant.
   */
  now: number;
  /**
   * Sample counts set by the control; they win over the built-in ones.
   */
  counts: Map<string, number>;
  samples: Map<string, StoredComment[]>;
  /** Comments sent through the API, newest first, per post. */
  sent: Map<string, StoredComment[]>;
  /**
   * Added to 900,000,000 for the id, far above the sample ids, which start at 10,000,000 and stay
   * near 19,000,000 at usual counts.
   */
  nextCommentId: number;
  /** Per account, the ids it likes ("post:" + id or "comment:" + id). */
  likes: Map<number, Set<string>>;
  /**
   * The full list per video: samples or the control's list, with sent items appended.
   */
  danmaku: Map<string, Record<string, unknown>[]>;
}

const freshState = (): CommentsState => ({
  now: Date.now(),
  counts: new Map(),
  samples: new Map(),
  sent: new Map(),
  nextCommentId: 1,
  likes: new Map(),
  danmaku: new Map(),
});

/** The writer's tier while the membership runs, else 0. */
function runningTierOf(ctx: ServiceContext, userId: number): number {
  const tier = userProfileOf(ctx, userId).vipTier;
  return hasRunningMembership(ctx, userId) && typeof tier === 'number' ? tier : 0;
}

function sampleComments(postId: string, count: number, now: number): StoredComment[] {
  const seed = hashOf(postId) % 9000;
  // The id is built from seed and index: seed 42 gives 10042000, 10042001 and so on. Past 999
  // comments it would run into the range of the next seed. From the eleventh comment on, the text
  // carries its floor number, which keeps repeated texts apart. The special fields are spread last
  // so that they override the generated ones.
  return Array.from({ length: count }, (_, i) => {
    const baseLikes = (i * 37 + seed) % 900;
    return {
      userId: 0,
      baseLikes,
      json: {
        id: (10000 + seed) * 1000 + i,
        author: COMMENT_AUTHORS[i % COMMENT_AUTHORS.length],
        text: `${COMMENT_TEXTS[i % COMMENT_TEXTS.length]}${i >= COMMENT_TEXTS.length ? `（${i + 1}楼）` : ''}`,
        avatar: i % 6 === 4 ? '' : coverKey(((seed + i) % COVER_COUNT) + 1),
        createdAt: now - COMMENT_AGES[i % COMMENT_AGES.length]! - i * 1000,
        status: 'approved',
        god: i === 0 || i === 3,
        vipTier: COMMENT_TIERS[i % COMMENT_TIERS.length],
        level: (i % 5) + 1,
        color: COMMENT_COLOURS[i % COMMENT_COLOURS.length],
        isAuthor: i === 2,
        ...specialCommentFields(postId, i),
      },
    };
  });
}

function sampleDanmaku(videoId: string, count: number): Record<string, unknown>[] {
  const seed = hashOf(videoId);
  return Array.from({ length: count }, (_, i) => {
    // Spreads the items evenly over 180 seconds and adds 0 to 0.99 s taken from the seed, rounded
    // to milliseconds. With 360 items the step is 0.5 s, so item 100 falls between 50 and 50.99 s,
    // and neighbours can be out of time order.
    const time = Math.round(((i * 180) / count + ((seed >>> (i % 16)) % 100) / 100) * 1000) / 1000;
    return {
      id: i + 1,
      time,
      text: DANMAKU_TEXTS[(i + seed) % DANMAKU_TEXTS.length],
      color: DANMAKU_COLOURS[i % DANMAKU_COLOURS.length],
      userId: `u${3000 + (i % 40)}`,
    };
  });
}

/**
 * Lets `likedPostIds` reach the state that `install` keeps in its closure, separately for each
 * service context. Before the install it finds nothing and answers an empty list.
 */
const likedPostsOf = new WeakMap<ServiceContext, (userId: number) => string[]>();

/** The post ids an account likes, for "/api/me/reactions". */
export const likedPostIds = (ctx: ServiceContext, userId: number): string[] =>
  likedPostsOf.get(ctx)?.(userId) ?? [];

/**
 * Comments, likes and danmaku: "/api/posts/:id/comments" (GET, paged by "limit" and "offset", with
 * "total"; POST a comment, held as pending: only its author sees it, marked with "status" "pending"),
 * "/api/posts/:id/like" and "/api/comments/:id/like" (toggles per account), "/api/videos/:id/danmaku"
 * (GET {items}; POST {time, text, color} keeps one for the account), and the badge pictures of the
 * sample membership plans.
 *
 * Control, under /__ctl/comments/:
 * - POST count {postId, count}: how many sample comments a post has (45 unless set);
 * - POST danmaku {videoId, items}: the danmaku a video answers (any JSON list) until a reset;
 * - POST plans {on}: "/api/config" answers the sample membership plans (with badges) under "vipPlans"
 *   until a reset, or no plans again.
 */
export const commentsModule: ServiceModule = {
  name: 'comments',
  install(ctx: ServiceContext) {
    // Replaced as a whole on reset, so the helpers below read `state` at each call; a copy of the
    // reference kept elsewhere would go stale.
    let state = freshState();
    ctx.onReset(() => {
      state = freshState();
    });

    const samplesOf = (postId: string): StoredComment[] => {
      let list = state.samples.get(postId);
      if (!list) {
        // Drama ids take the fixed drama comments, and a count set by the control has no effect on
        // them. For other posts `??` lets a count of 0 through, which gives an empty list.
        list = SAMPLE_DRAMAS.some((drama) => drama.id === postId)
          ? DRAMA_SAMPLE_COMMENTS.map((json) => ({ json, userId: 0, baseLikes: Number(json.likes ?? 0) }))
          : sampleComments(
              postId,
              state.counts.get(postId) ?? COMMUNITY_COMMENT_COUNTS[postId] ?? DEFAULT_COMMENT_COUNT,
              state.now,
            );
        state.samples.set(postId, list);
      }
      return list;
    };
    const likesOf = (userId: number): Set<string> => {
      let set = state.likes.get(userId);
      if (!set) {
        set = new Set();
        state.likes.set(userId, set);
      }
      return set;
    };
    const danmakuOf = (videoId: string): Record<string, unknown>[] => {
      let list = state.danmaku.get(videoId);
      if (!list) {
        list = sampleDanmaku(videoId, DEFAULT_DANMAKU_COUNT);
        state.danmaku.set(videoId, list);
      }
      return list;
    };
    // The set holds post and comment keys together; the prefix "post:" is five characters long,
    // hence the slice. Ids come out in the order they were liked.
    likedPostsOf.set(ctx, (userId) =>
      [...likesOf(userId)].filter((key) => key.startsWith('post:')).map((key) => key.slice(5)),
    );
    const toggle = (userId: number, key: string): boolean => {
      const set = likesOf(userId);
      if (set.has(key)) set.delete(key);
      else set.add(key);
      return set.has(key);
    };
    const idParam = (request: FastifyRequest) => (request.params as { id: string }).id;
    const bodyOf = (request: FastifyRequest) => (isRecord(request.body) ? request.body : {});

    ctx.api.get('/api/posts/:id/comments', async (request) => {
      const postId = idParam(request);
      // Comes before everything else: these posts ignore paging, and a comment sent to them is
      // stored but not listed here.
      const special = specialCommentAnswer(postId);
      if (special !== undefined) return special;
      const query = new URLSearchParams(request.url.split('?')[1] ?? '');
      const user = userOf(ctx, request);
      const own = user ? (state.sent.get(postId) ?? []).filter((c) => c.userId === user.id) : [];
      // Own comments come first and count towards the total, so sending one shifts the offsets of
      // all samples by one.
      const all = [...own, ...samplesOf(postId)];
      const liked = user ? likesOf(user.id) : new Set<string>();
      const shown = (comment: StoredComment) => {
        const isLiked = liked.has(`comment:${String(comment.json.id)}`);
        // The computed "likes" has to follow the spread, since drama comments bring a "likes" of
        // their own.
        return { ...comment.json, likes: comment.baseLikes + (isLiked ? 1 : 0), liked: isLiked };
      };
      // Without "limit" the whole list, bare, as the drama detail page reads it; else a page with "total".
      if (!query.has('limit')) return all.map(shown);
      // Text that is no number and negative values become 0. With 45 comments, offset 40 and limit
      // 20 give the last 5 items and a "total" of 45.
      const offset = Math.max(0, Math.trunc(Number(query.get('offset') ?? 0)) || 0);
      // Kept within 1 to 100; 0 or text that is no number falls back to 20, while -5 becomes 1.
      const limit = Math.min(100, Math.max(1, Math.trunc(Number(query.get('limit') ?? 20)) || 20));
      return { items: all.slice(offset, offset + limit).map(shown), total: all.length };
    });

    ctx.api.post('/api/posts/:id/comments', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const text = bodyOf(request).text;
      // Blank text is refused, but accepted text is stored untrimmed.
      if (typeof text !== 'string' || text.trim() === '') {
        return reply.code(400).send({ error: '评论内容不能为空' });
      }
      const postId = idParam(request);
      const comment: StoredComment = {
        userId: user.id,
        baseLikes: 0,
        json: {
          id: 900_000_000 + state.nextCommentId++,
          author: '橘子汽水',
          text,
          avatar: '',
          createdAt: Date.now(),
          status: 'pending',
          vipTier: runningTierOf(ctx, user.id),
          level: 3,
          color: '',
        },
      };
      state.sent.set(postId, [comment, ...(state.sent.get(postId) ?? [])]);
      return { ok: true, id: comment.json.id, status: 'pending' };
    });

    ctx.api.post('/api/posts/:id/like', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const postId = idParam(request);
      const liked = toggle(user.id, `post:${postId}`);
      // The base comes from the id alone, so any id is accepted. With a base of 1200 the first
      // call answers 1201 and the second 1200.
      return { liked, likes: (hashOf(postId) % 5000) + (liked ? 1 : 0) };
    });

    ctx.api.post('/api/comments/:id/like', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const commentId = idParam(request);
      const liked = toggle(user.id, `comment:${commentId}`);
      // Searches only lists already built or sent. For an id not found there the like is still
      // kept, and the count starts from 0.
      const stored = [...state.samples.values(), ...state.sent.values()]
        .flat()
        .find((comment) => String(comment.json.id) === commentId);
      return { liked, likes: (stored?.baseLikes ?? 0) + (liked ? 1 : 0) };
    });

    ctx.api.get('/api/videos/:id/danmaku', async (request) => ({ items: danmakuOf(idParam(request)) }));

    ctx.api.post('/api/videos/:id/danmaku', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { time, text, color } = bodyOf(request);
      if (typeof text !== 'string' || text.trim() === '') {
        return reply.code(400).send({ error: '弹幕内容不能为空' });
      }
      if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) {
        return reply.code(400).send({ error: '弹幕时间无效' });
      }
      // This is the cached list itself, so the push below shows the item to every later reader. It
      // goes to the end whatever its time; on an untouched video the first id is 361.
      const list = danmakuOf(idParam(request));
      const item = {
        id: list.length + 1,
        time,
        text,
        color: typeof color === 'string' ? color : '#fff',
        userId: String(user.id),
      };
      list.push(item);
      return { ok: true, id: item.id };
    });

    ctx.api.get('/vip/badges/:name', async (request, reply) => {
      const name = (request.params as { name: string }).name;
      // Only digits followed by ".svg" can match; "2.svg" has the right form but no entry and gets
      // 404 as well.
      const badge = BADGES[/^(\d+)\.svg$/.exec(name)?.[1] ?? ''];
      if (!badge) return reply.code(404).send();
      return reply
        .header('content-type', 'image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(badgeSvg(badge));
    });

    ctx.control.post('/__ctl/comments/count', async (request, reply) => {
      const { postId, count } = bodyOf(request);
      // Written as a negated comparison so that NaN is refused too.
      if (typeof postId !== 'string' || typeof count !== 'number' || !(count >= 0)) {
        return reply.code(400).send({ error: 'postId (text) and count (a number) required' });
      }
      state.counts.set(postId, Math.trunc(count));
      // Drops the cached list, or the new count would not show. Rebuilt comments get the same ids,
      // so likes given before still apply.
      state.samples.delete(postId);
      return { ok: true };
    });
    ctx.control.post('/__ctl/comments/plans', async (request) => {
      // Only an explicit false turns the plans off; a body without "on" turns them on.
      setConfigSample(ctx, 'vipPlans', bodyOf(request).on === false ? undefined : VIP_PLAN_SAMPLES);
      return { ok: true };
    });
    ctx.control.post('/__ctl/comments/danmaku', async (request, reply) => {
      const { videoId, items } = bodyOf(request);
      if (typeof videoId !== 'string' || !Array.isArray(items)) {
        return reply.code(400).send({ error: 'videoId (text) and items (a list) required' });
      }
      // Items are stored unchecked. An empty list stays empty, as the samples are generated only
      // where no list is stored.
      state.danmaku.set(videoId, items as Record<string, unknown>[]);
      return { ok: true };
    });
  },
};
