// Placeholder signatures; the profile calls replace this file.
import type { ApiClient } from './apiClient.ts';

export async function fetchMe(_api: ApiClient): Promise<Record<string, unknown>> {
  throw new Error('not built yet');
}
