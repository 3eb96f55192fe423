import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord, sleep } from '../util.ts';
import { buildCatalogue } from './shortVideoCatalogue.ts';

/** The categories "/api/acg-cats" answers for "video": two holding "热门", "推荐" later, and the feed's "抖音". */
export const VIDEO_TAB_CATEGORIES = ['A热门', '热门', '推荐', '搞笑', '影视解说', '纪录片', '抖音'];

const m = (type: string, fields: Record<string, unknown> = {}) => ({ type, ...fields });

/**
 * The modules of one category of the video tab: "影视解说" leads with a short-video module (the tab
 * shows the feed of its tags), "纪录片" has none; every other category two rows of its own tag.
 */
export function videoTabPage(tab: string): unknown[] {
  if (tab === '影视解说') return [m('short-video', { title: '影视解说短视频', tags: ['影视解说'] })];
  if (tab === '纪录片') return [];
  const tag = tab === 'A热门' || tab === '热门' || tab === '推荐' || tab === '' ? '都市' : tab;
  return [
    m('drama-row', { title: `${tab}精选`, tags: [tag] }),
    m('grid-2x2', { title: `${tab}热播`, tags: [tag] }),
  ];
}

/** How many entries the search's "最新" tab holds: one page that falls one short of full. */
const LATEST_COUNT = 19;
const SEARCH_PAGE = 20;

const queryOf = (request: FastifyRequest) => new URLSearchParams(request.url.split('?')[1] ?? '');

/** The search tabs' pages: short clips only, 20 at a time, no tag or following filter. */
function isSearchTabQuery(request: FastifyRequest): boolean {
  if (request.method !== 'GET' || request.url.split('?')[0] !== '/api/posts') return false;
  const q = queryOf(request);
  const sort = q.get('sort') ?? '';
  return (
    q.get('short') === '1' &&
    q.get('limit') === String(SEARCH_PAGE) &&
    !q.get('tags') &&
    !q.get('following') &&
    (sort === '' || sort === 'latest' || sort === 'plays')
  );
}

function rankOf(seed: string, id: string): number {
  let hash = 2166136261;
  for (const c of `${seed}:${id}`) hash = Math.imul(hash ^ c.charCodeAt(0), 16777619);
  return hash >>> 0;
}

const send = (reply: FastifyReply, body: unknown) =>
  reply.type('application/json').send(JSON.stringify(body));

interface SearchState {
  /** Delays of "/api/search?section=short-video" by term. */
  delays: Map<string, number>;
  /** What the search answers instead of its hits, when set. */
  body: { value: unknown } | null;
  /** What "/api/dy/suggest" answers instead of the feed module's words, when set. */
  suggest: { value: unknown } | null;
}

/**
 * The short-video search's content: its three tabs behind "/api/posts" ("short" 1, "limit" 20, the sorts
 * none, "latest" and "plays"; "latest" holds 19 entries) and its hits behind "/api/search" with section
 * "short-video" (titles or tags holding the term). Entries are the feed's short clips with "coverThumb",
 * "virtualLikes" and "orientation", so their detail records are the feed module's.
 *
 * Control, under /__ctl/short-search/:
 * - POST delay {q, delayMs}: holds back the hits of one term;
 * - POST body {body}: the hits' answer for every term (any JSON); {} without "body" ends it;
 * - POST suggest {body}: what "/api/dy/suggest" answers (any JSON); {} without "body" ends it.
 */
export const videoTabSamplesModule: ServiceModule = {
  name: 'videoTabSamples',
  install(ctx: ServiceContext) {
    const entries = buildCatalogue()
      .filter((item) => item.short)
      .map((item, n): Record<string, unknown> & { plays: number } => ({
        ...item.json,
        coverThumb: item.json.coverImage,
        virtualLikes: n % 3 === 0 ? 12000 + n * 100 : n * 7,
        orientation: item.json.orientation === 'horizontal' || n % 4 === 1 ? 'horizontal' : 'vertical',
        plays: (n * 7919) % 90000,
      }));
    let state: SearchState = { delays: new Map(), body: null, suggest: null };
    ctx.onReset(() => {
      state = { delays: new Map(), body: null, suggest: null };
    });

    ctx.api.addHook('preHandler', async (request, reply) => {
      if (!isSearchTabQuery(request)) return;
      const q = queryOf(request);
      const sort = q.get('sort') ?? '';
      const seed = q.get('seed') ?? '';
      let list = [...entries].sort((a, b) => rankOf(seed, String(a.id)) - rankOf(seed, String(b.id)));
      if (sort === 'plays') list = [...entries].sort((a, b) => b.plays - a.plays);
      if (sort === 'latest') {
        list = [...entries]
          .sort((a, b) => (b.createdAt as number) - (a.createdAt as number))
          .slice(0, LATEST_COUNT);
      }
      const offset = Math.max(0, Number(q.get('offset') ?? 0) || 0);
      return send(reply, { items: list.slice(offset, offset + SEARCH_PAGE) });
    });

    ctx.api.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'GET' || request.url.split('?')[0] !== '/api/search') return;
      const q = queryOf(request);
      if (q.get('section') !== 'short-video') return;
      const term = (q.get('q') ?? '').trim();
      const delay = state.delays.get(term);
      if (delay) await sleep(delay);
      if (state.body) return send(reply, state.body.value);
      const limit = Math.min(100, Math.max(1, Number(q.get('limit') ?? 40) || 40));
      const hits = entries.filter(
        (entry) =>
          term !== '' &&
          (String(entry.title).includes(term) || (entry.tags as string[]).some((tag) => tag.includes(term))),
      );
      return send(reply, { items: hits.slice(0, limit) });
    });

    ctx.api.addHook('preHandler', async (request, reply) => {
      if (request.method !== 'GET' || request.url.split('?')[0] !== '/api/dy/suggest' || !state.suggest)
        return;
      return send(reply, state.suggest.value);
    });

    ctx.control.post('/__ctl/short-search/suggest', async (request) => {
      const value = isRecord(request.body) ? request.body : {};
      state.suggest = Object.hasOwn(value, 'body') ? { value: value.body } : null;
      return { ok: true };
    });
    ctx.control.post('/__ctl/short-search/delay', async (request) => {
      const value = isRecord(request.body) ? request.body : {};
      state.delays.set(String(value.q ?? ''), Number(value.delayMs) || 0);
      return { ok: true };
    });
    ctx.control.post('/__ctl/short-search/body', async (request) => {
      const value = isRecord(request.body) ? request.body : {};
      state.body = Object.hasOwn(value, 'body') ? { value: value.body } : null;
      return { ok: true };
    });
  },
};
