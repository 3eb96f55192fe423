/*
 * Exercises the plaza search box twice: with a hand-controlled search function, for timing and
 * stale answers, and with the real search call against a test service. The first test replaces the
 * global timers and restores them at its end, since the service test waits in real time.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../net/apiClient.ts';
import { searchContent } from '../../net/searchApi.ts';
import { serviceLocator } from '../../net/serviceLocator.ts';
import { withContentService } from '../../testing/contentServiceTesting.ts';
import { PlazaSearchController } from './plazaSearch.ts';

/**
 * The arrows look up the global timer functions when called, so the same object works with fake
 * timers and with real ones.
 */
const timers = {
  setTimer: (run: () => void, ms: number) => setTimeout(run, ms),
  clearTimer: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

describe('the plaza search', () => {
  it('runs once 250 ms after the last keystroke and drops a slower older answer', async () => {
    vi.useFakeTimers();
    // Keeps each search's resolver under its keyword, which lets the test answer the newer search
    // before the older one.
    const answers = new Map<string, (rows: unknown[]) => void>();
    const search = vi.fn(
      (keyword: string) => new Promise<unknown[]>((resolve) => answers.set(keyword, resolve)),
    );
    const box = new PlazaSearchController({ search, ...timers });
    box.enterSearchMode();
    // Each keystroke restarts the delay, so one search is left, and its keyword has lost the
    // trailing space.
    for (const text of ['a', 'ab', 'abc ']) box.setText(text);
    await vi.advanceTimersByTimeAsync(249);
    expect(search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(search.mock.calls).toEqual([['abc']]);
    expect(box.state().searching).toBe(true);
    // This starts a second search while "abc" is still unanswered. The late "abc" reply then
    // carries an outdated generation and must not replace post 2.
    box.setText('xy');
    await vi.advanceTimersByTimeAsync(250);
    answers.get('xy')!([{ id: '2', title: 'xy' }]);
    await vi.advanceTimersByTimeAsync(0);
    answers.get('abc')!([{ id: '1', title: 'abc' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(box.state().results.map((post) => post.id)).toEqual(['2']);
    box.cancel();
    expect(box.state()).toEqual({ text: '', searchMode: false, searching: false, results: [] });
    vi.useRealTimers();
  });

  it('shows no results for a reply with createdAt as text', async () => {
    const box = new PlazaSearchController({
      search: async () => [{ id: '1', title: 'a', createdAt: '1' }],
      ...timers,
    });
    // Calling the search directly skips the debounce. The text createdAt makes the ranking throw
    // inside the controller's try, which ends in an empty list instead of a rejection.
    await box.searchPlaza('a');
    expect(box.state().results).toEqual([]);
  });
});

describe('the plaza search against the service', () => {
  const service = withContentService();

  it('asks one search for three quick characters', async () => {
    const box = new PlazaSearchController({
      search: (keyword) => searchContent(serviceLocator.get(ApiClient), keyword, 'plaza'),
      ...timers,
    });
    for (const text of ['a', 'ab', 'abc']) box.setText(text);
    // Polls in real time, covering both the 250 ms delay and the request.
    await vi.waitFor(() => expect(box.state().results.length).toBeGreaterThan(0));
    expect(service.log.requests('/api/search').map((entry) => entry.url)).toEqual([
      expect.stringContaining('/api/search?q=abc&limit=40&section=plaza'),
    ]);
    expect(box.state().results[0]!.title).toContain('ABC');
  });
});
