/*
 * Checks the pure readers of a creator profile and the state changes of CreatorController without
 * a network. The harness feeds the controller scripted pages and follow answers, and records the
 * offsets asked for and the order of follow events. Paging tests compare those offsets with the
 * resulting state, while follow tests hold an answer back to look at the state in between.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { creatorHeader, profileCount, readCreatorWorks, tierLabel } from './creatorApi.ts';
import { CreatorController } from './creatorController.ts';

describe('the creator header', () => {
  // The tier is truncated before it is compared, so 500.7 counts as 500 and reaches the top label,
  // while 99 stays below the lowest threshold of 100. The text '300' is not a number, becomes 0
  // and gets no label.
  it.each<[unknown, string | null]>([
    [500.7, '至尊会员'],
    [500, '至尊会员'],
    [300, '高级会员'],
    [100, '会员'],
    [99, null],
    ['300', null],
    [undefined, null],
  ])('tier %o shows %o', (tier, label) => {
    expect(tierLabel(profileCount({ tier }, 'tier'))).toBe(label);
  });

  it.each<[unknown, number]>([
    [12345.9, 12345],
    ['12345', 0],
    [null, 0],
    [undefined, 0],
  ])('counter %o counts %i', (followers, count) => {
    expect(profileCount({ followers }, 'followers')).toBe(count);
  });

  it('falls back to the page name, "用户" and "博主", the default bio, and reads markup as text', () => {
    expect(creatorHeader(undefined, '')).toMatchObject({
      name: '用户',
      followName: '博主',
      bio: '这个人很神秘,什么都没留下~',
      tier: null,
      following: false,
    });
    expect(creatorHeader({ bio: '' }, '页名')).toMatchObject({ name: '页名', followName: '页名' });
    // Only the boolean true counts as following, so the text 'true' gives false.
    expect(creatorHeader({ name: '<b>x</b>', following: 'true' }, '页名')).toMatchObject({
      name: '<b>x</b>',
      following: false,
    });
  });

  // An array such as [3] is no JSON object either, so one row of five is left, its numeric id read
  // as text.
  it('drops works that are not objects', () => {
    expect(readCreatorWorks([{ id: 1, title: 'a' }, 'x', 2, null, [3]]).map((item) => item.id)).toEqual([
      '1',
    ]);
  });
});

/**
 * Makes rows with consecutive ids: works(30, 29) runs from '30' to '58'.
 */
const works = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: String(from + i), title: `w${from + i}` }));

/**
 * Each fetch takes the next entry of pages: a list is returned, an Error is thrown, and an
 * exhausted script gives an empty page. A follow takes its scripted answer if there is one;
 * otherwise it stays pending until the test calls its entry in follows.
 */
function harness(pages: (unknown[] | Error)[], follow: (JsonObject | Error)[] = []) {
  const offsets: number[] = [];
  const events: string[] = [];
  const follows: ((value: JsonObject | Error) => void)[] = [];
  const controller = new CreatorController({
    fetchWorks: async (offset) => {
      offsets.push(offset);
      const next = pages.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    toggleFollow: (name) => {
      events.push(`follow ${name}`);
      const scripted = follow.shift();
      if (scripted) return scripted instanceof Error ? Promise.reject(scripted) : Promise.resolve(scripted);
      return new Promise((resolve, reject) =>
        follows.push((value) => (value instanceof Error ? reject(value) : resolve(value))),
      );
    },
    invalidateAfterFollow: () => events.push('invalidate'),
  });
  controller.attach();
  return { controller, offsets, events, follows };
}

describe('the works paging', () => {
  // A full page of 30 leaves end false, so the second load asks at offset 30. Its 29 rows set end,
  // and the third call returns before it fetches.
  it('goes on after 30, ends after 29 and asks no more', async () => {
    const { controller, offsets } = harness([works(0, 30), works(30, 29)]);
    await controller.loadCreatorWorks(true);
    expect(controller.state).toMatchObject({ end: false, firstLoad: false, loading: false });
    await controller.loadCreatorWorks();
    await controller.loadCreatorWorks();
    expect(offsets).toEqual([0, 30]);
    expect(controller.state.works).toHaveLength(59);
    expect(controller.state.end).toBe(true);
  });

  it('keeps 60 works after a failure and retries at offset 60', async () => {
    const { controller, offsets } = harness([works(0, 30), works(30, 30), new Error('500'), works(60, 5)]);
    await controller.loadCreatorWorks(true);
    await controller.loadCreatorWorks();
    await controller.loadCreatorWorks();
    expect(controller.state).toMatchObject({ error: true, end: true });
    expect(controller.state.works).toHaveLength(60);
    // The failure has set end, so a plain load sends nothing and the offsets stay at three;
    // retryMore clears end first.
    await controller.loadCreatorWorks();
    expect(offsets).toEqual([0, 30, 60]);
    await controller.retryMore();
    expect(offsets).toEqual([0, 30, 60, 60]);
    expect(controller.state).toMatchObject({ error: false, end: true });
    expect(controller.state.works).toHaveLength(65);
  });

  it('a failed first load reloads from 0; one request at a time', async () => {
    const { controller, offsets } = harness([new Error('down'), works(0, 3)]);
    await controller.loadCreatorWorks(true);
    expect(controller.state).toMatchObject({ error: true, works: [] });
    const first = controller.loadCreatorWorks(true);
    // The first call has already published loading before its first await, so this one returns
    // without a request even though it asks for a reset.
    void controller.loadCreatorWorks(true);
    await first;
    expect(offsets).toEqual([0, 0]);
    expect(controller.state.works).toHaveLength(3);
  });
});

describe('the follow', () => {
  it('sends one request at a time and invalidates after taking the answer', async () => {
    const { controller, events, follows } = harness([]);
    const done = controller.onFollowCreator('星河');
    void controller.onFollowCreator('星河');
    expect(controller.state.following).toBe(true);
    // The controller runs up to toggleFollow before it first waits, so the pending answer is
    // already registered here.
    follows[0]!({ followed: true });
    await done;
    expect(events).toEqual(['follow 星河', 'invalidate']);
    expect(controller.state).toMatchObject({ followed: true, following: false });
  });

  it('a failure changes nothing; a late answer for a closed page is dropped', async () => {
    // The script holds one failure, which the first follow uses up. The second follow therefore
    // stays pending, and follows[0] belongs to it.
    const { controller, events, follows } = harness([], [new Error('down')]);
    await controller.onFollowCreator('a');
    expect(controller.state).toMatchObject({ followed: null, following: false });
    const late = controller.onFollowCreator('a');
    controller.dispose();
    follows[0]!({ followed: true });
    await late;
    // Two follows and no 'invalidate': neither the failure nor the answer after dispose got that
    // far.
    expect(events).toEqual(['follow a', 'follow a']);
    expect(controller.state.followed).toBeNull();
  });
});
