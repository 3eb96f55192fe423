/*
 * Drives GameDetailController through unlocking and downloading with fake timers and hand-made
 * dependencies. The harness records side effects as short strings in events and keeps unlock and
 * download requests pending until a test settles them. A test starts the controller, flushes so
 * that the first load finishes, triggers an action, settles the request and flushes again before
 * it compares state and events. Real timers are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../models/json.ts';
import { GameDetailController, type GameDetailDeps } from './gameDetailController.ts';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The first load returns the game as given and later loads return it unlocked, which is how a
 * reload after a successful unlock shows up in the state.
 */
function harness(game: JsonObject, balance: number) {
  const events: string[] = [];
  const unlocks: Pending<JsonObject>[] = [];
  const downloads: Pending<JsonObject>[] = [];
  let loads = 0;
  const deps: GameDetailDeps = {
    loadGame: async () => {
      loads += 1;
      return loads === 1 ? game : { ...game, unlocked: true };
    },
    unlock: () => new Promise((resolve, reject) => unlocks.push({ resolve, reject })),
    requestDownload: () => new Promise((resolve, reject) => downloads.push({ resolve, reject })),
    balance: () => balance,
    invalidateUser: () => events.push('invalidate'),
    resolveMediaUrl: (reference) =>
      reference.startsWith('/') ? `http://127.0.0.1:1${reference}` : reference,
    openUrl: async (url) => {
      events.push(`open ${url}`);
      return true;
    },
    openUnlockSheet: () => events.push('sheet'),
    closeUnlockSheet: () => events.push('close'),
    openRecharge: () => events.push('recharge'),
    openVip: () => events.push('vip'),
    // The global is looked up when the call is made, so the fake timers installed in beforeEach
    // are the ones used.
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  const controller = new GameDetailController('9101', deps);
  return { controller, events, unlocks, downloads, loads: () => loads };
}

/**
 * Moves the clock by 0 ms, which lets settled promises run their follow-up steps without bringing
 * a message closer to its end.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * The member price is 100 × 0.8 = 80 coins, the amount the balances in the tests are measured
 * against.
 */
const LOCKED = { title: '游戏', price: 100, vipDiscount: 0.8, unlocked: false };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('GameDetailController', () => {
  it('opens the recharge page without a request when 50 coins are short of 80', async () => {
    const { controller, events, unlocks } = harness(LOCKED, 50);
    controller.start();
    await flush();
    controller.onGameAction();
    await controller.onUnlockGame();
    // The action opens the sheet; the unlock then finds 50 < 80, closes it and opens the recharge
    // page instead of sending a request.
    expect(events).toEqual(['sheet', 'close', 'recharge']);
    expect(unlocks).toHaveLength(0);
  });

  // A balance of exactly 80 is enough, since only a smaller one leads to recharging. The first tap
  // sets busy before it waits, so the second returns without a request.
  it('sends one unlock for two fast taps; "ok" true reloads and shows the message for 1.8 s', async () => {
    const { controller, events, unlocks, loads } = harness(LOCKED, 80);
    controller.start();
    await flush();
    void controller.onUnlockGame();
    void controller.onUnlockGame();
    expect(unlocks).toHaveLength(1);
    expect(controller.state.busy).toBe(true);
    unlocks[0]!.resolve({ ok: true });
    await flush();
    // The user is invalidated before the sheet closes, because the coins are spent even if the
    // page has gone by then.
    expect(events).toEqual(['invalidate', 'close']);
    expect(loads()).toBe(2);
    expect(controller.state).toMatchObject({ busy: false, loading: false, toast: '解锁成功,可以下载了' });
    expect(controller.state.data?.unlocked).toBe(true);
    // The message lasts 1800 ms: it is still there after 1799 and cleared by the one that follows.
    await vi.advanceTimersByTimeAsync(1799);
    expect(controller.state.toast).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.state.toast).toBeNull();
  });

  // Only the boolean true counts as success. Other answers leave the sheet open, show no message
  // and cause no second load, but busy is still released.
  it.each([
    ['"ok" false is silent and keeps the sheet', { ok: false }, null, []],
    ['"ok" as text is silent', { ok: 'true' }, null, []],
  ])('%s', async (_name, answer, toast, events) => {
    const h = harness(LOCKED, 100);
    h.controller.start();
    await flush();
    void h.controller.onUnlockGame();
    h.unlocks[0]!.resolve(answer);
    await flush();
    expect(h.controller.state).toMatchObject({ busy: false, toast });
    expect(h.events).toEqual(events);
    expect(h.loads()).toBe(1);
  });

  it('shows "解锁失败" for a failed unlock, and spends nothing for a page that is gone', async () => {
    const h = harness(LOCKED, 100);
    h.controller.start();
    await flush();
    void h.controller.onUnlockGame();
    h.unlocks[0]!.reject(new Error('400'));
    await flush();
    expect(h.controller.state.toast).toBe('解锁失败');
    h.controller.dispose();
    // After dispose the guard is no longer mounted, so the call returns before the balance check
    // and the request count stays at 1.
    await h.controller.onUnlockGame();
    expect(h.unlocks).toHaveLength(1);
  });

  it.each([
    [
      'opens an http address, resolved first',
      { url: '/api/game-packages/1.apk' },
      ['open http://127.0.0.1:1/api/game-packages/1.apk'],
      '开始下载…',
    ],
    ['tells an empty address', { url: '' }, [], '安装包暂未上传'],
    ['tells an absent address', {}, [], '安装包暂未上传'],
    ['takes a "javascript:" address as none', { url: 'javascript:alert(1)' }, [], '安装包暂未上传'],
  ])('download %s', async (_name, answer, events, toast) => {
    const h = harness({ unlocked: true }, 0);
    h.controller.start();
    await flush();
    // The game is unlocked, so the action goes straight to the download; the second call finds
    // busy set and sends nothing.
    h.controller.onGameAction();
    h.controller.onGameAction();
    expect(h.downloads).toHaveLength(1);
    h.downloads[0]!.resolve(answer);
    await flush();
    // An address that is empty, absent or not accepted opens nothing and ends in the same message
    // about the package.
    expect(h.events).toEqual(events);
    expect(h.controller.state).toMatchObject({ busy: false, toast });
  });

  it('opens the unlock sheet for a refused download, and the membership page for a members-only game', async () => {
    const h = harness({ unlocked: true }, 0);
    h.controller.start();
    await flush();
    h.controller.onGameAction();
    // A rejected download request is taken as a game that still needs unlocking, so the sheet
    // opens and no message is set.
    h.downloads[0]!.reject(new Error('403'));
    await flush();
    expect(h.events).toEqual(['sheet']);
    const vip = harness({ vipOnly: true, unlocked: false }, 0);
    vip.controller.start();
    await flush();
    vip.controller.onGameAction();
    // Being locked and for members only leads to the membership page, without the unlock sheet.
    expect(vip.events).toEqual(['vip']);
  });
});
