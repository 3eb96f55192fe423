import type { ApiClient } from '../../net/apiClient.ts';

/** Companion roles and calls; the public roles are fetched once and cached here. */
export class CompanionService {
  publicRoles: unknown[] = [];
  fetched = false;
  constructor(readonly api: ApiClient) {}
}
