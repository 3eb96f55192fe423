/*
 * Checks the count text around its limits: 99999 rounds to "10.0" and drops the ".0"; negative
 * counts stay plain digits.
 */
import { describe, expect, it } from 'vitest';
import { formatCountWan } from './formatCount.ts';

describe('formatCountWan', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1w'],
    [12345, '1.2w'],
    [15000, '1.5w'],
    [99999, '10w'],
    [100000, '10w'],
    [123456, '12.3w'],
    [-12345, '-12345'],
  ])('%i gives %s', (n, text) => {
    expect(formatCountWan(n)).toBe(text);
  });
});
