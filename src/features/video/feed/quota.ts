/**
 * The short-video play quota: `fetchShortVideoQuota`, `consumeShortVideo`, their readers
 * `readShortVideoQuota` and `readConsumeAnswer`, and the skip rules `shouldConsumeShortVideo`.
 */
import { exactJsonResponse } from '../../../models/exactJson.ts';
import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { isPresent, textListOf } from '../../../models/jsonRead.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { getJson } from '../../../net/apiGet.ts';
import { UnexpectedBodyError } from '../../../net/profileApi.ts';

const QUOTA_PATH = '/video/short-quota';

/** GET "/video/short-quota"; the body must be a JSON object. */
export async function fetchShortVideoQuota(api: ApiClient): Promise<JsonObject> {
  const body = await getJson(api, QUOTA_PATH);
  if (!isJsonObject(body)) throw new UnexpectedBodyError(QUOTA_PATH);
  return body;
}

const CONSUME_PATH = '/video/short-consume';

/** POST "/video/short-consume" {"id": the id as text}; the body must be a JSON object. */
export async function consumeShortVideo(api: ApiClient, id: string): Promise<JsonObject> {
  // Used ids beyond 2^53 keep every digit, so they still match the items' ids.
  const { data } = await api.http.post<unknown>(
    CONSUME_PATH,
    { id: String(id) },
    { transformResponse: exactJsonResponse },
  );
  if (!isJsonObject(data)) throw new UnexpectedBodyError(CONSUME_PATH);
  return data;
}

export interface ShortVideoQuota {
  /** Ids the server counts as played, as text. */
  readonly used: readonly string[];
  /** The server treats the user as unlimited. */
  readonly member: boolean;
}

export interface ConsumeAnswer {
  /** Absent "used" leaves the page's list as it is. */
  readonly used: readonly string[] | null;
  /** Only ever switches the page's flag on. */
  readonly member: boolean;
  readonly allowed: boolean;
}

/** The quota answer; null (keep the initial state) for a body that is not an object or a bad "used". */
export function readShortVideoQuota(body: unknown): ShortVideoQuota | null {
  if (!isJsonObject(body)) return null;
  try {
    return { used: textListOf(body, 'used'), member: body.vip === true };
  } catch {
    return null;
  }
}

/** A consume answer; null counts as a failed call, which allows the play. */
export function readConsumeAnswer(body: unknown): ConsumeAnswer | null {
  if (!isJsonObject(body)) return null;
  try {
    return {
      used: isPresent(body, 'used') ? textListOf(body, 'used') : null,
      member: body.vip === true,
      allowed: body.allowed !== false,
    };
  } catch {
    return null;
  }
}

export interface AllowanceState {
  /** The item of this id in the feed's list, if any. */
  readonly item: { readonly price: number } | undefined;
  readonly pending: boolean;
  /** The user's own membership (tier 1 or more). */
  readonly member: boolean;
  /** The quota's "vip" flag. */
  readonly quotaMember: boolean;
  readonly used: boolean;
}

/** Whether a started item is reported to the quota: paid, pending, unlimited and counted ones are not. */
export const shouldConsumeShortVideo = (state: AllowanceState): boolean =>
  !(state.item !== undefined && state.item.price > 0) &&
  !state.pending &&
  !state.member &&
  !state.quotaMember &&
  !state.used;
