/*
 * Checks how the covered height is computed from the layout height and the visual viewport.
 */
import { describe, expect, it } from 'vitest';
import { insetOf } from './keyboardInset.ts';

describe('insetOf', () => {
  it.each([
    [844, { height: 844, offsetTop: 0 }, 0],
    [844, { height: 544, offsetTop: 0 }, 300],
    [844, { height: 544, offsetTop: 100.4 }, 200],
    [844, { height: 900, offsetTop: 0 }, 0],
    [844, { height: Number.NaN, offsetTop: 0 }, 0],
  ])('a layout of %d and a visual viewport of %o leave %d covered', (layout, view, inset) => {
    // In the third row 844 - 544 - 100.4 = 199.6 rounds to 200; the fourth gives -56, which
    // becomes 0, as does NaN.
    expect(insetOf(layout, view)).toBe(inset);
  });
});
