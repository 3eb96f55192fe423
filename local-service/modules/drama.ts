/*
 * Serves episode playback for a test service: which episodes an account may watch, the coin and
 * ticket purchases that widen this, and the HLS and MP4 samples the answers point to. A drama id
 * is turned into rules, `mayWatch` weighs them against the account's record, and the meta route
 * answers with an address or a refusal. Purchases, progress, history and collections share one
 * in-memory record per user, dropped on reset, while coins and tickets live in the profile module.
 * Media requests and meta answers can each be parked as promises until a control call or a reset
 * wakes them.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { requireUser } from './bootstrap.ts';
import { sendLibraryList } from './accountLists.ts';
import { likedPostIds } from './comments.ts';
import { sampleWorkOf } from './workSamples.ts';
import { coverKey } from './media.ts';
import { postUnlockBranchOf } from './postUnlock.ts';
import { changeUserProfile, hasRunningMembership, userProfileOf } from './profile.ts';

/** How a drama's episodes may be watched. */
export interface DramaRules {
  readonly id: string;
  readonly title: string;
  /**
   * The highest episode number that meta and unlock accept, and the factor in the price of the
   * whole drama.
   */
  readonly episodesTotal: number;
  /** Episodes 1 to this are free for everyone. */
  readonly freeEpisodes: number;
  /**
   * Decides what a locked episode needs: "paid" asks for coins, "vip" for a running membership.
   */
  readonly visibility: 'free' | 'paid' | 'vip';
  /**
   * Coins for one episode. The whole drama costs this times `episodesTotal`, so 9001 comes to 38 ×
   * 12 = 456.
   */
  readonly episodePrice: number;
  /** Paid episodes that play this many seconds before the paywall instead of answering 403. */
  readonly previewEpisodes: Readonly<Record<number, number>>;
  /** A single-episode post plays this address. */
  readonly videoUrl?: string;
  readonly tags: readonly string[];
  readonly finished: boolean;
  /** Its cover among the sample covers. */
  readonly cover: number;
  /** "horizontal" for a drama shot in landscape. */
  readonly orientation?: string;
}

/** The sample dramas of the player; any other id plays by `DEFAULT_RULES`. */
export const SAMPLE_DRAMAS: readonly DramaRules[] = [
  {
    id: '9001',
    title: '星河入梦',
    episodesTotal: 12,
    freeEpisodes: 3,
    visibility: 'paid',
    episodePrice: 38,
    previewEpisodes: { 6: 3 },
    tags: ['都市', '逆袭', '甜宠', '反转'],
    finished: true,
    cover: 3,
  },
  {
    id: '9002',
    title: '雾港来信',
    episodesTotal: 8,
    freeEpisodes: 2,
    visibility: 'vip',
    episodePrice: 38,
    previewEpisodes: {},
    tags: ['悬疑', '民国'],
    finished: false,
    cover: 4,
  },
  {
    id: '9003',
    title: '旧城春信',
    episodesTotal: 6,
    freeEpisodes: 6,
    visibility: 'free',
    episodePrice: 0,
    previewEpisodes: {},
    tags: ['古装'],
    finished: true,
    cover: 5,
  },
  {
    id: '9004',
    title: '一分钟的雨',
    episodesTotal: 1,
    freeEpisodes: 1,
    visibility: 'free',
    episodePrice: 0,
    previewEpisodes: {},
    videoUrl: '/api/hls/resource/file/single.mp4',
    tags: [],
    finished: true,
    cover: 6,
  },
  {
    id: '9005',
    title: '长夜将明',
    episodesTotal: 61,
    freeEpisodes: 61,
    visibility: 'free',
    episodePrice: 0,
    previewEpisodes: {},
    tags: ['奇幻', '热血'],
    finished: false,
    cover: 7,
  },
  {
    id: '9006',
    title: '山海横渡',
    episodesTotal: 65,
    freeEpisodes: 65,
    visibility: 'free',
    episodePrice: 0,
    previewEpisodes: {},
    tags: ['冒险'],
    finished: true,
    cover: 8,
    orientation: 'horizontal',
  },
];

/**
 * Every id outside the samples is a paid drama with 80 episodes, so tests can use arbitrary ids;
 * unlocking one whole costs 38 × 80 = 3040 coins.
 */
const DEFAULT_RULES: Omit<DramaRules, 'id' | 'title'> = {
  episodesTotal: 80,
  freeEpisodes: 5,
  visibility: 'paid',
  episodePrice: 38,
  previewEpisodes: {},
  tags: [],
  finished: false,
  cover: 1,
};

/** The "/api/posts/:id" record of a sample drama, null for any other id. */
export function sampleDramaRecord(id: string): Record<string, unknown> | null {
  // The position also feeds the figures below, so reordering the samples changes their views,
  // likes and dates. An unknown id gives -1, which finds no drama.
  const index = SAMPLE_DRAMAS.findIndex((item) => item.id === id);
  const drama = SAMPLE_DRAMAS[index];
  if (!drama) return null;
  return {
    id: drama.id,
    title: drama.title,
    coverImage: coverKey(drama.cover),
    tags: drama.tags,
    episodesTotal: drama.episodesTotal,
    freeEpisodes: drama.freeEpisodes,
    visibility: drama.visibility,
    episodePrice: drama.episodePrice,
    price: drama.visibility === 'paid' ? drama.episodePrice : 0,
    finished: drama.finished,
    videoUrl: drama.videoUrl ?? '',
    type: 'video',
    section: 'video',
    videoKind: 'video',
    desc: `${drama.title}：一段跌宕起伏的故事。`,
    author: '澄舟剧场',
    // Above every other sample post, so the player's samples lead the hot list of the video section.
    views: 900000 - index * 7000,
    likes: 3200 - index * 300,
    collects: 1200 - index * 100,
    shares: 400 - index * 30,
    comments: 0,
    createdAt: Date.UTC(2025, 0, 1 + index),
    ...(drama.orientation ? { orientation: drama.orientation } : {}),
  };
}

/** Every sample drama's record, as the video section lists them. */
export const sampleDramaRecords = (): Record<string, unknown>[] =>
  SAMPLE_DRAMAS.map((drama) => sampleDramaRecord(drama.id)!);

/**
 * Does not fail on an unknown id, so the routes that use it refuse by episode, membership or price
 * and not for a missing drama.
 */
export const dramaRulesOf = (id: string): DramaRules =>
  SAMPLE_DRAMAS.find((drama) => drama.id === id) ?? { ...DEFAULT_RULES, id, title: `短剧 ${id}` };

const STREAMS = ['a', 'b', 'c'] as const;
// A path, not a file URL: under a DOM test environment the global URL class is not Node's own.
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

export interface Stream {
  /**
   * The text as read from disk; the playlist route rewrites its segment rows for each request.
   */
  playlist: string;
  /**
   * Keyed by the trimmed file name from the playlist, which is also the last part of the segment's
   * URL.
   */
  segments: Map<string, Buffer>;
}

/** The HLS samples under media/hls/ by name, each with its segments. */
export function loadStreams(names: readonly string[] = STREAMS): Map<string, Stream> {
  const streams = new Map<string, Stream>();
  for (const name of names) {
    const playlist = readFileSync(join(MEDIA_DIR, 'hls', name, 'index.m3u8'), 'utf8');
    const segments = new Map<string, Buffer>();
    for (const line of playlist.split('\n')) {
      const file = line.trim();
      // In an HLS playlist, rows starting with "#" are tags or comments; what is left names a
      // segment file. A named file that is missing makes the read below throw.
      if (file === '' || file.startsWith('#')) continue;
      segments.set(file, readFileSync(join(MEDIA_DIR, 'hls', name, file)));
    }
    streams.set(name, { playlist, segments });
  }
  return streams;
}

/** The stream an episode plays: the three samples in turn. */
export const streamOf = (dramaId: string, ep: number): string => {
  // Adds up the character codes so that the same drama and episode give the same stream each time.
  // For "9003" that is 57 + 48 + 48 + 51 = 204; episode 2 gives 205 % 3 = 1, stream "b". Episodes
  // must start at 1, or the index could turn negative.
  const seed = [...dramaId].reduce((sum, char) => sum + char.charCodeAt(0), 0);
  return STREAMS[(seed + ep - 1) % STREAMS.length]!;
};

export const episodePlaylistPath = (dramaId: string, ep: number) =>
  `/api/hls/resource/${encodeURIComponent(dramaId)}/${ep}/index.m3u8`;

/**
 * One user's state in this module. The routes change these collections in place, so a record
 * obtained from `accountOf` stays current until the next reset.
 */
export interface DramaAccount {
  /**
   * Episodes bought singly, as drama id to episode numbers.
   */
  owned: Map<string, Set<number>>;
  /**
   * Ids of dramas opened as a whole, whether by coins or by a ticket.
   */
  unlocked: Set<string>;
  /**
   * Watch position by "dramaId|ep"; meta returns it as `startAt`.
   */
  progress: Map<string, number>;
  /**
   * Newest first, with one entry per post id.
   */
  history: Record<string, unknown>[];
  /** Collected post ids with the summary each collect sent, newest first. */
  collected: Map<string, Record<string, unknown>>;
}

/**
 * Answers with the whole buffer, or with the single byte range the request asks for, as players
 * need for seeking in an MP4.
 */
export function sendRange(request: FastifyRequest, reply: FastifyReply, data: Buffer, type: string) {
  reply.header('accept-ranges', 'bytes').header('content-type', type).header('cache-control', 'no-store');
  // Matches one range with either end optional. A list of ranges, another unit or a bare "bytes=-"
  // falls through to the full answer with status 200.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(request.headers.range ?? '').trim());
  if (!range || (range[1] === '' && range[2] === '')) return reply.send(data);
  // Without a start, the number counts from the end: "bytes=-500" of 2000 bytes starts at 1500.
  // Asking for more than there is starts at 0.
  const start = range[1] === '' ? Math.max(0, data.length - Number(range[2])) : Number(range[1]);
  // The last position is inclusive and capped: "bytes=1900-5000" of 2000 bytes ends at 1999 and
  // sends 100 bytes.
  const end =
    range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), data.length - 1) : data.length - 1;
  // Also catches "bytes=-0", whose start equals the length, and ranges written backwards.
  if (start >= data.length || start > end) {
    return reply.code(416).header('content-range', `bytes */${data.length}`).send();
  }
  reply.code(206).header('content-range', `bytes ${start}-${end}/${data.length}`);
  // `subarray` excludes its end index, hence the + 1 on the inclusive `end`.
  return reply.send(data.subarray(start, end + 1));
}

const bodyOf = (request: FastifyRequest): Record<string, unknown> =>
  isRecord(request.body) ? request.body : {};

/**
 * The episode player's endpoints: "/api/videos/:id/meta", "/event", "/progress", "/api/posts/:id/play",
 * "/unlock" (coins spent from the balance "/api/me" shows), "/free-view", "/api/history",
 * and the sample streams under "/api/hls/resource/" on the API origins
 * and the video lines. A playlist's segments lie on the video line its "seg" query names (line 0 without).
 *
 * Control, under /__ctl/drama/:
 * - POST line {index, hang}: video line `index` never answers media requests while `hang` is true;
 * - GET record?id=: a "/api/posts/:id" record of a sample drama for the calling test to script;
 * - GET accounts: what each account owns, has unlocked and has watched;
 * - POST hold {id, ep}: the meta answers of that episode wait (each is logged when it arrives) until
 * - POST release: every held answer goes out as it would have.
 */
const dramaAccounts = new WeakMap<ServiceContext, (userId: number) => DramaAccount>();

/** What an account has unlocked, watched and collected, for modules that seed sample accounts. */
export function dramaAccountOf(ctx: ServiceContext, userId: number): DramaAccount {
  // Accounts are kept per service context, so services running side by side don't share purchases.
  // Calling this before `install` has run for the context throws.
  const of = dramaAccounts.get(ctx);
  if (!of) throw new Error('the drama module is not installed');
  return of(userId);
}

export const dramaModule: ServiceModule = {
  name: 'drama',
  install(ctx: ServiceContext) {
    // Samples are read once at install, so a missing file stops the service from starting instead
    // of failing a later request.
    const streams = loadStreams();
    const single = readFileSync(join(MEDIA_DIR, 'single.mp4'));
    // Reassigned on reset, so helpers must read this variable on each call and not keep the map
    // itself.
    let accounts = new Map<number, DramaAccount>();
    // Indexes into `ctx.ports.video` of the lines that hang.
    const hanging = new Set<number>();
    // Resolvers of the media requests now parked by the `onRequest` hook below.
    const held = new Set<() => void>();
    const release = () => {
      for (const wake of held) wake();
      held.clear();
    };
    // Episodes whose meta answers wait, as "dramaId|ep". The hold route and the meta route must
    // build this key the same way.
    const heldMeta = new Set<string>();
    const waitingMeta = new Set<() => void>();
    // Removes the marks as well as waking the waiters, so later requests for the same episodes are
    // answered at once.
    const releaseMeta = () => {
      heldMeta.clear();
      for (const wake of waitingMeta) wake();
      waitingMeta.clear();
    };
    // Wakes parked requests besides clearing the state; otherwise they would stay pending into the
    // next test.
    ctx.onReset(() => {
      accounts = new Map();
      hanging.clear();
      release();
      releaseMeta();
    });
    // A request parked on a hanging line has nothing else to end it at shutdown, so closing the
    // video server wakes it too.
    ctx.videos.addHook('onClose', async () => release());

    const accountOf = (userId: number): DramaAccount => {
      let account = accounts.get(userId);
      if (!account) {
        account = {
          owned: new Map(),
          unlocked: new Set(),
          progress: new Map(),
          history: [],
          collected: new Map(),
        };
        accounts.set(userId, account);
      }
      return account;
    };
    // Publishes the lookup for `dramaAccountOf`, which lets other modules seed the very records
    // these routes read.
    dramaAccounts.set(ctx, accountOf);
    const isMember = (userId: number) => hasRunningMembership(ctx, userId);
    const balanceOf = (userId: number) => {
      const diamond = userProfileOf(ctx, userId).diamond;
      return typeof diamond === 'number' ? diamond : 0;
    };
    // Free range, whole unlock and single purchase count for any drama; membership counts for
    // "vip" dramas alone. A member therefore still pays for episode 4 of 9001, where three are
    // free, but may watch episode 5 of 9002.
    const mayWatch = (userId: number, drama: DramaRules, ep: number) => {
      const account = accountOf(userId);
      if (ep <= drama.freeEpisodes || account.unlocked.has(drama.id)) return true;
      if (account.owned.get(drama.id)?.has(ep)) return true;
      return drama.visibility === 'vip' && isMember(userId);
    };
    // Takes query text as well as JSON numbers. "6" gives 6, while "2.5", "abc" and a missing
    // value give null; empty text becomes 0, so callers check the range themselves.
    const episodeOf = (request: FastifyRequest, value: unknown): number | null => {
      const ep = typeof value === 'string' ? Number(value) : value;
      return typeof ep === 'number' && Number.isInteger(ep) ? ep : null;
    };
    const idOf = (request: FastifyRequest) => (request.params as { id: string }).id;

    ctx.api.get('/api/videos/:id/meta', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const drama = dramaRulesOf(idOf(request));
      // A missing or unreadable number means episode 1, whereas 0 is kept and answered with 404
      // below.
      const ep = episodeOf(request, (request.query as Record<string, unknown>).ep) ?? 1;
      if (ep < 1 || ep > drama.episodesTotal) {
        return reply.code(404).send({ error: '剧集不存在', code: 'NOT_FOUND' });
      }
      // Waits before access is checked, so the answer reflects what the account owns at release:
      // an unlock made meanwhile counts. Episodes out of range have already been refused and are
      // not held.
      if (heldMeta.has(`${drama.id}|${ep}`)) await new Promise<void>((wake) => waitingMeta.add(wake));
      let previewSeconds = 0;
      if (!mayWatch(user.id, drama, ep)) {
        if (drama.visibility === 'vip') {
          return reply.code(403).send({ error: '本集为会员专享', code: 'VIP_ONLY' });
        }
        // A preview turns the refusal into a 200 that carries the limit: episode 6 of 9001 answers
        // with 3, episode 7 has no entry and gets 403. Locked "vip" episodes were refused above,
        // so previews apply to paid dramas.
        previewSeconds = drama.previewEpisodes[ep] ?? 0;
        if (previewSeconds < 1) return reply.code(403).send({ error: '本集需解锁', code: 'LOCKED' });
      }
      // A drama's own `videoUrl` stands for its first episode; all others get a playlist address.
      const url = ep === 1 && drama.videoUrl ? drama.videoUrl : episodePlaylistPath(drama.id, ep);
      return {
        id: drama.id,
        ep,
        title: `${drama.title} 第${ep}集`,
        url,
        sources: [{ url, type: url.endsWith('.mp4') ? 'mp4' : 'hls', quality: { height: 320 } }],
        duration: 6,
        config: {
          previewSeconds,
          startAt: accountOf(user.id).progress.get(`${drama.id}|${ep}`) ?? 0,
          danmaku: true,
        },
      };
    });

    ctx.api.post('/api/videos/:id/event', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      return { ok: true };
    });

    ctx.api.post('/api/videos/:id/progress', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = bodyOf(request);
      const ep = episodeOf(request, body.ep);
      // Reports without a whole episode number or a numeric position are dropped, yet still
      // answered with ok.
      if (ep !== null && typeof body.position === 'number') {
        // Stored in whole seconds, so 12.9 becomes 12; a later report overwrites it even when it
        // lies further back.
        accountOf(user.id).progress.set(`${idOf(request)}|${ep}`, Math.trunc(body.position));
      }
      return { ok: true };
    });

    ctx.api.post('/api/posts/:id/play', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      return { ok: true };
    });

    ctx.api.post('/api/posts/:id/unlock', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      // Kinds of posts with rules of their own answer first; every other id is a drama.
      const branch = postUnlockBranchOf(ctx, idOf(request));
      if (branch) return branch.unlock(request, reply, user, idOf(request));
      const drama = dramaRulesOf(idOf(request));
      const account = accountOf(user.id);
      const ep = episodeOf(request, bodyOf(request).ep);
      // Reads the balance when called, so the answer after a purchase shows what is left.
      const answer = (extra: Record<string, unknown> = {}) => ({
        ok: true,
        ...extra,
        user: { diamond: balanceOf(user.id) },
      });
      // A positive episode number buys that episode; a missing, unreadable, zero or negative one
      // means the whole drama. The same test picks the price and the record below, so the three
      // must stay alike.
      if (ep !== null && ep > 0) {
        if (ep > drama.episodesTotal) return reply.code(404).send({ error: '剧集不存在', code: 'NOT_FOUND' });
        // Covers episodes already bought, so repeating an unlock takes no coins twice.
        if (mayWatch(user.id, drama, ep)) return answer({ free: true });
        if (drama.visibility === 'vip') {
          return reply.code(403).send({ error: '本集为会员专享', code: 'VIP_ONLY' });
        }
      } else if (account.unlocked.has(drama.id) || drama.visibility === 'free') {
        return answer({ free: true });
      }
      // For 9001, one episode costs 38 and the whole drama 38 × 12 = 456.
      const price = ep !== null && ep > 0 ? drama.episodePrice : drama.episodePrice * drama.episodesTotal;
      const balance = balanceOf(user.id);
      // Checked before anything changes, so a refused purchase leaves both balance and record as
      // they were. A balance equal to the price is enough.
      if (balance < price) return reply.code(400).send({ error: '金豆不足', code: 'NO_COIN' });
      changeUserProfile(ctx, user.id, { diamond: balance - price });
      if (ep !== null && ep > 0) {
        const owned = account.owned.get(drama.id) ?? new Set<number>();
        owned.add(ep);
        account.owned.set(drama.id, owned);
      } else {
        account.unlocked.add(drama.id);
      }
      return answer();
    });

    ctx.api.post('/api/posts/:id/free-view', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const drama = dramaRulesOf(idOf(request));
      const account = accountOf(user.id);
      const tickets = userProfileOf(ctx, user.id).freeVideoTickets;
      const left = typeof tickets === 'number' ? tickets : 0;
      // Answered before the ticket count is looked at, so a drama that is already open uses up no
      // ticket.
      if (account.unlocked.has(drama.id) || drama.visibility === 'free') {
        return { ok: true, already: true, remaining: left };
      }
      if (left < 1) return reply.code(400).send({ error: '观影券不足', code: 'NO_TICKET' });
      changeUserProfile(ctx, user.id, { freeVideoTickets: left - 1 });
      // One ticket opens the whole drama, whatever its price or visibility.
      account.unlocked.add(drama.id);
      return { ok: true, already: false, remaining: left - 1 };
    });

    ctx.api.post('/api/history', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const body = bodyOf(request);
      // Numeric ids become text, so 9001 and "9001" lead to the same history entry; a missing or
      // null id becomes empty and is refused.
      const postId = typeof body.postId === 'string' ? body.postId : String(body.postId ?? '');
      if (postId === '') return reply.code(400).send({ error: '缺少内容', code: 'BAD_REQUEST' });
      const account = accountOf(user.id);
      // Watching a post again moves it to the front instead of listing it twice. `id` and
      // `watchedAt` come after the client's summary so that they win over its fields.
      account.history = [
        { ...(isRecord(body.post) ? body.post : {}), id: postId, watchedAt: Date.now() },
        ...account.history.filter((item) => item.id !== postId),
      ];
      return { ok: true };
    });

    ctx.api.get('/api/history', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return sendLibraryList(ctx, 'history', user.id, accountOf(user.id).history, reply);
    });

    ctx.api.get('/api/posts/:id/related', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      // Anything but a positive whole number, such as "0" or "abc", falls back to 12.
      const limit = Number((request.query as Record<string, unknown>).limit ?? 12);
      const others = sampleDramaRecords().filter((record) => record.id !== idOf(request));
      return { items: others.slice(0, Number.isInteger(limit) && limit > 0 ? limit : 12) };
    });

    ctx.api.post('/api/posts/:id/collect', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { collected } = accountOf(user.id);
      const id = idOf(request);
      // The route is a toggle: `delete` returns true when the post was collected, so a second call
      // removes it and ends here.
      if (collected.delete(id)) return { collected: false };
      const post = bodyOf(request).post;
      // The service knows which section a work is in, whatever summary the client sent.
      const work = sampleWorkOf(id);
      const section = work ? { section: work.kind === 'comic' ? 'manga' : 'novel' } : {};
      // Later spreads win, so the known section and the route's id replace those the client sent.
      // A Map keeps insertion order, which is why "/api/collections" reverses the values to list
      // the latest first.
      collected.set(id, { ...(isRecord(post) ? post : {}), ...section, id });
      return { collected: true };
    });

    ctx.api.get('/api/collections', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return sendLibraryList(
        ctx,
        'collections',
        user.id,
        [...accountOf(user.id).collected.values()].reverse(),
        reply,
      );
    });

    ctx.api.get('/api/me/reactions', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      return { collected: [...accountOf(user.id).collected.keys()], liked: likedPostIds(ctx, user.id) };
    });

    // ---- media ----

    ctx.videos.addHook('onRequest', async (request, reply) => {
      // The video lines share one server and differ by port, so the local port tells which line
      // was asked.
      const port = request.socket.localPort ?? 0;
      if (!request.url.startsWith('/api/hls/') || !hanging.has(ctx.ports.video.indexOf(port))) return;
      // Parks the request without answering. Once woken it ends in a 503, not the media, so the
      // client has to ask again.
      await new Promise<void>((wake) => held.add(wake));
      return reply.code(503).send();
    });

    const playlist = async (request: FastifyRequest, reply: FastifyReply) => {
      const { drama, ep } = request.params as { drama: string; ep: string };
      const n = Number(ep);
      if (!Number.isInteger(n) || n < 1) return reply.code(404).send();
      const seg = Number((request.query as Record<string, unknown>).seg ?? 0);
      const line = ctx.videoLines[Number.isInteger(seg) && seg > 0 ? seg : 0] ?? ctx.videoLines[0]!;
      const stream = streamOf(drama, n);
      const text = streams
        .get(stream)!
        .playlist.split('\n')
        .map((row) => {
          // Trimmed as in `loadStreams`, so the name in the URL matches the segment's key even if
          // rows end in a carriage return. Tags and blank rows pass through unchanged.
          const file = row.trim();
          return file === '' || file.startsWith('#')
            ? row
            : `${line}/api/hls/resource/media/${stream}/${file}`;
        })
        .join('\n');
      return reply.header('cache-control', 'no-store').type('application/vnd.apple.mpegurl').send(text);
    };
    const segment = async (request: FastifyRequest, reply: FastifyReply) => {
      const { stream, file } = request.params as { stream: string; file: string };
      // Looks names up among the loaded samples and does not touch the disk, so an unknown stream
      // or file is a 404.
      const bytes = streams.get(stream)?.segments.get(file);
      if (!bytes) return reply.code(404).send();
      return reply.header('cache-control', 'no-store').type('video/mp2t').send(bytes);
    };
    const progressive = async (request: FastifyRequest, reply: FastifyReply) =>
      sendRange(request, reply, single, 'video/mp4');
    // Both servers get the same routes, so a playlist fetched from an API origin can point to
    // segments on any video line.
    for (const app of [ctx.api, ctx.videos]) {
      app.get('/api/hls/resource/media/:stream/:file', segment);
      app.get('/api/hls/resource/file/single.mp4', progressive);
      app.get('/api/hls/resource/:drama/:ep/index.m3u8', playlist);
    }

    ctx.control.post('/__ctl/drama/line', async (request, reply) => {
      const body = bodyOf(request);
      if (typeof body.index !== 'number' || body.index < 0 || body.index >= ctx.ports.video.length) {
        return reply.code(400).send({ error: 'index of a video line required' });
      }
      // Any value of `hang` other than true, or none, switches the line back on.
      if (body.hang === true) hanging.add(body.index);
      else {
        hanging.delete(body.index);
        release();
      }
      return { ok: true };
    });
    ctx.control.post('/__ctl/drama/hold', async (request, reply) => {
      const body = bodyOf(request);
      const ep = episodeOf(request, body.ep);
      if (typeof body.id !== 'string' || ep === null)
        return reply.code(400).send({ error: 'id and ep required' });
      // Affects requests that arrive from now on, so a test must set the hold before the app asks.
      // The id isn't checked against the samples, so dramas with default rules can be held too.
      heldMeta.add(`${body.id}|${ep}`);
      return { ok: true };
    });
    ctx.control.post('/__ctl/drama/release', async () => {
      releaseMeta();
      return { ok: true };
    });
    ctx.control.get('/__ctl/drama/record', async (request, reply) => {
      const record = sampleDramaRecord(String((request.query as Record<string, unknown>).id ?? ''));
      return record ?? reply.code(404).send({ error: 'no such sample drama' });
    });
    // Maps and Sets would serialize to empty objects in JSON, so they are spread into plain
    // objects and arrays.
    ctx.control.get('/__ctl/drama/accounts', async () =>
      [...accounts].map(([userId, account]) => ({
        userId,
        owned: Object.fromEntries([...account.owned].map(([id, eps]) => [id, [...eps]])),
        unlocked: [...account.unlocked],
        history: account.history,
        collected: [...account.collected.keys()],
      })),
    );
  },
};

/** The comments the sample dramas start with, one with markup and one empty among them. */
export const DRAMA_SAMPLE_COMMENTS: readonly Record<string, unknown>[] = [
  { id: 'c1', author: '追剧小能手', userId: 'u301', text: '反转太精彩了，一口气看完！', liked: true },
  { id: 'c2', user: '路过的猫', avatar: '', userId: 'abc', text: '男主演技在线，期待后面的剧情' },
  { id: 'c3', author: '夜猫子', text: '<b>好看</b><img src=x onerror="alert(1)">' },
  { id: 'c4', author: '空白', text: '' },
  { id: 'c5', text: '求更新，等不及了' },
];
