import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../server.ts';

/**
 * Answers "/api/ads" for the placements one module serves; undefined passes the request on to the next.
 * A reply that was sent counts as handled.
 */
export type AdPlacementAnswer = (
  placement: string,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown> | unknown;

const answersOf = new WeakMap<ServiceContext, AdPlacementAnswer[]>();

/** Several modules serve ad placements; "/api/ads" asks each in the order they were installed. */
export function serveAdPlacements(ctx: ServiceContext, answer: AdPlacementAnswer): void {
  let answers = answersOf.get(ctx);
  if (!answers) {
    const list: AdPlacementAnswer[] = [];
    answers = list;
    answersOf.set(ctx, list);
    ctx.api.get('/api/ads', async (request, reply) => {
      const placement = String((request.query as Record<string, unknown>).placement ?? '');
      for (const each of list) {
        const answered = await each(placement, request, reply);
        if (reply.sent) return reply;
        if (answered !== undefined) return answered;
      }
      return { items: [] };
    });
  }
  answers.push(answer);
}
