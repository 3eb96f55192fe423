/*
 * Drives the detail page's controller with hand-made dependencies that write what they were asked
 * to do into one ordered event list. Tests check that list together with the controller's state.
 * Promises settled by hand hold a call open, so a test can tap again or close the page while it is
 * pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { DramaDetailController, type DramaDetailDeps } from './dramaDetailController.ts';

/** A promise the test settles by hand. */
function deferred<T = unknown>() {
  // The Promise constructor runs its callback at once, so both functions are set before deferred()
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Overrides are spread last and replace the recording default, so an overridden dependency leaves
 * no event unless the test records it itself.
 */
function setup(overrides: Partial<DramaDetailDeps> = {}) {
  const events: string[] = [];
  const deps: DramaDetailDeps = {
    completeTask: async (action) => events.push(`task:${action}`),
    readDrama: async () => ({}),
    addWatchHistory: async (id, summary) => events.push(`history:${id}:${JSON.stringify(summary)}`),
    invalidateWatchHistory: () => events.push('invalidate:history'),
    collectPost: async () => events.push('collect'),
    invalidateAfterCollect: () => events.push('invalidate:collect'),
    postComment: async (text) => events.push(`post:${text}`),
    invalidateComments: () => events.push('invalidate:comments'),
    // Shows the fallback it was given, so a test can tell which one the controller passed.
    sendErrorText: (_error, fallback) => `error(${fallback})`,
    showSnack: (text) => events.push(`snack:${text}`),
    ...overrides,
  };
  return { controller: new DramaDetailController('9001', '打开时', deps), events };
}

/**
 * A timer runs after the queued promise callbacks, so chains of already settled promises have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('opening the detail page', () => {
  it('reports "watch" and writes one history entry per page, also when mounted twice', async () => {
    // The failing welfare action must neither surface as an unhandled rejection nor hold back the
    // history entry.
    const completeTask = vi.fn(() => Promise.reject(new Error('down')));
    const { controller, events } = setup({ completeTask });
    controller.mount();
    controller.unmount();
    controller.mount();
    await flush();
    expect(completeTask.mock.calls).toEqual([['watch']]);
    // The default record is the empty map, so the title comes from the opener, the cover is '' and
    // the count is 1.
    expect(events).toEqual([
      'history:9001:{"id":"9001","title":"打开时","coverImage":"","episodesTotal":1}',
      'invalidate:history',
    ]);
  });

  it('does not invalidate the history of a page closed before the write came back', async () => {
    const write = deferred();
    const { controller, events } = setup({
      readDrama: async (): Promise<JsonObject> => ({ title: '星河入梦', coverImage: 'k', episodesTotal: 12 }),
      addWatchHistory: () => write.promise,
    });
    controller.mount();
    // Lets the flow get past the drama read, so the page closes while the history write is
    // pending.
    await flush();
    controller.unmount();
    write.resolve(undefined);
    await flush();
    expect(events).toEqual(['task:watch']);
  });
});

describe('collect', () => {
  it('flips at once, ignores taps while busy, and returns silently to the shown state on failure', async () => {
    const call = deferred();
    const { controller, events } = setup({ collectPost: () => call.promise });
    controller.mount();
    const first = controller.toggleCollect(false, { id: '9001' });
    // The state changes before the first await inside toggleCollect, so it can be checked without
    // waiting for the call.
    expect(controller.getState()).toMatchObject({ collectedOverride: true, collectBusy: true });
    // Returns at the busy check; without it, the true passed here would turn the override to
    // false.
    await controller.toggleCollect(true, { id: '9001' });
    call.reject(new Error('500'));
    await first;
    // The override goes back to the false that was shown at the tap, not to the initial null.
    expect(controller.getState()).toMatchObject({ collectedOverride: false, collectBusy: false });
    // The prefix covers the collect and comment reloads but leaves out 'invalidate:history', which
    // mounting may add.
    expect(events.filter((event) => event.startsWith('snack') || event.startsWith('invalidate:c'))).toEqual(
      [],
    );
  });

  it('keeps the new state and reloads the collections, reactions and user on success', async () => {
    const { controller, events } = setup();
    controller.mount();
    // The argument is the state now shown, not the one wanted, so true ends as false.
    await controller.toggleCollect(true, { id: '9001' });
    expect(controller.getState().collectedOverride).toBe(false);
    expect(events).toContain('invalidate:collect');
  });
});

describe('sending a comment', () => {
  it('sends a trimmed text once for two quick taps, then clears the input and reloads the list', async () => {
    const call = deferred();
    const posted: string[] = [];
    const { controller, events } = setup({
      postComment: (text) => {
        posted.push(text);
        return call.promise;
      },
    });
    controller.mount();
    controller.setCommentInput('  好看  ');
    const first = controller.sendDetailComment();
    // The first call set "sending" before its await, so this one returns without posting.
    await controller.sendDetailComment();
    call.resolve({});
    await first;
    expect(posted).toEqual(['好看']);
    expect(controller.getState()).toMatchObject({ commentInput: '', sending: false });
    expect(events).toEqual(expect.arrayContaining(['invalidate:comments', 'snack:评论已发送']));
  });

  it('sends nothing for blanks, and keeps the text with the failure’s message', async () => {
    const postComment = vi.fn(() => Promise.reject(new Error('400')));
    const { controller, events } = setup({ postComment });
    controller.mount();
    controller.setCommentInput('   ');
    await controller.sendDetailComment();
    // Blanks trim to '', which ends the send before "sending" is set.
    expect(postComment).not.toHaveBeenCalled();
    controller.setCommentInput('差评');
    await controller.sendDetailComment();
    // The input is cleared after a successful post, so a failed one leaves the text for another
    // try.
    expect(controller.getState()).toMatchObject({ commentInput: '差评', sending: false });
    expect(events).toContain('snack:error(发送失败)');
  });
});
