/*
 * Pins how segments join into one request path: numbers become text, unreserved characters pass
 * unchanged, and reserved or non-ASCII ones are percent-encoded.
 */
import { describe, expect, it } from 'vitest';
import { apiPath } from './apiPath.ts';

describe('apiPath', () => {
  it.each([
    [['posts', 1024, 'unlock'], '/posts/1024/unlock'],
    [['posts', 'p_9-x.y~z', 'unlock'], '/posts/p_9-x.y~z/unlock'],
    [['posts', 'a/b?c#d', 'unlock'], '/posts/a%2Fb%3Fc%23d/unlock'],
    [['videos', '剧 1', 'meta'], '/videos/%E5%89%A7%201/meta'],
  ] as const)('%j → %s', (segments, path) => {
    expect(apiPath(...segments)).toBe(path);
  });

  // Encoding leaves these three unchanged, so they have to throw instead.
  it.each(['', '.', '..'])('refuses the segment %j', (segment) => {
    expect(() => apiPath('posts', segment, 'unlock')).toThrow(TypeError);
  });
});
