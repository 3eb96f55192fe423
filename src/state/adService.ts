import type { AdItem } from '../models/adItem.ts';
import { ensureSession } from '../net/auth.ts';
import { RepositoryService } from '../net/contentRepository.ts';
import { serviceLocator } from '../net/serviceLocator.ts';
import { defineHolderFamily } from './holder.ts';

export class AdService extends RepositoryService {
  loadAds(placement: string): Promise<AdItem[]> {
    return this.repository.loadAds(placement);
  }
}

/** The ads of a placement; only a failed session makes it an error, any other failure gives none. */
export const adsProvider = defineHolderFamily('adsProvider', async (placement: string): Promise<AdItem[]> => {
  await ensureSession();
  return serviceLocator.get(AdService).loadAds(placement);
});
