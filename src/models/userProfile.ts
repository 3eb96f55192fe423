import { jsonText, JsonTextError, type JsonObject } from './json.ts';

/** The signed-in user as "/me" describes it. */
export interface UserProfile {
  readonly id: number;
  readonly name: string;
  readonly avatar: string;
  /** Coin balance, truncated to a whole number. */
  readonly diamond: number;
  /** The same balance as the server sent it. */
  readonly diamondExact: number;
  readonly sdou: number;
  readonly points: number;
  readonly inviteCode: string;
  readonly recoveryCode: string;
  readonly phone: string;
  readonly level: number;
  readonly expSpent: number;
  readonly nextLevelExp: number;
  /** 0 when there is no membership. */
  readonly vipTier: number;
  readonly allAccess: boolean;
  /** Milliseconds since the epoch. */
  readonly vipExpire: number;
  readonly vipFromGift: boolean;
  readonly lastGiftVipMonth: number;
  readonly isNew: boolean;
  /** Milliseconds since the epoch. */
  readonly registerAt: number;
  readonly following: number;
  readonly likesReceived: number;
  readonly followers: number;
  readonly collections: number;
  readonly likes: number;
  readonly coupon: number;
  readonly aiStrip: number;
  readonly faceSwap: number;
  readonly downloads: number;
  readonly aiFreeCount: number;
  readonly freeVideoTickets: number;
  readonly freeVideoNewbie: number;
  readonly freeVideoGranted: number;
  /** Milliseconds since the epoch. */
  readonly freeVideoExpireAt: number;
  readonly vipDaysLeft: number;
  readonly vipExpireSoon: boolean;
  readonly vipExpired: boolean;
  readonly totpEnabled: boolean;
}

export class ProfileReadError extends Error {
  constructor(
    readonly key: string,
    problem = 'is not a number',
  ) {
    super(`profile field "${key}" ${problem}`);
    this.name = 'ProfileReadError';
  }
}

type Reader = (key: string, fallback?: number) => number;

/** The value of the first key unless it is absent or null, then that of the alternative. */
const either = (json: JsonObject, key: string, alternative: string): string =>
  json[key] === undefined || json[key] === null ? alternative : key;

/**
 * Reads a "/me" body. A numeric member holding anything but a number fails the whole read; ids above
 * 2^53 lose precision, as every JSON number does here.
 */
export function readUserProfile(json: JsonObject): UserProfile {
  const real: Reader = (key, fallback = 0) => {
    const value = json[key];
    if (value === undefined || value === null) return fallback;
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new ProfileReadError(key);
    return value;
  };
  const int: Reader = (key, fallback = 0) => Math.trunc(real(key, fallback)) || 0;
  const text = (key: string) => {
    try {
      return jsonText(json[key]);
    } catch (error) {
      if (error instanceof JsonTextError) throw new ProfileReadError(key, 'is nested too deeply');
      throw error;
    }
  };
  const flag = (key: string) => json[key] === true;

  return {
    id: int('id'),
    name: text('name'),
    avatar: text('avatar'),
    diamond: int('diamond'),
    diamondExact: real('diamond'),
    sdou: int('sdou'),
    points: int('points'),
    inviteCode: text('inviteCode'),
    recoveryCode: text('recoveryCode'),
    phone: text('phone'),
    level: int('level', 1),
    expSpent: int('expSpent'),
    nextLevelExp: int('nextLevelExp', 100),
    vipTier: int('vipTier'),
    allAccess: flag('allAccess'),
    vipExpire: int('vipExpire'),
    vipFromGift: flag('vipFromGift'),
    lastGiftVipMonth: int('lastGiftVipMonth'),
    isNew: flag('isNew'),
    registerAt: int(either(json, 'registerAt', 'createdAt')),
    following: int('following'),
    likesReceived: int('likesReceived'),
    followers: int('followers'),
    collections: int('collections'),
    likes: int(either(json, 'likes', 'likedCount')),
    coupon: int('coupon'),
    aiStrip: int('aiStrip'),
    faceSwap: int('faceSwap'),
    downloads: int('downloads'),
    aiFreeCount: int('aiFreeCount'),
    freeVideoTickets: int('freeVideoTickets'),
    freeVideoNewbie: int('freeVideoNewbie'),
    freeVideoGranted: int('freeVideoGranted'),
    freeVideoExpireAt: int('freeVideoExpireAt'),
    vipDaysLeft: int('vipDaysLeft'),
    vipExpireSoon: flag('vipExpireSoon'),
    vipExpired: flag('vipExpired'),
    totpEnabled: flag('totpEnabled'),
  };
}
