import type { JsonObject } from '../models/json.ts';
import type { UserProfile } from '../models/userProfile.ts';
import { ApiClient } from '../net/apiClient.ts';
import { ensureSession } from '../net/auth.ts';
import { RepositoryService } from '../net/contentRepository.ts';
import { fetchRemoteConfig } from '../net/profileApi.ts';
import { ProfileService } from '../net/profileService.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { defineHolder, defineHolderFamily } from './holder.ts';

/** Category names of the catalogue sections. */
export class CategoryService extends RepositoryService {
  sectionCategoryNames(section: string): Promise<string[]> {
    return this.repository.sectionCategoryNames(section);
  }
}

export const currentUserProvider = defineHolder('currentUserProvider', async (): Promise<UserProfile> => {
  await ensureSession();
  return serviceLocator.get(ProfileService).loadUserProfile();
});

export const remoteConfigProvider = defineHolder('remoteConfigProvider', async (): Promise<JsonObject> => {
  await ensureSession();
  return fetchRemoteConfig(serviceLocator.get(ApiClient));
});

/** Only a failed session makes this an error; a failed request gives no names. */
export const sectionCategoriesProvider = defineHolderFamily(
  'sectionCategoriesProvider',
  async (section: string): Promise<string[]> => {
    await ensureSession();
    return serviceLocator.get(CategoryService).sectionCategoryNames(section);
  },
);

// Kept beside the API calls, which send it, so they need not import the holders.
export { feedSeed } from '../net/feedSeed.ts';

/** A route the navigator opens; the membership page is built with the wallet screens. */
export interface VipPageRoute {
  readonly kind: 'page';
  readonly page: 'VipPage';
  readonly gift: boolean;
}

/** The membership page without the gift form, for screens that find no active membership. */
export const plainVipPageRoute = (): VipPageRoute => ({ kind: 'page', page: 'VipPage', gift: false });
