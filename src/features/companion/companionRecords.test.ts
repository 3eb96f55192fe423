/*
 * Pins down how loosely typed record JSON is read and how the resulting records are summarised,
 * counted, grouped and matched to roles. Most cases go through recordFromJson first, so they also
 * rely on its defaults; a fixed NOW keeps the week boundary exact.
 */
import { describe, expect, it } from 'vitest';
import {
  companionStats,
  groupRecords,
  recordFromJson,
  recordRole,
  recordSummary,
  WEEK_MS,
  type RecordFilter,
} from './companionRecords.ts';
import { BUILT_IN_ROLES } from './companionRoles.ts';

const NOW = 1_800_000_000_000;
/**
 * The spread comes last, so a test's own fields replace the default role and group.
 */
const record = (json: Record<string, unknown>) => recordFromJson({ roleId: 'mixi', group: '今天', ...json });

describe('recordFromJson', () => {
  it.each([
    [{ mins: '5' }, 'mins', 5],
    [{ mins: 'x' }, 'mins', 0],
    [{ mins: 7.9 }, 'mins', 7],
    [{}, 'mins', 0],
    [{ createdAt: '昨天' }, 'createdAt', 0],
    [{ createdAt: String(NOW) }, 'createdAt', NOW],
    [{}, 'type', 'video'],
    [{ type: null }, 'type', 'video'],
    [{ group: 3 }, 'group', '3'],
    [{ group: undefined }, 'group', '更早'],
    [{ name: '<b>米西</b>' }, 'name', '<b>米西</b>'],
  ] as const)('%j gives %s %j', (json, key, value) => expect(recordFromJson(json)[key]).toBe(value));

  // A type other than chat or video, such as 'music', gets the voice wording.
  it.each([
    [{ type: 'chat', msgs: 3 }, '文字聊天·3条'],
    [{ mins: 4 }, '视频通话·4分钟'],
    [{ type: 'voice', mins: 2 }, '语音通话·2分钟'],
    [{ type: 'music', mins: 2 }, '语音通话·2分钟'],
  ])('%j reads "%s"', (json, text) => expect(recordSummary(recordFromJson(json))).toBe(text));
});

describe('companionStats', () => {
  it('counts minutes from exactly a week back, every record and every role', () => {
    // The first record lies exactly on the boundary and counts, the second is one millisecond too
    // old: 5 + 2 = 7 minutes. Sessions still include all three, and roles a and b make two
    // companions.
    const records = [
      record({ roleId: 'a', mins: 5, createdAt: NOW - WEEK_MS }),
      record({ roleId: 'a', type: 'chat', mins: 7, createdAt: NOW - WEEK_MS - 1 }),
      record({ roleId: 'b', mins: '2', createdAt: NOW, group: '其他' }),
    ];
    expect(companionStats(records, NOW)).toEqual({ weekMinutes: 7, sessions: 3, companions: 2 });
    expect(companionStats([], NOW)).toEqual({ weekMinutes: 0, sessions: 0, companions: 0 });
  });
});

describe('groupRecords', () => {
  // Deliberately out of section order. Record 4 has an unknown group and appears nowhere; record 3
  // shows under 'all' but not under 'voice', since the filter compares the exact type.
  const records = [
    record({ roleId: '1', group: '更早' }),
    record({ roleId: '2', type: 'chat' }),
    record({ roleId: '3', type: 'music', group: '昨天' }),
    record({ roleId: '4', group: '其他' }),
    record({ roleId: '5', type: 'voice' }),
  ];
  it.each<[RecordFilter, string[][]]>([
    [
      'all',
      [
        ['今天', '2', '5'],
        ['昨天', '3'],
        ['更早', '1'],
      ],
    ],
    ['video', [['更早', '1']]],
    ['voice', [['今天', '5']]],
    ['chat', [['今天', '2']]],
  ])('%s lists the known groups in order', (filter, expected) =>
    expect(groupRecords(records, filter).map((g) => [g.label, ...g.records.map((r) => r.roleId)])).toEqual(
      expected,
    ),
  );
});

describe('recordRole', () => {
  it('finds the loaded role, else stands in with "伴侣"', () => {
    expect(recordRole(record({ roleId: 'chunzi' }), BUILT_IN_ROLES).name).toBe('春子');
    expect(recordRole(record({ roleId: 'gone' }), BUILT_IN_ROLES)).toMatchObject({
      id: 'gone',
      name: '伴侣',
      img: '',
    });
    expect(recordRole(record({ roleId: 'chunzi' }), undefined).name).toBe('伴侣');
  });
});
