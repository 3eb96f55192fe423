import { AdItem } from '../models/adItem.ts';
import { isJsonObject } from '../models/json.ts';
import type { ApiClient } from './apiClient.ts';
import { getJson } from './apiGet.ts';
import { UnexpectedBodyError } from './profileApi.ts';

/**
 * The ads of a placement as the server lists them: the body itself, or its "items"; read exactly, as a
 * click is reported under the ad's id.
 */
export async function fetchAds(api: ApiClient, placement: string): Promise<unknown[]> {
  const data = await getJson(api, '/ads', new URLSearchParams({ placement }));
  if (Array.isArray(data)) return data;
  if (isJsonObject(data)) {
    if (data.items === undefined || data.items === null) return [];
    if (Array.isArray(data.items)) return data.items;
  }
  throw new UnexpectedBodyError('/ads');
}

/** The ads of a placement in server order; entries that are not objects are skipped, failures give none. */
export async function loadAds(api: ApiClient, placement: string): Promise<AdItem[]> {
  try {
    return (await fetchAds(api, placement)).filter(isJsonObject).map(AdItem.fromJson);
  } catch {
    return [];
  }
}
