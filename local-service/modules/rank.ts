import type { ServiceContext, ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';

const isRankQuery = (url: string): boolean => {
  const [path, search = ''] = url.split('?');
  if (path !== '/api/posts') return false;
  const query = new URLSearchParams(search);
  return query.get('section') === 'video' && query.get('sort') === 'hot';
};

/** `count` ranked dramas, hottest first, with the fields the ranking reads. */
function rankedDramas(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => ({
    id: String(9500 + index),
    title: `排行短剧 ${index + 1}`,
    views: 2000000 - index * 40000,
    likes: index % 3 === 0 ? 0 : 50000 - index * 1000,
    tags: ['都市'],
    type: 'video',
    section: 'video',
  }));
}

/**
 * The drama ranking's answer: GET "/api/posts" with section "video" and sort "hot". Unscripted, the
 * video section's sample dramas answer it (another module serves them).
 *
 * Control, under /__ctl/rank/:
 * - POST answer {body} or {count}: that JSON body, or `count` generated dramas, for every later ranking
 *   request until reset; {} drops the script.
 */
export const rankModule: ServiceModule = {
  name: 'rank',
  install(ctx: ServiceContext) {
    let scripted: { body: unknown } | null = null;
    ctx.onReset(() => {
      scripted = null;
    });

    ctx.api.addHook('preHandler', async (request, reply) => {
      if (!scripted || request.method !== 'GET' || !isRankQuery(request.url)) return;
      await reply.type('application/json').send(JSON.stringify(scripted.body));
      return reply;
    });

    ctx.control.post('/__ctl/rank/answer', async (request) => {
      const value = isRecord(request.body) ? request.body : {};
      if (typeof value.count === 'number') scripted = { body: { items: rankedDramas(value.count) } };
      else scripted = 'body' in value ? { body: value.body } : null;
      return { ok: true };
    });
  },
};
