import type { FastifyReply } from 'fastify';
import { scramble } from '../imageScramble.ts';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { requireUser } from './bootstrap.ts';
import { addProtectedImageSource, coverKey } from './media.ts';
import { addPostUnlockBranch } from './postUnlock.ts';
import { changeUserProfile, userProfileOf } from './profile.ts';
import { comicPagePicture } from './samplePictures.ts';
import {
  SAMPLE_WORKS,
  comicPageKey,
  comicPageOf,
  sampleWorkOf,
  type SampleChapter,
  type SampleWork,
} from './workSamples.ts';

/** The "/api/posts/:id" record of a sample work, null for any other id. */
export function sampleWorkRecord(id: string, unlocked = false): Record<string, unknown> | null {
  const work = sampleWorkOf(id);
  if (!work) return null;
  const index = SAMPLE_WORKS.indexOf(work);
  return {
    id: work.id,
    title: work.title,
    coverImage: coverKey(work.cover),
    tags: work.tags,
    type: 'image',
    section: work.kind === 'comic' ? 'manga' : 'novel',
    cat: work.tags[1] ?? work.tags[0] ?? '',
    visibility: work.visibility,
    price: work.price,
    unlocked,
    author: work.kind === 'comic' ? '青柠动漫' : '南风书社',
    views: 12345 + index * 1111,
    likes: 999 - index * 37,
    collects: 321 + index * 11,
    shares: 40 + index,
    comments: 0,
    createdAt: Date.UTC(2025, 5, 1 + index),
    chapterCount: work.chapters.length,
  };
}

/** The sample works of a section ("manga" or "novel"), as the post list holds them. */
export const sampleWorkRecords = (section: string): Record<string, unknown>[] =>
  SAMPLE_WORKS.map((work) => sampleWorkRecord(String(work.id))!).filter(
    (record) => record.section === section,
  );

/** The member rate of a tier, as the server prices works: 0.7 from 500, 0.8 from 1, else none. */
const rateOf = (tier: number) => (tier >= 500 ? 0.7 : tier >= 1 ? 0.8 : 1);
const memberPriceOf = (price: number, tier: number) =>
  Math.sign(price) * Math.round(Math.abs(price * rateOf(tier)));

// Drawn once per picture for the process; pages share twelve pictures.
const PICTURES = 12;
const pictures = new Map<number, Buffer>();
const pictureOf = (n: number) => {
  let bytes = pictures.get(n);
  if (!bytes) {
    bytes = comicPagePicture(n);
    pictures.set(n, bytes);
  }
  return bytes;
};

/**
 * The sample comics and novels: "/api/posts/:id/chapters", "/api/posts/:id/chapters/:n", their page
 * images (protected; every third page stored unscrambled) and the whole-work purchase on
 * "/api/posts/:id/unlock" at the member price of the buyer's tier. "/api/posts/:id" and the manga and
 * novel sections of "/api/posts" list them through the home content module.
 *
 * A chapter not marked free opens to buyers of the work, and for a members' work ("vip") also to members.
 *
 * Control, under /__ctl/works/:
 * - GET accounts: the works each account bought.
 */
export const worksModule: ServiceModule = {
  name: 'works',
  install(ctx: ServiceContext) {
    let bought = new Map<number, Set<number>>();
    ctx.onReset(() => {
      bought = new Map();
    });
    const boughtBy = (userId: number) => {
      let works = bought.get(userId);
      if (!works) {
        works = new Set();
        bought.set(userId, works);
      }
      return works;
    };
    const tierOf = (userId: number) => {
      const me = userProfileOf(ctx, userId);
      const tier = typeof me.vipTier === 'number' ? me.vipTier : 0;
      const expire = typeof me.vipExpire === 'number' ? me.vipExpire : 0;
      return Date.now() < expire ? tier : 0;
    };
    const mayRead = (userId: number, work: SampleWork, chapter: SampleChapter) =>
      chapter.free || boughtBy(userId).has(work.id) || (work.visibility === 'vip' && tierOf(userId) >= 1);

    const scrambleKey = ctx.deployment.imageScrambleKey;
    const scrambledPictures = new Map<number, Buffer>();
    addProtectedImageSource(ctx, (imageKey) => {
      const page = comicPageOf(imageKey);
      if (!page) return undefined;
      const n = (page.chapter * 5 + page.page) % PICTURES;
      // Every third page is stored as it is: the proxy passes it through.
      if (page.page % 3 === 0) return pictureOf(n);
      let bytes = scrambledPictures.get(n);
      if (!bytes) {
        bytes = scramble(pictureOf(n), scrambleKey);
        scrambledPictures.set(n, bytes);
      }
      return bytes;
    });

    // The same pages unscrambled outside the protected tree, for comparisons.
    ctx.images.get('/plain/comic/*', async (request, reply) => {
      const page = comicPageOf(`imgpt/comic/${(request.params as { '*': string })['*']}`);
      if (!page) return reply.code(404).send();
      return reply
        .header('content-type', 'image/jpeg')
        .header('cache-control', 'public, max-age=86400')
        .send(pictureOf((page.chapter * 5 + page.page) % PICTURES));
    });

    const sendJson = (reply: FastifyReply, body: unknown) =>
      reply.type('application/json').send(JSON.stringify(body));
    const params = (request: { params: unknown }) => request.params as { id: string; n?: string };

    ctx.api.get('/api/posts/:id/chapters', async (request, reply) => {
      if (!requireUser(ctx, request, reply)) return reply;
      const work = sampleWorkOf(params(request).id);
      if (!work) return reply.code(404).send({ error: '作品不存在', code: 'NOT_FOUND' });
      if (work.rawList !== undefined) return sendJson(reply, work.rawList);
      return work.chapters.map((chapter, i) => ({
        n: i + 1,
        title: chapter.title,
        free: chapter.free,
      }));
    });

    ctx.api.get('/api/posts/:id/chapters/:n', async (request, reply) => {
      const user = requireUser(ctx, request, reply);
      if (!user) return reply;
      const work = sampleWorkOf(params(request).id);
      const n = Number(params(request).n);
      const chapter = Number.isInteger(n) ? work?.chapters[n - 1] : undefined;
      if (!work || !chapter) return reply.code(404).send({ error: '章节不存在', code: 'NOT_FOUND' });
      if (chapter.rawAnswer !== undefined) return sendJson(reply, chapter.rawAnswer);
      // A locked chapter gives away nothing of its pages or text.
      if (!mayRead(user.id, work, chapter)) return { n, title: chapter.title, locked: true };
      if (work.kind === 'novel') return { n, title: chapter.title, text: chapter.text ?? '' };
      const images =
        chapter.rawImages ??
        Array.from({ length: chapter.pages ?? 0 }, (_, i) => comicPageKey(work.id, n, i + 1));
      return { n, title: chapter.title, images };
    });

    addPostUnlockBranch(ctx, {
      kind: 'work',
      owns: (postId) => sampleWorkOf(postId) !== undefined,
      async unlock(_request, reply, user, postId) {
        const work = sampleWorkOf(postId)!;
        const balanceNow = () => {
          const diamond = userProfileOf(ctx, user.id).diamond;
          return typeof diamond === 'number' ? diamond : 0;
        };
        const answer = (extra: Record<string, unknown> = {}) => ({
          ok: true,
          ...extra,
          user: { diamond: balanceNow() },
        });
        const owned = boughtBy(user.id);
        if (owned.has(work.id) || work.visibility === 'free') return answer({ free: true });
        if (typeof work.price !== 'number' || work.price < 1) {
          if (work.visibility === 'vip' && tierOf(user.id) >= 1) return answer({ free: true });
          return reply.code(403).send({ error: '本作品为会员专享', code: 'VIP_ONLY' });
        }
        const price = memberPriceOf(work.price, tierOf(user.id));
        const balance = balanceNow();
        if (balance < price) return reply.code(400).send({ error: '金豆不足', code: 'NO_COIN' });
        changeUserProfile(ctx, user.id, { diamond: balance - price });
        owned.add(work.id);
        return answer({ spent: price });
      },
    });

    ctx.control.get('/__ctl/works/accounts', async () =>
      [...bought].map(([userId, works]) => ({ userId, bought: [...works] })),
    );
  },
};
