/*
 * Follows the channel code from its two sources, the Android host and the clipboard, to the
 * process-wide flag. The tests go from the inside out: parsing the clipboard text, choosing
 * between host and clipboard, then storing the result once. The last group makes one platform call
 * hang at a time and checks that the lookup still ends. The fake platform records clipboard reads,
 * clipboard writes and host calls, which shows what was touched besides what was returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { channelCode, resetRuntimeFlags } from './runtimeFlags.ts';
import { installFakePlatform, type FakePlatform } from '../platform/fake.ts';
import {
  CHANNEL_LOOKUP_BOUND_MS,
  channelCodeFromClipboard,
  loadChannelCode,
  readChannelCode,
  resetChannelCodeLoading,
} from './channelCode.ts';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Both resets are needed: loadChannelCode returns early when a code is set and otherwise reuses
  // its remembered promise, so either would carry one test's result into the next.
  resetRuntimeFlags();
  resetChannelCodeLoading();
});

describe('channelCodeFromClipboard', () => {
  // The code needs at least 6 characters and is cut to 32. With 40 letters the text has 45
  // characters but marker plus code only 37, so they differ and the clipboard is kept. In the row
  // with two markers, "abc" is too short and the search moves on to the second.
  it.each([
    { text: 'wych:abcdef', code: 'abcdef', emptied: true },
    { text: '  wych:Ab12Cd34 \n', code: 'Ab12Cd34', emptied: true },
    { text: '复制这段话 wych:abc123XYZ 打开澄舟短剧', code: 'abc123XYZ', emptied: false },
    { text: 'wych:abcde', code: null, emptied: false },
    { text: 'WYCH:abcdef', code: null, emptied: false },
    { text: 'wych:' + 'a'.repeat(40), code: 'a'.repeat(32), emptied: false },
    { text: 'wych:abc wych:abcdefg', code: 'abcdefg', emptied: false },
    { text: '', code: null, emptied: false },
  ])('$text → $code', async ({ text, code, emptied }) => {
    fake.clipboard.text = text;
    expect(await channelCodeFromClipboard()).toBe(code);
    expect(fake.clipboard.writes).toEqual(emptied ? [''] : []);
  });

  it('gives none when the clipboard cannot be read', async () => {
    fake.clipboard.failReads = true;
    expect(await channelCodeFromClipboard()).toBeNull();
  });
});

describe('readChannelCode', () => {
  // A missing host channel ends the lookup with no code, while a host that fails in another way,
  // or answers null or blank, leads on to the clipboard.
  it.each([
    { host: 'missing' as const, clipboard: 'wych:abcdef', code: null, clipboardRead: false },
    { host: '  host42  ', clipboard: 'wych:abcdef', code: 'host42', clipboardRead: false },
    { host: '', clipboard: 'wych:abcdef', code: 'abcdef', clipboardRead: true },
    { host: null, clipboard: 'wych:abcdef', code: 'abcdef', clipboardRead: true },
    { host: 'error' as const, clipboard: 'wych:abcdef', code: 'abcdef', clipboardRead: true },
    { host: '   ', clipboard: 'nothing here', code: null, clipboardRead: true },
  ])('host $host, clipboard $clipboard → $code', async ({ host, clipboard, code, clipboardRead }) => {
    fake.shortcut.channelCode = host;
    fake.clipboard.text = clipboard;
    expect(await readChannelCode()).toBe(code);
    expect(fake.clipboard.reads > 0).toBe(clipboardRead);
    if (!clipboardRead) expect(fake.clipboard.writes).toEqual([]);
  });
});

describe('loadChannelCode', () => {
  it('looks the code up once and keeps "" when there is none', async () => {
    fake.shortcut.channelCode = 'missing';
    await Promise.all([loadChannelCode(), loadChannelCode()]);
    expect(channelCode()).toBe('');
    // The stored "" already counts as looked up, so a code that turns up later is ignored and the
    // host is not asked again.
    fake.shortcut.channelCode = 'late01';
    await loadChannelCode();
    expect(channelCode()).toBe('');
    expect(fake.shortcut.calls).toEqual(['getChannelCode']);
  });
});

describe('a lookup that gets no answer', () => {
  it.each([
    { name: 'a host that never answers', hostHangs: true, clipboardHangs: false, code: 'abcdef' },
    { name: 'a clipboard read that never ends', hostHangs: false, clipboardHangs: true, code: null },
    // Emptying the clipboard is part of the read; a clear that fails gives none, like any failure there.
    { name: 'a clipboard clear that never ends', hostHangs: false, clearHangs: true, code: null },
  ])('is bounded: $name', async ({ hostHangs, clipboardHangs, clearHangs, code }) => {
    vi.useFakeTimers();
    try {
      const never = new Promise<never>(() => {});
      // A host without a code sends the lookup on to the clipboard, where two of the rows hang.
      fake.shortcut.channelCode = '';
      if (hostHangs) fake.shortcut.getChannelCode = () => never;
      fake.clipboard.text = 'wych:abcdef';
      if (clipboardHangs) fake.clipboard.readText = () => never;
      if (clearHangs) fake.clipboard.writeText = () => never;
      // Not awaited yet: the clock stands still until the next line moves it, so awaiting here
      // would block.
      const result = readChannelCode();
      // One call hangs per row, so one bound has to run out; the second leaves room. The async
      // form also lets promise callbacks run between timers.
      await vi.advanceTimersByTimeAsync(2 * CHANNEL_LOOKUP_BOUND_MS);
      expect(await result).toBe(code);
    } finally {
      vi.useRealTimers();
    }
  });
});
