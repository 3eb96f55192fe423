import type { ApiClient } from './apiClient.ts';

/** The shared data repository behind the feature services; each method calls one API function. */
export abstract class ContentRepository {
  abstract readonly api: ApiClient;
}

export class ApiContentRepository extends ContentRepository {
  constructor(readonly api: ApiClient) {
    super();
  }
}

/** A thin feature service over the repository; the features add their operations to their own subclass. */
export abstract class RepositoryService {
  constructor(readonly repository: ContentRepository) {}
}
