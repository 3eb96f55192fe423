import { isJsonObject, jsonText, type JsonObject } from '../../models/json.ts';
import type { CompanionRole } from './companionRoles.ts';

export type RecordFilter = 'all' | 'video' | 'voice' | 'chat';

export interface CompanionRecord {
  readonly roleId: string;
  /** "chat", "video"; anything else is shown as a voice call. */
  readonly type: string;
  readonly last: string;
  readonly time: string;
  readonly mins: number;
  readonly msgs: number;
  readonly group: string;
  readonly name: string;
  readonly img: string;
  readonly avatar: string;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
}

export const WEEK_MS = 604_800_000;
export const RECORD_GROUPS = ['今天', '昨天', '更早'] as const;

function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  try {
    return jsonText(value);
  } catch {
    return fallback;
  }
}

/** A number made whole, else the whole number its text spells, else 0. */
function wholeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return 0;
  const parsed = Number(value);
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export function recordFromJson(json: JsonObject): CompanionRecord {
  return {
    roleId: textOr(json, 'roleId', ''),
    type: textOr(json, 'type', 'video'),
    last: textOr(json, 'last', ''),
    time: textOr(json, 'time', ''),
    mins: wholeOf(json.mins),
    msgs: wholeOf(json.msgs),
    group: textOr(json, 'group', '更早'),
    name: textOr(json, 'name', ''),
    img: textOr(json, 'img', ''),
    avatar: textOr(json, 'avatar', ''),
    createdAt: wholeOf(json.createdAt),
  };
}

/** An element that is no map is skipped, so one bad item does not hide the others. */
export const readRecords = (items: readonly unknown[]): CompanionRecord[] =>
  items.filter(isJsonObject).map(recordFromJson);

export interface CompanionStats {
  readonly weekMinutes: number;
  readonly sessions: number;
  readonly companions: number;
}

/** Over every record, whatever the filter; the week is the last 7 × 24 hours. */
export function companionStats(records: readonly CompanionRecord[], now: number): CompanionStats {
  const since = now - WEEK_MS;
  return {
    weekMinutes: records.reduce((sum, record) => (record.createdAt >= since ? sum + record.mins : sum), 0),
    sessions: records.length,
    companions: new Set(records.map((record) => record.roleId)).size,
  };
}

export const passesFilter = (record: CompanionRecord, filter: RecordFilter): boolean =>
  filter === 'all' || record.type === filter;

/** The sections in their fixed order; a record of any other group is not listed. */
export function groupRecords(
  records: readonly CompanionRecord[],
  filter: RecordFilter,
): { label: string; records: CompanionRecord[] }[] {
  const passing = records.filter((record) => passesFilter(record, filter));
  return RECORD_GROUPS.map((label) => ({
    label,
    records: passing.filter((record) => record.group === label),
  })).filter((section) => section.records.length > 0);
}

/** The loaded role of the record, else a stand-in under the name "伴侣". */
export function recordRole(
  record: CompanionRecord,
  roles: readonly CompanionRole[] | undefined,
): CompanionRole {
  return (
    roles?.find((role) => role.id === record.roleId) ?? {
      id: record.roleId,
      name: '伴侣',
      desc: '',
      img: '',
      avatar: '',
      mine: false,
    }
  );
}

/** The line under the name. */
export function recordSummary(record: CompanionRecord): string {
  if (record.type === 'chat') return `文字聊天·${record.msgs}条`;
  if (record.type === 'video') return `视频通话·${record.mins}分钟`;
  return `语音通话·${record.mins}分钟`;
}
