/*
 * Checks how notePieces splits a text around 在线客服 and how dashedCrossSegments lays dashes along
 * both centre lines of an area.
 */
import { describe, expect, it } from 'vitest';
import { dashedCrossSegments } from './dashedCross.tsx';
import { notePieces } from './HighlightedNotesText.tsx';

describe('notePieces', () => {
  // Each match adds one piece, so a match at the start or end leaves an empty string there.
  it.each([
    ['没有客服', ['没有客服']],
    ['在线客服在此', ['', '在此']],
    ['请联系在线客服', ['请联系', '']],
    ['找在线客服或在线客服', ['找', '或', '']],
  ])('%s', (text, pieces) => {
    expect(notePieces(text)).toEqual(pieces);
  });
});

describe('dashedCrossSegments', () => {
  it('draws 8 dashes on each line of a 44 × 44 area, the last one 2 long', () => {
    // Dashes start every 6 and are 3 long; the last would run from 42 to 45 and is cut at 44.
    const segments = dashedCrossSegments(44, 44);
    const horizontal = segments.filter((s) => s.y1 === 22 && s.y2 === 22);
    const vertical = segments.filter((s) => s.x1 === 22 && s.x2 === 22);
    expect(horizontal.map((s) => [s.x1, s.x2])).toEqual([
      [0, 3],
      [6, 9],
      [12, 15],
      [18, 21],
      [24, 27],
      [30, 33],
      [36, 39],
      [42, 44],
    ]);
    expect(vertical.map((s) => [s.y1, s.y2])).toEqual(horizontal.map((s) => [s.x1, s.x2]));
    expect(segments).toHaveLength(16);
  });
});
