import type { FastifyReply } from 'fastify';
import { isRecord } from '../util.ts';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { requireUser, userOf } from './bootstrap.ts';
import { coverKey } from './media.ts';
import { addPostUnlockBranch } from './postUnlock.ts';
import { changeUserProfile, userProfileOf } from './profile.ts';

/** The game categories, as the profile module's "/api/acg-cats?section=game" names them. */
export const GAME_CATEGORIES = ['角色扮演', '休闲益智', '动作冒险'] as const;

interface SampleGame {
  readonly id: string;
  readonly cat: string;
  readonly json: Record<string, unknown>;
  /** Unlocked for every account from the start. */
  readonly open: boolean;
  /** The package address "/api/posts/:id/game-download" answers: a file of its own, or none. */
  readonly hasPackage: boolean;
}

const NAMES = [
  '星海远征',
  '幻境之旅',
  '糖果消消乐',
  '机甲风暴',
  '仙侠奇缘',
  '农场物语',
  '极速狂飙',
  '迷宫探险',
];

function sampleGames(): SampleGame[] {
  const games: SampleGame[] = [];
  const add = (
    cat: string,
    n: number,
    extra: Record<string, unknown> = {},
    open = true,
    hasPackage = true,
  ) => {
    const id = String(9100 + games.length + 1);
    games.push({
      id,
      cat,
      open,
      hasPackage,
      json: {
        id,
        section: 'game',
        cat,
        title: `${NAMES[n % NAMES.length]} ${n + 1}`,
        coverImage: coverKey((n % 14) + 1),
        tags: ['热门', cat, '单机', '联网'],
        downloads: 1200 + n * 731,
        price: 0,
        desc: '一款精心打造的手机游戏。\n畅快的操作与丰富的关卡等你来体验,完整内容解锁后可见。',
        images: [coverKey(((n + 3) % 14) + 1), coverKey(((n + 5) % 14) + 1), coverKey(((n + 7) % 14) + 1)],
        apkSize: `${80 + n}MB`,
        version: `v1.${n % 10}.0`,
        createdAt: Date.UTC(2026, 0, 1) + n * 3_600_000,
        ...extra,
      },
    });
  };
  const [rpg, casual, action] = GAME_CATEGORIES;
  // The first game of each category is the newest: "latest" lists it first.
  add(rpg, 100, { price: 100, vipDiscount: 0.8, badgeHot: true, badgeNew: true }, false);
  add(rpg, 101, { price: 90, priceFinal: 60, badgeNew: true }, false);
  add(rpg, 102, { vipOnly: true, title: '会员专享:星辰之门' }, false);
  add(rpg, 103, { price: 30 }, true);
  add(rpg, 104, { price: 45, vipDiscount: 0.7, tags: '角色扮演', title: '<b>标签错乱</b> 的游戏' }, false);
  add(rpg, 105, {}, true, false);
  for (let n = 0; n < 34; n += 1) add(rpg, n, n % 5 === 0 ? { price: 20 + n } : {});
  for (let n = 40; n < 59; n += 1) add(casual, n, n % 4 === 0 ? { vipOnly: true, price: 10 } : {});
  for (let n = 60; n < 86; n += 1) add(action, n, n % 6 === 0 ? { badgeHot: true } : {});
  return games;
}

const byLatest = (a: SampleGame, b: SampleGame) =>
  (b.json.createdAt as number) - (a.json.createdAt as number);

/** A category's list as the service pages it: one game of the first page shows again on the second. */
function listOf(games: readonly SampleGame[], cat: string): SampleGame[] {
  const chosen = games.filter((game) => cat === '' || game.cat === cat).sort(byLatest);
  if (cat === GAME_CATEGORIES[0]) chosen.splice(21, 0, chosen[3]!);
  return chosen;
}

const gameMemberPriceOf = (json: Record<string, unknown>): number => {
  const final = Math.trunc(Number(json.priceFinal ?? 0)) || 0;
  if (final > 0) return final;
  const discount = typeof json.vipDiscount === 'number' ? json.vipDiscount : 0;
  const price = Math.trunc(Number(json.price ?? 0)) || 0;
  const product = price * (discount > 0 && discount <= 1 ? discount : 1);
  return Math.sign(product) * Math.round(Math.abs(product));
};

/** 16 bytes that start as a zip file does: enough for a browser to take it as a download. */
const PACKAGE_BYTES = Buffer.from('504b0304140000000800000000000000', 'hex');

/**
 * Games: the posts of the section "game" ("/api/posts?section=game", by "cat", 20 a page: 40 in 角色扮演 with
 * one repeat on its second page, 19 in 休闲益智, 26 in 动作冒险), the detail
 * records on "/api/posts/:id" with "unlocked" per account, the whole-game unlock on "/api/posts/:id/unlock"
 * (coins taken once at the game's member price; members-only games need a running membership), and
 * "/api/posts/:id/game-download" (a package on "/api/game-packages/:id.apk" of the API origin; 9106 has
 * none; a locked game is refused with 403 "LOCKED").
 *
 * Games of note: 9101 price 100 at 0.8, 9102 "priceFinal" 60, 9103 members only, 9104 price 30 unlocked for
 * all, 9105 price 45 at 0.7 with "tags" as text, 9106 free without a package.
 *
 * Control, under /__ctl/games/:
 * - POST download-url {url}: every download answers this "url" (any JSON value) until reset; {} ends it;
 * - GET accounts: each account's balance ("diamond") and unlocked games.
 */
export const gamesModule: ServiceModule = {
  name: 'games',
  install(ctx: ServiceContext) {
    const games = sampleGames();
    const byId = new Map(games.map((game) => [game.id, game]));
    let unlockedBy = new Map<number, Set<string>>();
    let urlOverride: { value: unknown } | null = null;
    ctx.onReset(() => {
      unlockedBy = new Map();
      urlOverride = null;
    });
    const unlockedOf = (userId: number) => {
      let set = unlockedBy.get(userId);
      if (!set) unlockedBy.set(userId, (set = new Set()));
      return set;
    };
    const balanceOf = (userId: number) => {
      const diamond = userProfileOf(ctx, userId).diamond;
      return typeof diamond === 'number' ? diamond : 0;
    };
    const isMember = (userId: number) => {
      const me = userProfileOf(ctx, userId);
      return typeof me.vipTier === 'number' && me.vipTier >= 1 && Date.now() < Number(me.vipExpire ?? 0);
    };
    const isUnlocked = (game: SampleGame, userId: number | null) =>
      game.open ||
      (userId !== null &&
        (unlockedOf(userId).has(game.id) || (game.json.vipOnly === true && isMember(userId))));
    const sendJson = (reply: FastifyReply, body: unknown) =>
      reply.type('application/json').send(JSON.stringify(body));

    // Ahead of the home content and profile modules' routes, for the game section alone.
    ctx.api.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'GET') return;
      const [path = '', search = ''] = request.url.split('?');
      const query = new URLSearchParams(search);
      if (path === '/api/posts' && query.get('section') === 'game') {
        const user = userOf(ctx, request);
        const offset = Math.max(0, Number(query.get('offset') ?? 0) || 0);
        const limit = Math.min(100, Math.max(1, Number(query.get('limit') ?? 20) || 20));
        const page = listOf(games, query.get('cat') ?? '')
          .slice(offset, offset + limit)
          .map((game) => ({ ...game.json, unlocked: isUnlocked(game, user?.id ?? null) }));
        return sendJson(reply, { items: page });
      }
      const detail = /^\/api\/posts\/([^/]+)$/.exec(path);
      const game = detail && byId.get(decodeURIComponent(detail[1]!));
      if (!game) return;
      const user = userOf(ctx, request);
      return sendJson(reply, { ...game.json, unlocked: isUnlocked(game, user?.id ?? null) });
    });

    addPostUnlockBranch(ctx, {
      kind: 'game',
      owns: (postId) => byId.has(postId),
      async unlock(_request, reply, user, postId) {
        const game = byId.get(postId)!;
        const answer = (extra: Record<string, unknown> = {}) => ({
          ok: true,
          ...extra,
          user: { diamond: balanceOf(user.id) },
        });
        if (isUnlocked(game, user.id)) return answer({ free: true });
        if (game.json.vipOnly === true) {
          return reply.code(403).send({ error: '该游戏为会员专享', code: 'VIP_ONLY' });
        }
        const price = gameMemberPriceOf(game.json);
        const balance = balanceOf(user.id);
        if (balance < price) return reply.code(400).send({ error: '金豆不足', code: 'NO_COIN' });
        changeUserProfile(ctx, user.id, { diamond: balance - price });
        unlockedOf(user.id).add(game.id);
        return answer({ spent: price });
      },
    });

    ctx.api.post('/api/posts/:id/game-download', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const { id } = request.params as { id: string };
      const game = byId.get(id);
      if (!game) return reply.code(404).send({ error: '游戏不存在', code: 'NOT_FOUND' });
      if (!isUnlocked(game, user.id)) return reply.code(403).send({ error: '请先解锁', code: 'LOCKED' });
      if (urlOverride) return sendJson(reply, { url: urlOverride.value });
      const origin = `${request.protocol}://${request.headers.host ?? ''}`;
      return sendJson(reply, { url: game.hasPackage ? `${origin}/api/game-packages/${game.id}.apk` : '' });
    });

    ctx.api.get('/api/game-packages/:file', async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!byId.has(file.replace(/\.apk$/, ''))) return reply.code(404).send({ error: '安装包不存在' });
      return reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', `attachment; filename="${file.replace(/[^\w.]/g, '')}"`)
        .send(PACKAGE_BYTES);
    });

    ctx.control.post('/__ctl/games/download-url', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      urlOverride = Object.hasOwn(body, 'url') ? { value: body.url } : null;
      return { ok: true };
    });
    ctx.control.get('/__ctl/games/accounts', async () =>
      [...unlockedBy.keys()].map((userId) => ({
        userId,
        diamond: balanceOf(userId),
        unlocked: [...(unlockedBy.get(userId) ?? [])],
      })),
    );
  },
};
