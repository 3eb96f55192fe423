/*
 * Wraps the video request functions as services, so callers obtain them without passing an API
 * client; each method takes the client from the inherited repository.
 */
import type { ContentItem } from '../../models/contentItem.ts';
import { RepositoryService } from '../../net/contentRepository.ts';
import { fetchVideoMeta, PlayInfo } from './playInfo.ts';
import { fetchVideoPosts } from './videoPosts.ts';

export class VideoListService extends RepositoryService {
  /**
   * The bare name in the body is the imported function, not this method, so the call does not
   * recurse.
   */
  fetchVideoPosts(): Promise<ContentItem[]> {
    return fetchVideoPosts(this.repository.api);
  }
}

export class VideoService extends RepositoryService {
  /** Errors of the call and of the reader reach the caller unchanged. */
  async fetchPlayInfo(id: string, ep = 1): Promise<PlayInfo> {
    return PlayInfo.fromJson(await fetchVideoMeta(this.repository.api, id, ep));
  }
}
