import type { ContentItem } from '../../models/contentItem.ts';
import { RepositoryService } from '../../net/contentRepository.ts';
import { loadHomeModules, type HomeModule } from './homeModules.ts';
import { fetchPostsByTags } from './tagFeed.ts';

/** Tag feeds of the sort-grid and tag-filter modules and of the more-content lists. */
export class TagFeedService extends RepositoryService {
  fetchPostsByTags(
    tags: readonly string[],
    sort: string,
    { section = '', videoKind = '' }: { section?: string; videoKind?: string } = {},
  ): Promise<ContentItem[]> {
    return fetchPostsByTags(this.repository.api, tags, section, sort, videoKind);
  }
}

/** The module pages assembled on the server. */
export class HomeModulesService extends RepositoryService {
  loadModules(tab: string, section: string): Promise<HomeModule[]> {
    return loadHomeModules(this.repository.api, tab, section);
  }
}
