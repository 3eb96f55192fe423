import type { FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { sampleDramaRecords } from './drama.ts';
import { COMMUNITY_SEARCH_ROWS } from './communityPosts.ts';
import { coverKey } from './media.ts';
import { plazaSearchRows } from './plazaPosts.ts';

type Row = Record<string, unknown>;

const GENRES = ['都市', '古装', '甜宠', '悬疑', '逆袭'] as const;
export const SEARCH_GENERATED_COUNT = 85;

/** The searchable catalogue: the player's sample dramas first, then generated dramas and one comic. */
function catalogue(): Row[] {
  const dramas = sampleDramaRecords().map((json) => ({
    ...json,
    tags: ['短剧', ...(json.tags as string[])],
  }));
  const comic: Row = {
    id: '8500',
    title: '星河画集',
    coverImage: coverKey(20),
    tags: ['漫画', '短剧'],
    type: 'image',
    section: 'manga',
    views: 52000,
    comments: 12,
    createdAt: Date.UTC(2025, 1, 1),
  };
  const generated = Array.from({ length: SEARCH_GENERATED_COUNT }, (_, index): Row => {
    const genre = GENRES[index % GENRES.length]!;
    return {
      id: String(8001 + index),
      title: `${genre}短剧 第${index + 1}部`,
      coverImage: coverKey((index % 24) + 1),
      tags: ['短剧', genre],
      type: 'video',
      section: 'video',
      views: 80000 - index * 700,
      comments: index % 7,
      createdAt: Date.UTC(2025, 2, 1 + index),
    };
  });
  return [...dramas, comic, ...generated, ...COMMUNITY_SEARCH_ROWS];
}

/** Recommendations beyond the catalogue: one of each kind a hit can open. */
const OTHER_KINDS: readonly Row[] = [
  { id: '8601', title: '广场热帖：今日份追剧', scene: 'community', video: true, views: 3000, createdAt: 5 },
  { id: '8602', title: '星际塔防', section: 'game', views: 2000, createdAt: 4 },
  { id: '8603', title: '夜航小说', section: 'novel', views: 1000, createdAt: 3 },
];

const queryOf = (request: FastifyRequest) => request.query as Record<string, string | undefined>;

const matches = (row: Row, keyword: string) =>
  String(row.title).includes(keyword) || (row.tags as string[]).some((tag) => tag.includes(keyword));

/** A small deterministic shuffle by seed (a linear congruential generator). */
function shuffled<T>(list: readonly T[], seed: number): T[] {
  const out = [...list];
  let state = (seed >>> 0) % 2147483647 || 1;
  for (let i = out.length - 1; i > 0; i -= 1) {
    state = (state * 48271) % 2147483647;
    const j = state % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export const SAMPLE_TOPICS: readonly Row[] = [
  { name: '星河入梦', image: coverKey(3), hot: 9800 },
  { name: '都市', image: coverKey(4), hot: 8600 },
  { name: '甜宠', image: coverKey(5), hot: 7300 },
  { name: '', image: coverKey(6), hot: 7000 },
  { name: '悬疑', image: coverKey(7), hot: 6100 },
  { name: '古装', image: coverKey(8), hot: 5200 },
  { name: '逆袭', image: coverKey(9), hot: 4400 },
];

/**
 * The keyword search, its recommendations and the hot topics:
 * - GET "/api/search" (q, limit, offset, section): the catalogue rows whose title or a tag holds the
 *   keyword, as {items}; section "manga" keeps only comics. A page after the first starts two rows early,
 *   so it repeats the last two ids of the page before it.
 * - GET "/api/search/recommend" (section, limit, seed): {hot, latest, random}, the random list by the seed.
 * - GET "/api/topics": the sample topics, one without a name.
 * Faults and other bodies are scripted with the generic POST /__ctl/script.
 */
export const searchModule: ServiceModule = {
  name: 'search',
  install(ctx: ServiceContext) {
    const rows = catalogue();

    ctx.api.get('/api/search', async (request) => {
      const q = queryOf(request);
      const keyword = (q.q ?? '').trim();
      const limit = Math.min(100, Math.max(1, Number(q.limit ?? 20) || 20));
      const offset = Math.max(0, Number(q.offset ?? 0) || 0);
      const found = rows.filter(
        (row) =>
          keyword !== '' && matches(row, keyword) && (q.section !== 'manga' || row.section === 'manga'),
      );
      // The plaza's own posts follow the catalogue's matches.
      if (q.section === 'plaza' && keyword !== '') found.push(...plazaSearchRows(keyword));
      const start = offset > 0 ? Math.max(0, offset - 2) : 0;
      return { items: found.slice(start, start + limit) };
    });

    ctx.api.get('/api/search/recommend', async (request) => {
      const q = queryOf(request);
      const limit = Math.min(50, Math.max(1, Number(q.limit ?? 12) || 12));
      const seed = Number(q.seed ?? 0) || 1;
      const pool = [...rows.slice(0, 10), ...OTHER_KINDS];
      const by = (key: string) => [...pool].sort((a, b) => Number(b[key] ?? 0) - Number(a[key] ?? 0));
      return {
        hot: by('views').slice(0, limit),
        latest: by('createdAt').slice(0, limit),
        random: shuffled(pool, seed).slice(0, limit),
      };
    });

    ctx.api.get('/api/topics', async () => SAMPLE_TOPICS);
  },
};
