/*
 * Checks the tab, count, amount and row helpers by value, and the follow button and fans-opening
 * flow by the order of their effects. The flows get fake dependencies that push a word into an
 * `events` array, so a single comparison covers both which calls ran and in what sequence. A
 * `FlowGuard` plays the part of the page's lifetime.
 */
import { describe, expect, it } from 'vitest';
import { FlowGuard } from '../../../state/flowGuard.ts';
import { formatCompactCount } from '../../../ui/formatCount.ts';
import { FollowButtonController, markFansReadOnOpen } from './mineControllers.ts';
import { fanRowOf, myPostRowOf, postStatusMatches, walletAmountText } from './minePosts.ts';

describe('the status tabs', () => {
  it.each<[string, number | null]>([
    ['approved', 0],
    ['', 0],
    ['pending', 1],
    ['rejected', 2],
    ['rejected: 违规', 2],
    ['takedown', 2],
    ['draft', null],
    ['Approved', null],
  ])('%o shows under tab %o', (status, tab) => {
    // Trying all three tabs shows a status lands in at most one. 'rejected: 违规' reaches tab 2 by
    // its prefix, while 'Approved' reaches none because the comparison is case-sensitive.
    expect([0, 1, 2].filter((index) => postStatusMatches(index, status))).toEqual(tab === null ? [] : [tab]);
  });
});

describe('the counts and amounts', () => {
  // A "w" is ten thousand, so 12345 reads 1.2w. 999.9 loses its fraction instead of rounding up to
  // 1k.
  it.each([
    [12345, '1.2w'],
    [10000, '1w'],
    [1500, '1.5k'],
    [1000, '1k'],
    [999.9, '999'],
    [20, '20'],
  ])('%d reads %s', (n, text) => expect(formatCompactCount(n)).toBe(text));

  it.each<[unknown, string]>([
    [3, '3.00'],
    [12.5, '12.50'],
    ['3', '0.00'],
    [undefined, '0.00'],
  ])('a wallet amount of %o shows %s', (available, text) => {
    expect(walletAmountText({ available }, 'available')).toBe(text);
  });
});

describe('the rows', () => {
  it('reads a post row with its fallbacks', () => {
    // Without an id the position supplies one, here 2 gives 'p2'. `tags` is text and not a list,
    // so there is no tag.
    expect(myPostRowOf({ title: '', reads: 20, tags: '标签' }, 2)).toEqual({
      id: 'p2',
      title: '(无正文)',
      cover: '',
      tag: '',
      count: 20,
      status: '',
    });
    // A key that is present wins even when its value is unusable: `views` '88' beats `reads` 5,
    // then fails the number check and leaves the count null.
    expect(
      myPostRowOf({ id: 7, cover: 'c', coverImage: 'ci', tags: [3, 'b'], views: '88', reads: 5 }, 0),
    ).toEqual({
      id: '7',
      title: '(无正文)',
      cover: 'ci',
      tag: '3',
      count: null,
      status: '',
    });
  });

  it('reads a fan row without key or name', () => {
    expect(fanRowOf({})).toEqual({ key: '', name: '用户', avatar: '' });
    expect(fanRowOf({ key: 'k', name: '<b>x</b>' })).toMatchObject({ key: 'k', name: '<b>x</b>' });
  });
});

describe('the follow button', () => {
  function harness(answer: () => Promise<unknown>) {
    const events: string[] = [];
    const controller = new FollowButtonController({
      toggleFollow: () => {
        events.push('toggle');
        return answer();
      },
      invalidateFollows: () => events.push('follows'),
      invalidateUser: () => events.push('user'),
      showMessage: (text) => events.push(text),
    });
    controller.attach();
    return { controller, events };
  }

  it('stays busy after a success and reloads the follows, then the user', async () => {
    const { controller, events } = harness(async () => ({ followed: false }));
    await controller.onTap();
    // The second tap finds `busy` still true and returns early, so only one 'toggle' is recorded.
    await controller.onTap();
    expect(controller.getSnapshot()).toBe(true);
    expect(events).toEqual(['toggle', 'follows', 'user']);
  });

  it('is usable again after a failure, with the message', async () => {
    const { controller, events } = harness(() => Promise.reject(new Error('down')));
    await controller.onTap();
    expect(controller.getSnapshot()).toBe(false);
    expect(events).toEqual(['toggle', '操作失败,请稍后再试']);
  });
});

describe('opening the fans', () => {
  it('reloads the breakdown, then the count, once the read completes, and not for a closed page', async () => {
    const events: string[] = [];
    const deps = {
      markFansRead: async () => void events.push('read'),
      invalidateBreakdown: () => events.push('breakdown'),
      invalidateCount: () => events.push('count'),
    };
    const guard = new FlowGuard();
    await markFansReadOnOpen(deps, guard);
    expect(events).toEqual(['read', 'breakdown', 'count']);
    // The call runs up to its first await, so the ticket is taken and 'read' recorded before the
    // guard is disposed.
    const late = markFansReadOnOpen(deps, guard);
    guard.dispose();
    await late;
    expect(events).toEqual(['read', 'breakdown', 'count', 'read']);
    const failing = { ...deps, markFansRead: () => Promise.reject(new Error('no client')) };
    // A fresh guard is needed because the earlier one is disposed and would suppress the reloads.
    await markFansReadOnOpen(failing, new FlowGuard());
    expect(events.slice(4)).toEqual(['breakdown', 'count']);
  });
});
