/*
 * Pins how a picture URL is rewritten for another width, with one table of URL, requested width
 * and expected result.
 */
import { describe, expect, it } from 'vitest';
import { withImageWidth } from './withImageWidth.ts';

describe('withImageWidth', () => {
  // An undefined width selects the default 1080. `?width=300` and `?w=abc` stay as they are
  // because the pattern wants digits directly after `w=`, and a URL that already holds `&r=2` gets
  // no second one.
  it.each([
    ['', undefined, ''],
    ['  https://img.test/a.jpg  ', undefined, 'https://img.test/a.jpg'],
    ['https://img.test/a.jpg?width=300', undefined, 'https://img.test/a.jpg?width=300'],
    ['https://img.test/a.jpg?w=abc', undefined, 'https://img.test/a.jpg?w=abc'],
    ['https://img.test/a.jpg?w=300', undefined, 'https://img.test/a.jpg?w=1080&r=2'],
    ['https://img.test/a.jpg?q=80&w=300', 1600, 'https://img.test/a.jpg?q=80&w=1600&r=2'],
    ['https://img.test/a.jpg?w=300&r=2', 1600, 'https://img.test/a.jpg?w=1600&r=2'],
    ['https://img.test/a.jpg?w=1&x=1&w=22', 640, 'https://img.test/a.jpg?w=640&x=1&w=640&r=2'],
    ['/api/dev/pictures/1.jpg?w=300', 1600, '/api/dev/pictures/1.jpg?w=1600&r=2'],
  ])('%j at %s', (url, width, expected) => {
    expect(withImageWidth(url, width)).toBe(expected);
  });
});
