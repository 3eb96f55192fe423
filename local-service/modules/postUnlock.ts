import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../server.ts';
import type { AnonAccount } from './bootstrap.ts';

/**
 * One kind of post that "/api/posts/:id/unlock" answers by its own rules. The route is registered once
 * (by the drama module, whose rules answer every id no branch owns); other kinds join here.
 */
export interface PostUnlockBranch {
  readonly kind: string;
  owns(postId: string): boolean;
  unlock(request: FastifyRequest, reply: FastifyReply, user: AnonAccount, postId: string): Promise<unknown>;
}

const branchesByService = new WeakMap<ServiceContext, PostUnlockBranch[]>();

export function addPostUnlockBranch(ctx: ServiceContext, branch: PostUnlockBranch): void {
  const branches = branchesByService.get(ctx) ?? [];
  branches.push(branch);
  branchesByService.set(ctx, branches);
}

/** The branch that owns a post id, or none for the drama rules. */
export const postUnlockBranchOf = (ctx: ServiceContext, postId: string): PostUnlockBranch | undefined =>
  branchesByService.get(ctx)?.find((branch) => branch.owns(postId));
