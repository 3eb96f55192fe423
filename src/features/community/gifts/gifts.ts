import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import { ApiClient } from '../../../net/apiClient.ts';
import { apiPath } from '../../../net/apiPath.ts';
import { ensureSession } from '../../../net/auth.ts';
import { serviceLocator } from '../../../net/serviceLocator.ts';
import { defineHolder } from '../../../state/holder.ts';
import { postForObject } from '../postInteractions.ts';

/** One gift of "/gifts"; `price` in whole coins. */
export interface Gift {
  readonly id: string;
  readonly name: string;
  readonly icon: string;
  readonly image: string;
  readonly price: number;
}

/** A gift "price" that is present but not a number. */
export class GiftPriceError extends TypeError {
  constructor() {
    super('gift price is not a number');
    this.name = 'GiftPriceError';
  }
}

const textOr = (json: JsonObject, key: string, fallback: string): string =>
  json[key] === undefined || json[key] === null ? fallback : jsonText(json[key]);

function fromJson(json: JsonObject): Gift {
  const price = json.price;
  if (price !== undefined && price !== null && typeof price !== 'number') throw new GiftPriceError();
  return {
    id: textOr(json, 'id', ''),
    name: textOr(json, 'name', '礼物'),
    icon: textOr(json, 'icon', '🎁'),
    image: textOr(json, 'image', ''),
    price: typeof price === 'number' && Number.isFinite(price) ? Math.trunc(price) : 0,
  };
}

export const Gift = Object.freeze({ fromJson });

/** GET "/gifts": the answer when it is a list, else an empty one. */
export async function fetchGifts(api: ApiClient): Promise<unknown[]> {
  const { data } = await api.http.get<unknown>('/gifts');
  return Array.isArray(data) ? data : [];
}

/** Reads a "/gifts" list: entries that are not objects are dropped; one unreadable entry empties it. */
export function parseGiftList(list: readonly unknown[]): Gift[] {
  try {
    return list.filter(isJsonObject).map(fromJson);
  } catch {
    return [];
  }
}

/** The server's gifts, loaded once per run; a failed call gives none. A failed login fails the holder. */
export const giftsProvider = defineHolder('giftsProvider', async (): Promise<Gift[]> => {
  await ensureSession();
  try {
    return parseGiftList(await fetchGifts(serviceLocator.get(ApiClient)));
  } catch {
    return [];
  }
});

/** A tip of `amount` coins to the post's author; every failure reaches the caller. */
export const sendGift = (api: ApiClient, postId: string, amount: number): Promise<JsonObject> =>
  postForObject(api, `${apiPath('posts', postId)}/gift`, { currency: 'diamond', amount });
