/*
 * Defines two holders that deliver video posts as content items, one per category and one for the
 * whole list. Both wait for the session and only then send their request; the category feed builds
 * its query here, while the other hands the work to the list service.
 */
import { defineHolder, defineHolderFamily } from '../../state/holder.ts';
import { contentItemsOf, type ContentItem } from '../../models/contentItem.ts';
import { ApiClient } from '../../net/apiClient.ts';
import { getJson } from '../../net/apiGet.ts';
import { ensureSession } from '../../net/auth.ts';
import { feedSeed } from '../../net/feedSeed.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { postListOf } from '../community/index.ts';
import { VideoListService } from './videoServices.ts';

/** The latest 20 posts of one category of the video library. */
export const videoLibraryCategoryFeedProvider = defineHolderFamily(
  'videoLibraryCategoryFeedProvider',
  async (category: string): Promise<ContentItem[]> => {
    // Awaited before anything is sent, so a rejected session rejects the holder and no request
    // goes out.
    await ensureSession();
    const params = new URLSearchParams();
    params.append('cat', category);
    params.append('sort', 'latest');
    params.append('limit', '20');
    params.append('seed', String(feedSeed));
    // The client is looked up when the loader runs, so it has to be registered by then, not when
    // this module is imported.
    return contentItemsOf(postListOf(await getJson(serviceLocator.get(ApiClient), '/posts', params)));
  },
);

/** Every video post of the library's "推荐". */
export const videoPostsProvider = defineHolder('videoPostsProvider', async (): Promise<ContentItem[]> => {
  await ensureSession();
  return serviceLocator.get(VideoListService).fetchVideoPosts();
});
