/*
 * Drives GameListController through a fake transport whose page requests stay pending until the
 * test settles them. That makes the moments during a load observable: the busy flag, refused calls
 * and a chip tapped too early. Calls are recorded in request order, so calls[1] is the second page
 * request. Tests settle one, flush the promise chain, then read the controller's buckets.
 */
import { describe, expect, it } from 'vitest';
import { GameListController } from './gameListController.ts';

/**
 * Ids run upwards from `from`: games(21, 19) gives 21 to 39.
 */
const games = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

interface Call {
  category: string;
  offset: number;
  resolve(page: readonly unknown[]): void;
  reject(error: Error): void;
}

/** A transport whose page answers the test gives by hand, in any order. */
function harness(categories: readonly unknown[] | Error) {
  const calls: Call[] = [];
  const controller = new GameListController({
    fetchCategories: () =>
      categories instanceof Error ? Promise.reject(categories) : Promise.resolve(categories),
    // The promise executor runs synchronously, so a request is in `calls` as soon as
    // loadGameTagPage returns, without a flush.
    fetchPage: (category, offset) =>
      new Promise((resolve, reject) => calls.push({ category, offset, resolve, reject })),
  });
  return { controller, calls };
}

/**
 * A timer fires after the queued promise callbacks, so the controller's awaits have moved on by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const idsOf = (controller: GameListController, tag = controller.state.selectedTag) =>
  controller.bucketFor(tag).items.map((game) => game.id);

describe('GameListController', () => {
  it('pages the first category: 20 keep a next page, a repeat is dropped with the offset + 20, 19 end it', async () => {
    const { controller, calls } = harness([{ name: 'A' }, { name: '' }, 'x', { name: 'B' }]);
    controller.start();
    await flush();
    expect(controller.state.categories).toEqual(['A', 'B']);
    expect(calls.map(({ category, offset }) => [category, offset])).toEqual([['A', 0]]);
    expect(controller.state.busy).toBe(true);
    calls[0]!.resolve(games(1, 20));
    await flush();
    expect(controller.bucketFor('A')).toMatchObject({ offset: 20, hasMore: true });
    expect(controller.state.busy).toBe(false);

    // The first call sets busy before it yields, so the second returns without a request.
    void controller.loadGameTagPage();
    void controller.loadGameTagPage();
    expect(calls).toHaveLength(2);
    // Id 5 is already held: of 20 entries 19 are new, giving 39 items, while the offset still
    // moves from 20 to 40.
    calls[1]!.resolve([{ id: 5 }, ...games(21, 19)]);
    await flush();
    expect(controller.bucketFor('A')).toMatchObject({ offset: 40, hasMore: true });
    expect(idsOf(controller)).toHaveLength(39);

    void controller.loadGameTagPage();
    calls[2]!.resolve(games(40, 19));
    await flush();
    expect(controller.bucketFor('A')).toMatchObject({ offset: 60, hasMore: false });
    void controller.loadGameTagPage();
    expect(calls).toHaveLength(3);
  });

  it('gives a chip tapped during a load its first page once that load ends, and keeps each bucket', async () => {
    const { controller, calls } = harness([{ name: 'A' }, { name: 'B' }]);
    controller.start();
    await flush();
    // The tap changes only the selection here, as A's load still holds the busy flag.
    controller.selectGameTag('B');
    expect(calls).toHaveLength(1);
    calls[0]!.resolve(games(1, 20));
    await flush();
    expect(calls.map(({ category, offset }) => [category, offset])).toEqual([
      ['A', 0],
      ['B', 0],
    ]);
    calls[1]!.resolve(games(100, 3));
    await flush();
    expect(idsOf(controller)).toEqual([100, 101, 102]);
    // A still has its 20 items, so going back to it asks for nothing.
    controller.selectGameTag('A');
    expect(idsOf(controller)).toHaveLength(20);
    expect(calls).toHaveLength(2);
  });

  it('lists all games without categories, and a failed page ends its category with its items', async () => {
    const { controller, calls } = harness(new Error('down'));
    controller.start();
    await flush();
    expect(calls.map(({ category }) => category)).toEqual(['']);
    calls[0]!.resolve(games(1, 20));
    await flush();
    void controller.loadGameTagPage();
    // A failure leaves offset and items as they were and only clears hasMore.
    calls[1]!.reject(new Error('boom'));
    await flush();
    expect(controller.bucketFor('__all__')).toMatchObject({ offset: 20, hasMore: false });
    expect(idsOf(controller)).toHaveLength(20);
  });

  it('publishes nothing once disposed', async () => {
    const { controller, calls } = harness([{ name: 'A' }]);
    controller.start();
    await flush();
    // Counting starts after the first page request, so its busy publish is not included.
    let published = 0;
    controller.subscribe(() => (published += 1));
    controller.dispose();
    calls[0]!.resolve(games(1, 20));
    await flush();
    expect(published).toBe(0);
    expect(idsOf(controller)).toEqual([]);
  });
});
