import { RepositoryService } from '../../net/contentRepository.ts';
import type { Post } from './posts.ts';

export class CommunityService extends RepositoryService {}

/** Loads one post for `postProvider`. */
export class PostService extends RepositoryService {
  async fetchPostById(id: string): Promise<Post> {
    return (await import('./posts.ts')).fetchPost(this.repository.api, id);
  }
}
