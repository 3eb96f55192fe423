/*
 * Runs `insertAtCursor` over a table of selections, checking the new text and the collapsed caret
 * together.
 */
import { describe, expect, it } from 'vitest';
import { insertAtCursor } from './textField.ts';

describe('insertAtCursor', () => {
  // Offsets count UTF-16 units and the emoji takes two, so inserting at 2 puts the caret at 4.
  it.each([
    ['at a caret', 'abcd', 2, 2, 'ab😀cd', 4],
    ['in place of a selection', 'abcd', 1, 3, 'a😀d', 3],
    ['in place of a backwards selection', 'abcd', 3, 1, 'a😀d', 3],
    ['at the start', 'abcd', 0, 0, '😀abcd', 2],
    ['appended without a selection', 'abcd', -1, -1, 'abcd😀', 6],
    ['appended when the selection lies outside the text', 'ab', 5, 5, 'ab😀', 4],
    ['into an empty field', '', -1, -1, '😀', 2],
  ])('%s', (_name, text, selectionStart, selectionEnd, expected, caret) => {
    expect(insertAtCursor({ text, selectionStart, selectionEnd }, '😀')).toEqual({
      text: expected,
      selectionStart: caret,
      selectionEnd: caret,
    });
  });
});
