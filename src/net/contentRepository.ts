import type { AdItem } from '../models/adItem.ts';
import { loadAds } from './adsApi.ts';
import type { ApiClient } from './apiClient.ts';
import { sectionCategoryNames } from './profileApi.ts';
import { fetchPost, type Post } from '../features/community/posts.ts';
import { loadHomeModules, type HomeModule } from '../features/home/homeModules.ts';

/** The shared data repository behind the feature services; each method calls one API function. */
export abstract class ContentRepository {
  abstract readonly api: ApiClient;
  abstract sectionCategoryNames(section: string): Promise<string[]>;
  abstract loadAds(placement: string): Promise<AdItem[]>;
  abstract loadHomeModules(tab: string, section: string): Promise<HomeModule[]>;
  abstract fetchPost(id: string): Promise<Post>;
}

export class ApiContentRepository extends ContentRepository {
  constructor(readonly api: ApiClient) {
    super();
  }

  sectionCategoryNames(section: string): Promise<string[]> {
    return sectionCategoryNames(this.api, section);
  }

  loadAds(placement: string): Promise<AdItem[]> {
    return loadAds(this.api, placement);
  }

  loadHomeModules(tab: string, section: string): Promise<HomeModule[]> {
    return loadHomeModules(this.api, tab, section);
  }

  fetchPost(id: string): Promise<Post> {
    return fetchPost(this.api, id);
  }
}

/** A thin feature service over the repository; the features add their operations to their own subclass. */
export abstract class RepositoryService {
  constructor(readonly repository: ContentRepository) {}
}
