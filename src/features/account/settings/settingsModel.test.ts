/*
 * Checks the pure helpers behind the settings page with tables of inputs and expected results,
 * mostly at the edges where a result changes.
 */
import { describe, expect, it } from 'vitest';
import { formatByteSize } from './appCache.ts';
import { isNewerVersion, maskPhone, updateAddress } from './settingsModel.ts';

describe('settings texts', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.0 GB'],
  ])('formatByteSize(%d) is %s', (bytes, text) => expect(formatByteSize(bytes)).toBe(text));

  // Parts compare as numbers, so 10 beats 1; '3.5' is filled up to 3.5.0 and '3.x.2' reads as
  // 3.0.2, both older than 3.5.1.
  it.each([
    ['3.5.10', true],
    ['3.5', false],
    ['3.5.1.1', true],
    ['v3.6', true],
    ['V3.5.2', true],
    ['3.x.2', false],
    ['3.5.1', false],
    ['3.4.9', false],
  ])('isNewerVersion(%s) is %s', (remote, newer) => expect(isNewerVersion(remote)).toBe(newer));

  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('maskPhone(%s) is %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));

  // Relative paths with or without a leading slash give the same address; an upper-case scheme is
  // accepted and keeps its spelling.
  it.each([
    ['https://cdn.example/a.apk', 'https://cdn.example/a.apk'],
    ['/dl/a.apk', 'https://api.example/dl/a.apk'],
    ['dl/a.apk', 'https://api.example/dl/a.apk'],
    ['HTTP://cdn.example/a.apk', 'HTTP://cdn.example/a.apk'],
    ['httpx:evil', null],
    ['javascript:alert(1)', null],
  ])('the update address %s opens as %s', (url, opened) =>
    expect(updateAddress(url, 'https://api.example')).toBe(opened),
  );
});
