// Placeholder signatures; the repository grows with the features that call it.
import type { ApiClient } from './apiClient.ts';

export abstract class ContentRepository {
  abstract readonly api: ApiClient;
}
