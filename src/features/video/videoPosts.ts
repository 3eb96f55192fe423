import { contentItemsOf, type ContentItem } from '../../models/contentItem.ts';
import type { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { postListOf } from '../community/index.ts';

/** The plain video post list: only "video" 1, no limit, sort or seed. */
export async function fetchVideoPosts(api: ApiClient): Promise<ContentItem[]> {
  const body = await getJson(api, '/posts', new URLSearchParams({ video: '1' }));
  return contentItemsOf(postListOf(body));
}
