import { isJsonObject, jsonText, type JsonObject } from '../../../models/json.ts';
import type { ApiClient } from '../../../net/apiClient.ts';
import { apiPath } from '../../../net/apiPath.ts';
import { UnexpectedBodyError } from '../../../net/profileApi.ts';

export const EMPTY_PACKAGE_TEXT = '安装包暂未上传';
export const DOWNLOAD_STARTED_TEXT = '开始下载…';
export const UNLOCKED_TEXT = '解锁成功,可以下载了';
export const UNLOCK_FAILED_TEXT = '解锁失败';
export const NO_GAMES_TEXT = '暂无游戏,敬请期待~';
export const ALL_GAMES = '__all__';

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const int = (value: unknown): number => Math.trunc(num(value));

/** Halves away from zero, on the double product (45 × 0.7 lies just below 31.5). */
const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value)) || 0;

/** The text form of an id; an absent one reads "null", as the list tells games apart by it. */
export const gameIdText = (game: JsonObject): string => (game.id === undefined ? 'null' : jsonText(game.id));

/** Text forms of a list member, or none when the member is not a list. */
export function gameTextList(game: JsonObject | null, key: string): string[] {
  const value = game?.[key];
  if (!Array.isArray(value)) return [];
  return value.map((item) => jsonText(item)).filter((text) => text !== '');
}

export const gameText = (game: JsonObject | null, key: string): string => {
  const value = game?.[key];
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : jsonText(value);
};

export const gameCover = (game: JsonObject | null): string =>
  gameText(game, 'coverImage') || gameText(game, 'cover');

export const gameDownloads = (game: JsonObject | null): number => int(game?.downloads);
export const gamePrice = (game: JsonObject | null): number => int(game?.price);
export const isVipOnlyGame = (game: JsonObject | null): boolean => game?.vipOnly === true;
/** Anything but false counts as unlocked: a page without data offers the download and lets the server decide. */
export const isGameUnlocked = (game: JsonObject | null): boolean => game?.unlocked !== false;

/** The coin price asked of every user: "priceFinal" above 0, else the price at the game's own discount. */
export function gameMemberPrice(game: JsonObject | null): number {
  const final = int(game?.priceFinal);
  if (final > 0) return final;
  const discount = num(game?.vipDiscount);
  return roundHalfAway(gamePrice(game) * (discount > 0 && discount <= 1 ? discount : 1));
}

/** The price pill of a card. */
export function gamePriceTag(game: JsonObject): string {
  const price = gamePrice(game);
  if (price > 0) return `${price}金豆`;
  return isVipOnlyGame(game) ? '会员' : '免费';
}

export type GamePillTone = 'vip' | 'paid' | 'free';
export const gamePillTone = (game: JsonObject): GamePillTone =>
  isVipOnlyGame(game) ? 'vip' : gamePrice(game) >= 1 ? 'paid' : 'free';

export const gameBadge = (game: JsonObject): 'HOT' | 'NEW' | null =>
  game.badgeHot === true ? 'HOT' : game.badgeNew === true ? 'NEW' : null;

/** POST "/posts/{id}/game-download" with {}; the answer must be a JSON object. */
export async function requestGameDownload(api: ApiClient, gameId: string): Promise<JsonObject> {
  const path = `${apiPath('posts', gameId)}/game-download`;
  const { data } = await api.http.post<unknown>(path, {});
  if (!isJsonObject(data)) throw new UnexpectedBodyError(path);
  return data;
}

/**
 * The address a download may hand to the opener: only http and https leave the app; any other scheme
 * (javascript:, data:, intent:…) is treated as no package at all.
 */
export function downloadAddressOf(resolved: string): string {
  try {
    const url = new URL(resolved.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}
