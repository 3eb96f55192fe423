import type { AdItem } from '../models/adItem.ts';
import { loadAds } from './adsApi.ts';
import type { ApiClient } from './apiClient.ts';
import { sectionCategoryNames } from './profileApi.ts';

/**
 * The shared data repository behind the feature services; each method calls one API function. A feature's
 * own calls live in the feature, whose service calls them on `api`, so the network layer knows no feature.
 */
export abstract class ContentRepository {
  abstract readonly api: ApiClient;
  abstract sectionCategoryNames(section: string): Promise<string[]>;
  abstract loadAds(placement: string): Promise<AdItem[]>;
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
}

/** A thin feature service over the repository; the features add their operations to their own subclass. */
export abstract class RepositoryService {
  constructor(readonly repository: ContentRepository) {}
}
