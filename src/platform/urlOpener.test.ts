/*
 * Runs the web opener against a stub window function that behaves as the row's `browser` text
 * says, then compares the result, the addresses the stub was asked for and the outcome of the
 * address check. A null `asked` means the address must be refused before the stub is called.
 */
import { describe, expect, it } from 'vitest';
import { createWebUrlOpener, isExternallyOpenable } from './urlOpener.ts';

describe('the web link opener', () => {
  it.each([
    { url: 'https://example.com/a', browser: 'opens', result: true, asked: 'https://example.com/a' },
    { url: ' http://example.com/ ', browser: 'opens', result: true, asked: 'http://example.com/' },
    { url: 'https://example.com/a', browser: 'blocks', result: false, asked: 'https://example.com/a' },
    { url: 'MAILTO:a@b.c', browser: 'opens', result: true, asked: 'MAILTO:a@b.c' },
    { url: 'TEL:10086', browser: 'opens', result: true, asked: 'TEL:10086' },
    {
      url: 'https://example.com/a',
      browser: 'keeps its opener',
      result: true,
      asked: 'https://example.com/a',
    },
    { url: 'https://trusted.example@evil.example/', browser: 'opens', result: false, asked: null },
    { url: 'https://user:pw@example.com/', browser: 'opens', result: false, asked: null },
    { url: 'javascript:alert(1)', browser: 'opens', result: false, asked: null },
    { url: 'JAVASCRIPT:alert(1)', browser: 'opens', result: false, asked: null },
    { url: 'data:text/html,x', browser: 'opens', result: false, asked: null },
    { url: 'ftp://example.com/a', browser: 'opens', result: false, asked: null },
    { url: 'example.com', browser: 'opens', result: false, asked: null },
  ])('$url, when the browser $browser: $result', async ({ url, browser, result, asked }) => {
    const calls: [string, string][] = [];
    // Starts with an opener that is not null, so the null check below passes only if `open`
    // cleared it.
    const opened = { opener: {} as unknown };
    const opener = createWebUrlOpener((address, target) => {
      calls.push([address, target]);
      if (browser === 'blocks') return null;
      // The throwing setter makes cutting the opener fail; the row still expects true, because a
      // window did open.
      if (browser === 'keeps its opener')
        return {
          get opener() {
            return {};
          },
          set opener(_value) {
            throw new Error('read-only');
          },
        };
      return opened;
    });
    expect(await opener.open(url)).toBe(result);
    // No "noopener": with it the browser hands back no window, opened or not.
    expect(calls).toEqual(asked === null ? [] : [[asked, '_blank']]);
    if (result && browser === 'opens') expect(opened.opener).toBeNull();
    // Compared with `asked` and not `result`: a blocked pop-up gives false although its address
    // passes the check.
    expect(isExternallyOpenable(url)).toBe(asked !== null);
  });
});
