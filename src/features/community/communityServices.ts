import { RepositoryService } from '../../net/contentRepository.ts';
import { fetchPost, type Post } from './posts.ts';

export class CommunityService extends RepositoryService {}

/** Loads one post for `postProvider`. */
export class PostService extends RepositoryService {
  fetchPostById(id: string): Promise<Post> {
    return fetchPost(this.repository.api, id);
  }
}
