/*
 * Checks how a check-in reply is read into a CheckinStatus, which texts follow from it, and which
 * page belongs to a task id. Replies are plain literals and the functions are called directly, so
 * no service or controller is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  checkinButtonText,
  checkinSuccessText,
  CheckinStatus,
  dayCaption,
  INITIAL_CHECKIN_STATUS,
  memberBadgeText,
  taskButton,
} from './checkinStatus.ts';
import { taskTargetPage } from './checkinController.ts';

describe('reading a check-in reply', () => {
  it.each([
    ['wrapped', { status: { points: 5 } }],
    ['bare', { points: 5 }],
    ['null members', { points: 5, allBonus: null, multiplier: null, days: null }],
  ])('reads a %s status with the defaults', (_name, json) => {
    // A null member has to read like a missing one, so all three replies give the initial status
    // with points 5.
    expect(CheckinStatus.fromJson(json)).toEqual({ ...INITIAL_CHECKIN_STATUS, points: 5 });
  });

  // Reading is lenient in some members and strict in others: 12.9 points are cut to 12, the text
  // 'true' does not count as signed, and the numeric id 42 becomes '42'.
  it('reads days and tasks, a task without "reward" worth 10 and any text member by its text form', () => {
    const status = CheckinStatus.fromJson({
      points: 12.9,
      signedToday: 'true',
      days: [{ day: 3, reward: 15, got: true, today: true }],
      tasks: [{ id: 42, label: '<b>x</b>', action: '/my/cert', icon: 'i.png', done: true }],
    });
    expect(status.points).toBe(12);
    expect(status.signedToday).toBe(false);
    expect(status.days).toEqual([{ day: 3, reward: 15, got: true, today: true }]);
    expect(status.tasks).toEqual([
      {
        id: '42',
        label: '<b>x</b>',
        reward: 10,
        done: true,
        claimed: false,
        action: '/my/cert',
        icon: 'i.png',
      },
    ]);
  });

  it.each([
    ['"points" as text', { points: '5' }],
    ['"tasks" as an object', { tasks: { a: 1 } }],
    ['a day that is not an object', { days: [1] }],
    ['a list', [{ points: 5 }]],
    ['null', null],
  ])('fails on %s', (_name, json) => {
    // The call is wrapped in a function so that expect can catch the error.
    expect(() => CheckinStatus.fromJson(json)).toThrow();
  });
});

describe('check-in texts', () => {
  // At multiplier 1 there is no badge, hence null, and neither text mentions a factor.
  it.each([
    [1, '立即领取', null, '签到成功'],
    [2, '立即领取 x2倍', '会员 x2倍', '签到成功(会员积分 x2倍)'],
  ])('at multiplier %i', (multiplier, button, badge, message) => {
    expect(checkinButtonText({ ...INITIAL_CHECKIN_STATUS, multiplier })).toBe(button);
    expect(memberBadgeText(multiplier)).toBe(badge);
    expect(checkinSuccessText(multiplier)).toBe(message);
  });

  it('says when today is signed, captions the days and names the task buttons', () => {
    // A signed day wins over the multiplier, so no x2 is shown.
    expect(checkinButtonText({ ...INITIAL_CHECKIN_STATUS, multiplier: 2, signedToday: true })).toBe(
      '今日已签到',
    );
    const day = { day: 4, reward: 20, got: false, today: false };
    // The first case is both got and today: got decides.
    expect([
      dayCaption({ ...day, got: true, today: true }),
      dayCaption({ ...day, today: true }),
      dayCaption(day),
    ]).toEqual(['已领', '今日', '第4天']);
    const task = { id: 'x', label: '', reward: 10, done: false, claimed: false, action: '', icon: '' };
    // Claimed is tested before done, so a task with both flags offers nothing more to claim.
    expect([
      taskButton({ ...task, done: true, claimed: true }).text,
      taskButton({ ...task, done: true }).text,
      taskButton(task).text,
    ]).toEqual(['已领取', '领取', '去完成']);
  });

  it('maps task ids to the pages that complete them', () => {
    // 'toString' exists on every plain object, so the lookup must accept own keys only; 'invite'
    // has no page entry and gives null as well.
    const ids = ['recharge', 'read_comic', 'watch', 'comment', 'cert', 'phone', 'toString', 'invite'];
    expect(ids.map(taskTargetPage)).toEqual([
      'RechargePage',
      'VideoLibraryPage',
      'VideoLibraryPage',
      'PlazaPage',
      'CredentialCardPage',
      'SettingsPage',
      null,
      null,
    ]);
  });
});
