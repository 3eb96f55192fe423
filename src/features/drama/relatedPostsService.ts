import { defineHolderFamily } from '../../state/holder.ts';
import { contentItemsOf, type ContentItem } from '../../models/contentItem.ts';
import { isJsonObject } from '../../models/json.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { apiPath } from '../../net/apiPath.ts';
import { ensureSession } from '../../net/auth.ts';
import { RepositoryService } from '../../net/contentRepository.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';

/** The list of a related answer: a list body, else its "items", else its "posts", else none. */
function relatedListOf(body: unknown): readonly unknown[] {
  if (Array.isArray(body)) return body;
  if (!isJsonObject(body)) return [];
  for (const key of ['items', 'posts']) {
    const value = body[key];
    if (value !== undefined && value !== null) return Array.isArray(value) ? value : [];
  }
  return [];
}

/** GET "/posts/{id}/related" with "limit" 12; each map element read as a content item. */
export async function fetchRelatedPosts(api: ApiClient, id: string): Promise<ContentItem[]> {
  const body = await getJson(api, `${apiPath('posts', id)}/related`, new URLSearchParams({ limit: '12' }));
  return contentItemsOf(relatedListOf(body));
}

export class RelatedPostsService extends RepositoryService {
  fetchRelatedPosts(id: string): Promise<ContentItem[]> {
    return fetchRelatedPosts(this.repository.api, id);
  }
}

/** The posts related to a drama; failures reach the holder, which the page shows as none. */
export const relatedPostsProvider = defineHolderFamily(
  'relatedPostsProvider',
  async (id: string): Promise<ContentItem[]> => {
    await ensureSession();
    return serviceLocator.get(RelatedPostsService).fetchRelatedPosts(id);
  },
);
