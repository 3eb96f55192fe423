/*
 * Pins the text hash, the colours and angle derived from it, and the CSS made from a gradient.
 * Fixed texts check exact values, and a long one checks the 32-bit wrap against BigInt arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { gradientCss, placeholderGradient, textHash } from './placeholderGradient.ts';

describe('placeholderGradient', () => {
  // For "a" the hash is 97: 97 mod 9 picks row 7 of the colour pairs, and 97 mod 120 + 120 gives
  // 217 degrees.
  it.each([
    ['', 0, ['#FF6AA2', '#7D3CFF'], 120],
    ['a', 97, ['#43CEA2', '#185A9D'], 217],
    // 3105 = 97 × 31 + 98: row 0, angle 3105 mod 120 + 120.
    ['ab', 3105, ['#FF6AA2', '#7D3CFF'], 225],
  ])('%j hashes to %i', (text, hash, colors, angle) => {
    expect(textHash(text)).toBe(hash);
    const gradient = placeholderGradient(text);
    expect(gradient.colors).toEqual(colors);
    expect(gradient.angle).toBe(angle);
  });

  // The empty text hashes to 0, which gives the lowest angle, 120 degrees.
  it('runs from (−sin a, cos a) to (sin a, −cos a)', () => {
    const { begin, end } = placeholderGradient('');
    expect(begin.x).toBeCloseTo(-Math.sin((120 * Math.PI) / 180), 12);
    expect(begin.y).toBeCloseTo(Math.cos((120 * Math.PI) / 180), 12);
    expect(end).toEqual({ x: -begin.x, y: -begin.y });
  });

  it('keeps hashing modulo 2^32 for long texts, and is the same every time', () => {
    const long = '澄舟短剧'.repeat(500);
    let expected = 0n;
    // BigInt stays exact, so reducing at each step gives a reference that does not depend on the
    // number arithmetic being tested.
    for (let i = 0; i < long.length; i += 1)
      expected = (expected * 31n + BigInt(long.charCodeAt(i))) % 2n ** 32n;
    expect(textHash(long)).toBe(Number(expected));
    const gradient = placeholderGradient(long);
    expect(gradient.angle).toBeGreaterThanOrEqual(120);
    expect(gradient.angle).toBeLessThanOrEqual(239);
    expect(placeholderGradient(long)).toEqual(gradient);
  });

  it('as CSS puts the colours at the begin and end points, not at the corners', () => {
    // 135 degrees in a square: the CSS line is √2 times the circle's diameter.
    const css = gradientCss({
      colors: ['#000', '#fff'],
      begin: { x: -1, y: 1 },
      end: { x: 1, y: -1 },
      angle: 135,
    });
    expect(css).toBe('linear-gradient(45deg, #000 0%, #fff 100%)');
    // These points are 1 apart from the centre line's ends at 45 degrees: the gradient is half as
    // long as 2, the CSS line is √2, and (√2 − 1) / 2 / √2 gives 14.645%.
    const along = gradientCss({
      colors: ['#000', '#fff'],
      begin: { x: -Math.SQRT1_2, y: Math.SQRT1_2 },
      end: { x: Math.SQRT1_2, y: -Math.SQRT1_2 },
      angle: 135,
    });
    expect(along).toBe('linear-gradient(45deg, #000 14.645%, #fff 85.355%)');
  });
});
