import { serviceLocator } from '../../net/serviceLocator.ts';
import { defineHolderFamily } from '../../state/holder.ts';
import { ensureSession } from '../../net/auth.ts';
import { PostService } from './communityServices.ts';
import type { Post } from './posts.ts';

/** One post by id, cached until invalidated (a purchase invalidates it); nothing is caught. */
export const postProvider = defineHolderFamily('postProvider', async (id: string): Promise<Post> => {
  await ensureSession();
  return serviceLocator.get(PostService).fetchPostById(id);
});
