import { RepositoryService } from '../../net/contentRepository.ts';
import { fetchPost, fetchPosts, parsePostList, type Post } from './posts.ts';

/** Rows of one community feed page; a shorter page ends the feed. */
export const COMMUNITY_PAGE_SIZE = 12;

export interface CommunityPageOptions {
  readonly offset?: number;
  /** The topic filter; empty for a category feed. */
  readonly tags?: string;
  readonly category?: string;
}

export class CommunityService extends RepositoryService {
  /** One page of the community feed, newest first. */
  async communityPostsPage({ offset = 0, tags = '', category = '' }: CommunityPageOptions = {}): Promise<
    Post[]
  > {
    const rows = await fetchPosts(this.repository.api, COMMUNITY_PAGE_SIZE, 'latest', {
      community: true,
      offset,
      tags,
      cat: category,
    });
    return parsePostList(rows);
  }
}

/** Loads one post for `postProvider`. */
export class PostService extends RepositoryService {
  fetchPostById(id: string): Promise<Post> {
    return fetchPost(this.repository.api, id);
  }
}
