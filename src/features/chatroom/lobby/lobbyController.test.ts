/*
 * Exercises `LobbyController` without a page, with small functions in place of the search request,
 * and reads the outcome through `getState`. A search starts synchronously and settles later, so
 * tests look at "running" at once and at results after `flush`.
 */
import { describe, expect, it } from 'vitest';
import { LobbyController } from './lobbyController.ts';

/**
 * A promise settled from outside, so a test decides when an answer arrives. The executor runs
 * synchronously, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so searches that can settle have
 * done so.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lobby search', () => {
  it('follows the typing: two letters send two searches, a trailing space none', async () => {
    const asked: string[] = [];
    const lobby = new LobbyController(async (q) => {
      asked.push(q);
      return [{ id: q, name: `群${q}` }];
    });
    lobby.setKeyword('a');
    lobby.setKeyword('ab');
    lobby.setKeyword('ab ');
    await flush();
    // "ab " trims to "ab", the keyword already searched, so the remembered search is used again.
    expect(asked).toEqual(['a', 'ab']);
    expect(lobby.getState().search).toMatchObject({ status: 'done', rooms: [{ id: 'ab' }] });
  });

  it('shows the category view for spaces only', () => {
    const lobby = new LobbyController(async () => []);
    lobby.setKeyword('   ');
    expect(lobby.getState()).toMatchObject({ keyword: '   ', search: null });
  });

  it('does not draw an older keyword that answers late', async () => {
    const first = deferred<readonly unknown[]>();
    const lobby = new LobbyController((q) => (q === 'a' ? first.promise : Promise.resolve([])));
    lobby.setKeyword('a');
    lobby.setKeyword('ab');
    await flush();
    // "a" answers after "ab" has replaced it, so its rooms must not appear.
    first.resolve([{ id: 'late' }]);
    await flush();
    expect(lobby.getState().search).toEqual({ status: 'done', rooms: [] });
  });

  // The second row does get an answer, but turning it into rooms throws, which counts as a failed
  // search too.
  it.each([
    ['a failed request', () => Promise.reject(new Error('down'))],
    ['a room price given as text', () => Promise.resolve([{ id: '1', price: '10' }])],
  ])('%s fails the search, and "重试" starts it again', async (_name, answer) => {
    let calls = 0;
    const lobby = new LobbyController(() => {
      calls += 1;
      return calls === 1 ? answer() : Promise.resolve([{ id: '1' }]);
    });
    lobby.setKeyword('聊');
    await flush();
    expect(lobby.getState().search).toEqual({ status: 'failed' });
    lobby.retrySearch();
    expect(lobby.getState().search).toEqual({ status: 'running' });
    await flush();
    expect(calls).toBe(2);
    expect(lobby.getState().search).toMatchObject({ status: 'done', rooms: [{ id: '1' }] });
  });

  it('shows the selected category while the list holds it, else the first, keeping the selection', () => {
    const lobby = new LobbyController(async () => []);
    expect(lobby.shownCategoryId(['A', 'B'])).toBe('A');
    lobby.selectCategory('B');
    expect(lobby.shownCategoryId(['A', 'B'])).toBe('B');
    expect(lobby.shownCategoryId(['A'])).toBe('A');
    // The fallback to "A" is only computed; the selection stays "B" and shows again once the list
    // holds it.
    expect(lobby.getState().selectedCategoryId).toBe('B');
    expect(lobby.shownCategoryId([])).toBeNull();
  });
});
