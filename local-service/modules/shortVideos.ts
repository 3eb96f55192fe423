import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser, userOf } from './bootstrap.ts';
import { loadStreams } from './drama.ts';
import { followsReplyOf } from './accountLists.ts';
import { addPostUnlockBranch } from './postUnlock.ts';
import { changeUserProfile, hasRunningMembership, userProfileOf } from './profile.ts';
import { buildCatalogue, suggestionWords, type CatalogueItem } from './shortVideoCatalogue.ts';

const PLAYLIST_BASE = '/api/hls/resource/shorts';
const FEED_PAGE = 15;
const PREVIEW_SECONDS = 10;

/** Pages the empty-page switch can name: the three tabs' first pages and the fallback's. */
const PAGE_NAMES = ['推荐', '发现', '关注', 'video'] as const;
type PageName = (typeof PAGE_NAMES)[number];

interface Account {
  used: string[];
  follows: Set<string>;
  /** The name each follow was sent with, by key. */
  followNames: Map<string, string>;
  unlocked: Set<string>;
}

interface QuotaSwitches {
  allowed: boolean;
  vip: boolean;
  hold: boolean;
  /** The used ids every account starts with. */
  used: string[];
}

const freshSwitches = (): QuotaSwitches => ({ allowed: true, vip: false, hold: false, used: [] });

const queryOf = (request: FastifyRequest): URLSearchParams =>
  new URLSearchParams(request.url.split('?')[1] ?? '');

/**
 * A list request of the short-video feed: short clips, the following tab, or ordinary videos of the feed's
 * size without a section, category or kind. Other lists stay with the home content module.
 */
function isFeedQuery(request: FastifyRequest): boolean {
  if (request.method !== 'GET' || request.url.split('?')[0] !== '/api/posts') return false;
  const q = queryOf(request);
  if (q.get('short') === '1' || q.get('following') === '1') return true;
  return (
    q.get('video') === '1' &&
    q.get('limit') === String(FEED_PAGE) &&
    !q.get('section') &&
    !q.get('cat') &&
    !q.get('videoKind') &&
    !q.get('community')
  );
}

/** Which first page a feed request is, for the empty-page switch; null for later pages and tagged ones. */
function firstPageName(q: URLSearchParams): PageName | null {
  if (Number(q.get('offset') ?? 0) > 0 || (q.get('tags') ?? '') !== '') return null;
  if (q.get('following') === '1') return '关注';
  if (q.get('short') !== '1') return 'video';
  return q.get('sort') === 'latest' ? '发现' : '推荐';
}

/** A stable per-seed position of each id. */
function seededRank(seed: string, id: string): number {
  let hash = 2166136261;
  for (const c of `${seed}:${id}`) hash = Math.imul(hash ^ c.charCodeAt(0), 16777619);
  return hash >>> 0;
}

const SORT_KEYS: Readonly<Record<string, string>> = { latest: 'createdAt', hot: 'views', likes: 'likes' };

/**
 * The short-video feed: a catalogue behind "/api/posts" for the feed's requests ("short", "video",
 * "following", "tags", the sorts "hot", "latest" and "likes", "offset", "limit", stable per "seed"),
 * "/api/videos/:id/meta" and "/api/posts/:id" of its items, "/api/posts/:id/unlock" of its single paid
 * items, "/api/dy/suggest", "/api/video/short-quota", "/api/video/short-consume", "/api/follows" (a
 * toggle per account and key; the following tab lists the clips of followed authors) and
 * "/api/me/follows" (the account's follows as {creatorKey, name}, oldest first). Plays and error
 * events go to the drama module's "/api/posts/:id/play" and "/api/videos/:id/event", which log them.
 *
 * Items, hottest first: 7101 free; 7102 paid 5; 7103 paid 38; 7104 members only; 7105 paid 5, unlocked;
 * 7106 paid 5 without a source; 9001 the drama module's coin series of 12 episodes; 7108 free, its
 * segments on the video line "seg" names (`POST /__ctl/drama/line` stalls it; the other clips are
 * served from the API origin); 7109 landscape; 7110 paid 5, 30 s; 7111 free, 30 s; then the free clips
 * 7201 to 7236 (7204 with markup in its title, 7206 without author) and the ordinary videos 7301 to 7320
 * of the fallback (the even-numbered ones landscape). Clips last 6 s unless named otherwise.
 *
 * Control, under /__ctl/shorts/:
 * - POST empty {pages}: the first pages named answer an empty list until reset: "推荐" and "发现" the
 *   short-clip first pages of those tabs, "关注" the following tab's, "video" the other first pages of
 *   ordinary videos (the fallback's); {pages: []} ends it;
 * - POST quota {allowed?, vip?, hold?, used?}: "allowed" false refuses every clip not yet used, "vip"
 *   true answers every account as unlimited (members always are), "hold" true keeps consume answers back
 *   (each is logged when it arrives) until POST release or {hold: false}; "used" sets every account's
 *   used ids;
 * - GET accounts: each account's used ids, follows and unlocked items.
 */
const followReaders = new WeakMap<ServiceContext, (userId: number) => ReadonlySet<string>>();

/** The creator keys an account follows. */
export const followedKeysOf = (ctx: ServiceContext, userId: number): ReadonlySet<string> =>
  followReaders.get(ctx)?.(userId) ?? new Set();

export const shortVideosModule: ServiceModule = {
  name: 'shortVideos',
  install(ctx: ServiceContext) {
    const catalogue = buildCatalogue();
    const byId = new Map(catalogue.map((item) => [item.id, item]));
    const streams = loadStreams(['a', 'b', 'c', 'h', 'l']);
    let accounts = new Map<number, Account>();
    let emptyPages = new Set<string>();
    let switches = freshSwitches();
    const held = new Set<() => void>();
    const release = () => {
      for (const wake of held) wake();
      held.clear();
    };
    ctx.onReset(() => {
      accounts = new Map();
      emptyPages = new Set();
      switches = freshSwitches();
      release();
    });
    ctx.api.addHook('onClose', async () => release());

    const accountOf = (userId: number): Account => {
      let account = accounts.get(userId);
      if (!account) {
        account = {
          used: [...switches.used],
          follows: new Set(),
          followNames: new Map(),
          unlocked: new Set(),
        };
        accounts.set(userId, account);
      }
      return account;
    };
    followReaders.set(ctx, (userId) => accountOf(userId).follows);
    const isMember = (userId: number) => hasRunningMembership(ctx, userId);
    const sendJson = (reply: FastifyReply, body: unknown) =>
      reply.type('application/json').send(JSON.stringify(body));

    const listEntry = (item: CatalogueItem, account: Account | null): Record<string, unknown> => ({
      ...item.json,
      authorFollowed: account?.follows.has(item.authorKey) ?? false,
      unlocked: item.unlocked || (account?.unlocked.has(item.id) ?? false),
    });

    ctx.api.addHook('preHandler', async (request, reply) => {
      if (!isFeedQuery(request)) return;
      const q = queryOf(request);
      const user = userOf(ctx, request);
      const account = user ? accountOf(user.id) : null;
      const first = firstPageName(q);
      if (first && emptyPages.has(first)) return sendJson(reply, { items: [] });
      const tags = (q.get('tags') ?? '').split(',').filter((tag) => tag !== '');
      const short = q.get('short') === '1';
      const chosen = catalogue.filter((item) => {
        if (item.short !== short) return false;
        if (q.get('following') === '1' && !account?.follows.has(item.authorKey)) return false;
        return tags.length === 0 || tags.some((tag) => (item.json.tags as string[]).includes(tag));
      });
      const seed = q.get('seed') ?? '';
      const sortKey = SORT_KEYS[q.get('sort') ?? ''];
      const ranked = chosen
        .map((item) => ({ item, rank: seededRank(seed, item.id) }))
        .sort((a, b) => {
          const by = sortKey ? (b.item.json[sortKey] as number) - (a.item.json[sortKey] as number) : 0;
          return by !== 0 ? by : a.rank - b.rank;
        });
      const offset = Math.max(0, Number(q.get('offset') ?? 0) || 0);
      const limit = Math.min(100, Math.max(1, Number(q.get('limit') ?? FEED_PAGE) || FEED_PAGE));
      const page = ranked.slice(offset, offset + limit).map(({ item }) => listEntry(item, account));
      return sendJson(reply, { items: page });
    });

    // The items' play information and detail records, ahead of the drama module's routes.
    ctx.api.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'GET') return;
      const path = request.url.split('?')[0] ?? '';
      const meta = /^\/api\/videos\/([^/]+)\/meta$/.exec(path);
      const detail = /^\/api\/posts\/([^/]+)$/.exec(path);
      const item = byId.get((meta ?? detail)?.[1] ?? '');
      if (!item || item.id === '9001') return;
      const user = meta ? requireUser(ctx, request, reply) : userOf(ctx, request);
      if (meta && !user) return reply;
      const url = item.media.clip ? `${PLAYLIST_BASE}/${item.id}/index.m3u8` : '';
      const entryOf = listEntry(item, user ? accountOf(user.id) : null);
      const price = entryOf.price as number;
      if (meta) {
        // A locked clip plays as a preview; the episode player stops it there, the feed at its own limit.
        const locked =
          !entryOf.unlocked && (price > 0 || (item.json.vipOnly === true && !isMember(user!.id)));
        return sendJson(reply, {
          id: item.id,
          ep: 1,
          title: item.json.title,
          sources: url ? [{ url, type: 'hls', quality: { height: 320 } }] : [],
          duration: item.media.duration,
          config: { previewSeconds: locked ? PREVIEW_SECONDS : 0, startAt: 0, danmaku: true },
        });
      }
      return sendJson(reply, {
        ...entryOf,
        desc: `${String(item.json.title)}：短视频。`,
        videoUrl: url,
        episodesTotal: 1,
        freeEpisodes: price > 0 || item.json.vipOnly ? 0 : 1,
        visibility: price > 0 ? 'paid' : item.json.vipOnly ? 'vip' : 'free',
        episodePrice: price,
      });
    });

    // A single paid clip is bought whole for its price.
    addPostUnlockBranch(ctx, {
      kind: 'short-video',
      owns: (postId) => postId !== '9001' && byId.has(postId),
      async unlock(_request, reply, user, postId) {
        const item = byId.get(postId)!;
        const account = accountOf(user.id);
        const price = item.json.price as number;
        const balance = Number(userProfileOf(ctx, user.id).diamond) || 0;
        if (price < 1 || item.unlocked || account.unlocked.has(item.id)) {
          return sendJson(reply, { ok: true, free: true, user: { diamond: balance } });
        }
        if (balance < price) return reply.code(400).send({ error: '金豆不足', code: 'NO_COIN' });
        changeUserProfile(ctx, user.id, { diamond: balance - price });
        account.unlocked.add(item.id);
        return sendJson(reply, { ok: true, user: { diamond: balance - price } });
      },
    });

    const playlist = async (request: FastifyRequest, reply: FastifyReply) => {
      const item = byId.get((request.params as { id: string }).id);
      const stream = item?.media.clip ? streams.get(item.media.clip) : undefined;
      if (!item || !stream) return reply.code(404).send();
      const seg = Number(queryOf(request).get('seg') ?? 0);
      const line = ctx.videoLines[Number.isInteger(seg) && seg > 0 ? seg : 0] ?? ctx.videoLines[0]!;
      const base = item.media.onVideoLine ? `${line}${PLAYLIST_BASE}/${item.media.clip}/` : '';
      const text = stream.playlist
        .split('\n')
        .map((row) => (row.trim() === '' || row.startsWith('#') ? row : `${base}${row.trim()}`))
        .join('\n');
      return reply.header('cache-control', 'no-store').type('application/vnd.apple.mpegurl').send(text);
    };
    const segment = async (request: FastifyRequest, reply: FastifyReply) => {
      const { clip, file } = request.params as { clip: string; file: string };
      // A playlist's relative segments resolve under its item's id; those on a video line name the clip.
      const stream = streams.get(clip) ?? streams.get(byId.get(clip)?.media.clip ?? '');
      const bytes = stream?.segments.get(file);
      if (!bytes) return reply.code(404).send();
      return reply.header('cache-control', 'no-store').type('video/mp2t').send(bytes);
    };
    for (const app of [ctx.api, ctx.videos]) {
      app.get(`${PLAYLIST_BASE}/:id/index.m3u8`, playlist);
      app.get(`${PLAYLIST_BASE}/:clip/:file`, segment);
    }

    ctx.api.get('/api/dy/suggest', async () => {
      // "cur" names the item the search starts from; the words are the same for every item.
      return { words: suggestionWords(catalogue) };
    });

    ctx.api.get('/api/video/short-quota', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return { used: accountOf(user.id).used, vip: switches.vip || isMember(user.id) };
    });

    ctx.api.post('/api/video/short-consume', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = isRecord(request.body) ? request.body : {};
      const id = typeof body.id === 'string' ? body.id : '';
      if (id === '') return reply.code(400).send({ error: '缺少视频', code: 'BAD_REQUEST' });
      if (switches.hold) await new Promise<void>((wake) => held.add(wake));
      const account = accountOf(user.id);
      const vip = switches.vip || isMember(user.id);
      if (vip || account.used.includes(id)) return { allowed: true, vip, used: account.used };
      if (!switches.allowed) return { allowed: false, reason: 'quota', vip, used: account.used };
      account.used = [...account.used, id];
      return { allowed: true, vip, used: account.used };
    });

    ctx.api.post('/api/follows', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = isRecord(request.body) ? request.body : {};
      const key = typeof body.key === 'string' ? body.key : '';
      if (key === '') return reply.code(400).send({ error: '缺少关注对象', code: 'BAD_REQUEST' });
      const { follows, followNames } = accountOf(user.id);
      if (follows.delete(key)) {
        followNames.delete(key);
        return { followed: false };
      }
      follows.add(key);
      const creator = isRecord(body.creator) ? body.creator : {};
      followNames.set(key, typeof creator.name === 'string' ? creator.name : '');
      return { followed: true };
    });

    ctx.api.get('/api/me/follows', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { follows, followNames } = accountOf(user.id);
      return followsReplyOf(
        ctx,
        [...follows].map((key) => ({ creatorKey: key, name: followNames.get(key) ?? '' })),
      );
    });

    ctx.control.post('/__ctl/shorts/empty', async (request, reply) => {
      const pages = isRecord(request.body) ? request.body.pages : undefined;
      if (!Array.isArray(pages) || !pages.every((page) => PAGE_NAMES.includes(page as PageName))) {
        return reply.code(400).send({ error: `pages: a list of ${PAGE_NAMES.join(', ')}` });
      }
      emptyPages = new Set(pages as string[]);
      return { ok: true };
    });
    ctx.control.post('/__ctl/shorts/quota', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      if (typeof body.allowed === 'boolean') switches.allowed = body.allowed;
      if (typeof body.vip === 'boolean') switches.vip = body.vip;
      if (typeof body.hold === 'boolean') {
        switches.hold = body.hold;
        if (!body.hold) release();
      }
      if (Array.isArray(body.used)) {
        switches.used = body.used.map(String);
        for (const account of accounts.values()) account.used = [...switches.used];
      }
      return { ok: true };
    });
    ctx.control.post('/__ctl/shorts/release', async () => {
      release();
      return { ok: true };
    });
    ctx.control.get('/__ctl/shorts/accounts', async () =>
      [...accounts].map(([userId, account]) => ({
        userId,
        used: account.used,
        follows: [...account.follows],
        unlocked: [...account.unlocked],
      })),
    );
  },
};
