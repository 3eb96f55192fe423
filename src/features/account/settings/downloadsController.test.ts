/*
 * Drives DownloadsController with fake preferences and a cache whose clearing the test finishes by
 * hand. That makes the state in the middle of a clear visible, next to the state after loading and
 * after the clear.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../platform/preferences.fake.ts';
import { DownloadsController, WIFI_ONLY_KEY } from './downloadsController.ts';

function setUp(initial: Record<string, string> = {}) {
  const prefs = new FakePreferences(initial);
  const messages: string[] = [];
  let size = 4096;
  let clears = 0;
  // Replaced on every clear by a function that empties the cache and settles the pending promise.
  let release = () => {};
  const controller = new DownloadsController({
    preferences: async () => prefs,
    cacheSize: async () => size,
    clearCache: () => {
      clears += 1;
      return new Promise<void>((done) => {
        release = () => {
          size = 0;
          done();
        };
      });
    },
    message: (text) => messages.push(text),
  });
  // release is wrapped because the variable changes later; returned directly it would stay the
  // initial function that does nothing.
  return { controller, prefs, messages, clears: () => clears, release: () => release() };
}

describe('the download page', () => {
  it.each([
    [{}, true],
    [{ [WIFI_ONLY_KEY]: 'false' }, false],
    [{ [WIFI_ONLY_KEY]: 'true' }, true],
  ])('with %j stored the switch starts %s', async (initial, on) => {
    const { controller } = setUp(initial);
    expect(controller.state.sizeText).toBe('统计中…');
    await controller.start();
    expect(controller.state).toEqual({ sizeText: '4.0 KB', clearing: false, wifiOnly: on });
  });

  it('stores the switch, and runs one clear at a time', async () => {
    const { controller, prefs, messages, clears, release } = setUp();
    await controller.start();
    await controller.setWifiOnly(false);
    expect(prefs.values.get(WIFI_ONLY_KEY)).toBe('false');
    const first = controller.clear();
    // The first call set its flag before its first await, so this one returns at once and the
    // clear count stays 1.
    void controller.clear();
    expect([controller.state.sizeText, controller.state.clearing, clears()]).toEqual(['清理中…', true, 1]);
    release();
    await first;
    expect(controller.state).toEqual({ sizeText: '0 B', clearing: false, wifiOnly: false });
    expect(messages).toEqual(['缓存已清理']);
  });
});
