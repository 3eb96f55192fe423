/*
 * Turns a check-in reply into a typed status and derives the short texts that present it. Parsing
 * enters at checkinStatusFromJson, which settles where the status sits and then reads it field by
 * field, so the text functions further down can take their input as already checked. Those
 * functions depend on their arguments alone: no state is kept and no request is made here.
 */
import { isJsonObject, type JsonObject } from '../../../models/json.ts';
import { flagOf, intOf, isPresent, listOf, textOf } from '../../../models/jsonRead.ts';

export interface CheckinDay {
  readonly day: number;
  readonly reward: number;
  readonly got: boolean;
  readonly today: boolean;
}

export interface CheckinTask {
  readonly id: string;
  readonly label: string;
  readonly reward: number;
  readonly done: boolean;
  readonly claimed: boolean;
  /** An in-app path to where the task is done; "" for none. */
  readonly action: string;
  readonly icon: string;
}

export interface CheckinStatus {
  readonly points: number;
  readonly streak: number;
  readonly signedToday: boolean;
  readonly allBonus: number;
  readonly multiplier: number;
  readonly days: readonly CheckinDay[];
  readonly tasks: readonly CheckinTask[];
}

/** A check-in reply that is not an object, or whose lists hold something other than objects. */
export class CheckinReadError extends TypeError {
  constructor(what: string) {
    super(`unreadable check-in status: ${what}`);
    this.name = 'CheckinReadError';
  }
}

/**
 * The 300 and the 1 repeat the fallbacks that checkinStatusFromJson uses for absent keys, so a
 * change to either place needs the same change in the other for them to agree.
 */
export const INITIAL_CHECKIN_STATUS: CheckinStatus = {
  points: 0,
  streak: 0,
  signedToday: false,
  allBonus: 300,
  multiplier: 1,
  days: [],
  tasks: [],
};

/**
 * The fallback stands in only for a key that isPresent does not find. A present value still goes
 * through intOf like a required one.
 */
const intOr = (json: JsonObject, key: string, fallback: number) =>
  isPresent(json, key) ? intOf(json, key) : fallback;

/**
 * One bad entry throws for the whole list instead of being skipped, so callers never map over a
 * shortened list.
 */
function objectsOf(json: JsonObject, key: string): JsonObject[] {
  return listOf(json, key).map((entry) => {
    if (!isJsonObject(entry)) throw new CheckinReadError(`"${key}" holds a non-object`);
    return entry;
  });
}

/** Every check-in reply, with the status either under "status" or at the top; any wrong type fails it whole. */
export function checkinStatusFromJson(reply: unknown): CheckinStatus {
  if (!isJsonObject(reply)) throw new CheckinReadError('not an object');
  // A "status" that is not an object is passed over, and the fields are then read from the top
  // level.
  const json = isJsonObject(reply.status) ? reply.status : reply;
  return {
    points: intOf(json, 'points'),
    streak: intOf(json, 'streak'),
    signedToday: flagOf(json, 'signedToday'),
    allBonus: intOr(json, 'allBonus', 300),
    multiplier: intOr(json, 'multiplier', 1),
    days: objectsOf(json, 'days').map((day) => ({
      day: intOf(day, 'day'),
      reward: intOf(day, 'reward'),
      got: flagOf(day, 'got'),
      today: flagOf(day, 'today'),
    })),
    tasks: objectsOf(json, 'tasks').map((task) => ({
      id: textOf(task, 'id'),
      label: textOf(task, 'label'),
      reward: intOr(task, 'reward', 10),
      done: flagOf(task, 'done'),
      claimed: flagOf(task, 'claimed'),
      action: textOf(task, 'action'),
      icon: textOf(task, 'icon'),
    })),
  };
}

/** Read as `CheckinStatus.fromJson(reply)`. */
export const CheckinStatus = { fromJson: checkinStatusFromJson };

const times = (multiplier: number) => `x${multiplier}倍`;

/**
 * A multiplier of 2 gives "立即领取 x2倍". The limit here is 2 while the badge starts above 1; whole
 * numbers make these agree, but 1.5 would give a badge and a plain button.
 */
export function checkinButtonText(status: CheckinStatus): string {
  if (status.signedToday) return '今日已签到';
  return status.multiplier >= 2 ? `立即领取 ${times(status.multiplier)}` : '立即领取';
}

/** The header's badge; none at a multiplier of 1. */
export const memberBadgeText = (multiplier: number): string | null =>
  multiplier > 1 ? `会员 ${times(multiplier)}` : null;

export const checkinSuccessText = (multiplier: number): string =>
  multiplier >= 2 ? `签到成功(会员积分 ${times(multiplier)})` : '签到成功';

/**
 * Taken wins over today, so the current day reads "已领" once its reward is in.
 */
export function dayCaption(day: CheckinDay): string {
  if (day.got) return '已领';
  if (day.today) return '今日';
  return `第${day.day}天`;
}

export type TaskButton = 'claimed' | 'claim' | 'go';

/**
 * The order matters: a task with both flags set must come out as "claimed", so that flag is tested
 * before done.
 */
export function taskButton(task: CheckinTask): { kind: TaskButton; text: string } {
  if (task.claimed) return { kind: 'claimed', text: '已领取' };
  if (task.done) return { kind: 'claim', text: '领取' };
  return { kind: 'go', text: '去完成' };
}
