/*
 * Serves a fixed set of gated posts with unlocks per account, whole-post purchases and gifts, all
 * paid from the `diamond` balance in the user profile. Unlock sets, tips and the gift body live in
 * the closure of `install` and are replaced on reset, while balance and tier are read through the
 * profile functions at each use. Reading a listed post is answered in a preHandler hook; buying
 * one runs through the branch handed to `addPostUnlockBranch`, which looks at existing access
 * first, then visibility, then price against balance.
 */
import type { FastifyReply } from 'fastify';
import { isRecord } from '../util.ts';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { requireUser, userOf } from './bootstrap.ts';
import { coverKey } from './media.ts';
import { addPostUnlockBranch } from './postUnlock.ts';
import { changeUserProfile, userProfileOf } from './profile.ts';

/** A 30 s stream (the short-video module's) and a 4 s progressive file (the drama module's). */
const LONG_VIDEO = '/api/hls/resource/shorts/7111/index.m3u8';
const SHORT_VIDEO = '/api/hls/resource/file/single.mp4';

/**
 * The gate fields sit beside `json` so the detail answer can lay them over the record, with
 * `unlocked` worked out for the asking account.
 */
interface PaidPost {
  readonly id: string;
  readonly visibility: 'free' | 'vip' | 'paid';
  readonly price: number;
  /** Unlocked for every account from the start. */
  readonly unlocked: boolean;
  readonly json: Record<string, unknown>;
}

/**
 * `extra` is spread last and so overrides the defaults, which is how a video post replaces `type`
 * and `videoUrl`.
 */
const post = (
  id: string,
  visibility: PaidPost['visibility'],
  price: number,
  title: string,
  extra: Record<string, unknown> = {},
  unlocked = false,
): PaidPost => ({
  id,
  visibility,
  price,
  unlocked,
  json: {
    id,
    scene: 'community',
    type: 'image',
    title,
    desc: `${title}：正文在此，完整内容解锁后可见。`,
    author: '晚风小筑',
    authorId: 'u3101',
    authorAvatar: coverKey(11),
    authorTier: 1,
    tags: ['日常', '付费'],
    likes: 321,
    comments: 12,
    collects: 45,
    shares: 6,
    views: 2048,
    coverImage: coverKey(8),
    images: [],
    covers: [],
    videoUrl: '',
    createdAt: Date.UTC(2026, 0, 5),
    ...extra,
  },
});

/** Community posts behind the paid gate, by id. */
export const PAID_POSTS: readonly PaidPost[] = [
  post('8801', 'paid', 100, '付费帖：三十秒的旅途', { type: 'video', hasVideo: true, videoUrl: LONG_VIDEO }),
  post('8802', 'vip', 0, '会员帖：海边的清晨', { type: 'video', hasVideo: true, videoUrl: LONG_VIDEO }),
  post('8803', 'paid', 30, '已购帖：山间小径', { images: [coverKey(9)] }, true),
  post('8804', 'free', 0, '免费帖：四秒的循环', { type: 'video', hasVideo: true, videoUrl: SHORT_VIDEO }),
  post('8805', 'paid', 20, '付费帖：城市夜景', { images: [coverKey(12), coverKey(13)] }),
];

const SAMPLE_GIFTS: readonly Record<string, unknown>[] = [
  { id: 'rose', name: '玫瑰', icon: '🌹', price: 12.9 },
  { id: 'candy', name: '棒棒糖', icon: '🍭', price: 5 },
  { id: 'heart', name: '比心', icon: '💗' },
];

/**
 * The higher bound is tested first because 500 also satisfies `tier >= 1`: tier 0 pays in full,
 * tier 1 pays 80 % and tier 500 pays 70 %.
 */
const rateOf = (tier: number) => (tier >= 500 ? 0.7 : tier >= 1 ? 0.8 : 1);
/**
 * Rounds the magnitude and then restores the sign, so a negative half rounds away from zero as a
 * positive one does. A price of 30 becomes 24 at tier 1 and 21 at tier 500.
 */
const memberPriceOf = (price: number, tier: number) =>
  Math.sign(price) * Math.round(Math.abs(price * rateOf(tier)));

/**
 * The community's paid and members-only posts ("/api/posts/:id" of the ids above, their whole-post
 * unlock through "/api/posts/:id/unlock" at the member price), "/api/gifts" and "/api/posts/:id/gift"
 * (the amount, a JSON number, taken once from the balance "/api/me" shows; refused when it is higher).
 *
 * Posts: 8801 paid 100 with a 30 s video; 8802 members only with the same video; 8803 paid 30, already
 * unlocked; 8804 free with a 4 s video; 8805 paid 20 with two images.
 *
 * Control, under /__ctl/paid-posts/:
 * - POST gifts {body}: the body "/api/gifts" answers until reset (any JSON value);
 * - POST grant {postId, userId}: the post is unlocked for that account;
 * - GET accounts: each account's balance ("diamond"), unlocked posts and tips ({postId, amount}).
 */
export const paidPostsModule: ServiceModule = {
  name: 'paidPosts',
  install(ctx: ServiceContext) {
    const byId = new Map(PAID_POSTS.map((item) => [item.id, item]));
    // Holds unlocks gained at run time, by user id; posts open to everyone carry their own flag
    // and are not entered here.
    let unlockedBy = new Map<number, Set<string>>();
    let tips = new Map<number, { postId: string; amount: number }[]>();
    let gifts: unknown = SAMPLE_GIFTS;
    ctx.onReset(() => {
      unlockedBy = new Map();
      tips = new Map();
      gifts = SAMPLE_GIFTS;
    });
    // Stores the set it creates, so callers may add to the result directly. Merely asking leaves
    // an empty set behind, which is enough for the account to appear in the accounts listing.
    const unlockedOf = (userId: number) => {
      let set = unlockedBy.get(userId);
      if (!set) {
        set = new Set();
        unlockedBy.set(userId, set);
      }
      return set;
    };
    const balanceOf = (userId: number) => {
      const diamond = userProfileOf(ctx, userId).diamond;
      return typeof diamond === 'number' ? diamond : 0;
    };
    // A tier counts only while `vipExpire` lies in the future; otherwise the result is 0, meaning
    // full price and no members-only access.
    const tierOf = (userId: number) => {
      const me = userProfileOf(ctx, userId);
      const tier = typeof me.vipTier === 'number' ? me.vipTier : 0;
      const expire = typeof me.vipExpire === 'number' ? me.vipExpire : 0;
      return Date.now() < expire ? tier : 0;
    };
    // Serialises by hand because the gifts control can set a bare text, which Fastify would
    // otherwise send without JSON quotes.
    const sendJson = (reply: FastifyReply, body: unknown) =>
      reply.type('application/json').send(JSON.stringify(body));

    // The detail records, ahead of the home content module's route.
    ctx.api.addHook('preHandler', async (request, reply) => {
      // Returning without a reply lets the request carry on to its own route.
      if (request.method !== 'GET') return;
      // The query is cut off first, and the pattern allows a single segment, so a path like
      // /api/posts/8801/gift does not match.
      const detail = /^\/api\/posts\/([^/]+)$/.exec(request.url.split('?')[0] ?? '');
      const item = detail && byId.get(decodeURIComponent(detail[1]!));
      if (!item) return;
      const user = userOf(ctx, request);
      // A reader without an account still gets the record, with `unlocked` false unless the post
      // is open to everyone.
      const unlocked = item.unlocked || (user !== null && unlockedOf(user.id).has(item.id));
      return sendJson(reply, { ...item.json, visibility: item.visibility, price: item.price, unlocked });
    });

    addPostUnlockBranch(ctx, {
      kind: 'community',
      // `unlock` looks the post up without a check, so it relies on this having been true for the
      // id.
      owns: (postId) => byId.has(postId),
      async unlock(_request, reply, user, postId) {
        const item = byId.get(postId)!;
        const owned = unlockedOf(user.id);
        // The balance is read when this is called, so after a purchase it must be called once the
        // profile has been changed.
        const answer = (extra: Record<string, unknown> = {}) => ({
          ok: true,
          ...extra,
          user: { diamond: balanceOf(user.id) },
        });
        // Existing access is settled before any price is worked out, so repeating a purchase costs
        // nothing.
        if (item.unlocked || owned.has(item.id) || item.visibility === 'free') return answer({ free: true });
        if (item.visibility !== 'paid') {
          // An active tier opens the post without an entry in the unlock set, so nothing here
          // outlasts the membership.
          if (tierOf(user.id) >= 1) return answer({ free: true });
          return reply.code(403).send({ error: '该内容为会员专享', code: 'VIP_ONLY' });
        }
        // Post 8801 costs 100, so tier 1 pays 80, and an account holding 79 is refused with its
        // balance untouched.
        const price = memberPriceOf(item.price, tierOf(user.id));
        const balance = balanceOf(user.id);
        if (balance < price) return reply.code(400).send({ error: '金豆不足', code: 'NO_COIN' });
        // No await stands between reading the balance and this write; adding one would let two
        // requests spend the same coins.
        changeUserProfile(ctx, user.id, { diamond: balance - price });
        owned.add(item.id);
        return answer({ spent: price });
      },
    });

    ctx.api.get('/api/gifts', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      return sendJson(reply, gifts);
    });

    ctx.api.post('/api/posts/:id/gift', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { id } = request.params as { id: string };
      const body = isRecord(request.body) ? request.body : {};
      const amount = body.amount;
      // Zero is accepted as a tip, while a negative amount is refused because subtracting it would
      // add coins.
      if (body.currency !== 'diamond' || typeof amount !== 'number' || !(amount >= 0)) {
        return reply.code(400).send({ error: '打赏参数错误', code: 'BAD_REQUEST' });
      }
      const balance = balanceOf(user.id);
      if (balance < amount) return reply.code(400).send({ error: '余额不足', code: 'NO_DIAMOND' });
      changeUserProfile(ctx, user.id, { diamond: balance - amount });
      const list = tips.get(user.id) ?? [];
      list.push({ postId: id, amount });
      tips.set(user.id, list);
      return { ok: true, user: { diamond: balance - amount } };
    });

    ctx.control.post('/__ctl/paid-posts/gifts', async (request) => {
      // The value is wrapped in `body` so that any JSON value can be set; a missing `body` or a
      // request that is not an object sets null.
      gifts = isRecord(request.body) ? (request.body.body ?? null) : null;
      return { ok: true };
    });
    ctx.control.post('/__ctl/paid-posts/grant', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const postId = String(body.postId ?? '');
      // The user id must be a JSON number, since the map is keyed by number and a text key would
      // not match later lookups.
      if (!byId.has(postId) || typeof body.userId !== 'number') {
        return reply.code(400).send({ error: 'postId: a paid post id; userId: a number' });
      }
      unlockedOf(body.userId).add(postId);
      return { ok: true };
    });
    ctx.control.get('/__ctl/paid-posts/accounts', async () =>
      [...new Set([...unlockedBy.keys(), ...tips.keys()])].map((userId) => ({
        userId,
        diamond: balanceOf(userId),
        unlocked: [...(unlockedBy.get(userId) ?? [])],
        tips: tips.get(userId) ?? [],
      })),
    );
  },
};
