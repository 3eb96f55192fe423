/*
 * Checks how a novel's text is cut into paragraphs and how the reader's state moves. The state
 * tests drive a ReaderController directly and read getState, or subscribe to see when listeners
 * are told. Purchase tickets need mount to be called first.
 */
import { describe, expect, it } from 'vitest';
import { novelParagraphs, ReaderController } from './readerController.ts';

describe('novel paragraphs', () => {
  it.each([
    ['blank-line runs and spaces', 'a\n\n\n  b  \n', ['　　a', '　　b']],
    ['"\\r\\n" line ends', 'x\r\ny\r\n', ['　　x', '　　y']],
    ['an indent already present', '\u3000\u3000甲\n\t乙', ['　　甲', '　　乙']],
    ['only line feeds and spaces', '\n \n   \n\n', []],
    ['nothing', '', []],
    ['a carriage return alone is no separator', 'p\rq', ['　　p\rq']],
  ])('%s', (_name, text, want) => expect(novelParagraphs(text)).toEqual(want));
});

describe('reader state', () => {
  it('clamps the font to 14 to 26 and the chapter to 1 to 9999', () => {
    const reader = new ReaderController(1);
    // From the starting size 18, eight steps reach 26 and the ninth changes nothing; twenty steps
    // down would give 6 and stop at 14.
    for (let i = 0; i < 9; i += 1) reader.stepFont(1);
    expect(reader.getState().fontSize).toBe(26);
    for (let i = 0; i < 20; i += 1) reader.stepFont(-1);
    expect(reader.getState().fontSize).toBe(14);
    reader.step(-1);
    expect(reader.getState().chapter).toBe(1);
    reader.jumpTo(9999);
    reader.step(1);
    expect(reader.getState().chapter).toBe(9999);
  });

  it('closes the font panel on a chapter step and on a tap, but not on a jump', () => {
    const reader = new ReaderController(3);
    const seen: boolean[] = [];
    // Records the panel at each notification: opened, closed by the step to chapter 2, opened
    // again, still open after the jump, closed by the tap.
    reader.subscribe(() => seen.push(reader.getState().fontPanelOpen));
    reader.toggleFontPanel();
    reader.step(-1);
    reader.toggleFontPanel();
    reader.jumpTo(7);
    reader.tapContent();
    expect(seen).toEqual([true, false, true, true, false]);
    expect(reader.getState()).toMatchObject({ chapter: 7, barsShown: false });
    reader.step(-1);
    // A step on chapter 1 that changes nothing tells nobody.
    const still = new ReaderController(1);
    let told = 0;
    still.subscribe(() => (told += 1));
    // Chapter 0 is clamped back to 1 and the panel is already closed, so no field differs and the
    // listeners are not called.
    still.step(-1);
    expect(told).toBe(0);
  });

  it('gives a purchase ticket that dies with the page', () => {
    const reader = new ReaderController(1);
    reader.mount();
    const ticket = reader.purchaseTicket();
    // Moving to another chapter must leave the ticket live, because it depends on the mount alone.
    reader.step(1);
    expect(ticket.live).toBe(true);
    reader.unmount();
    expect(ticket.live).toBe(false);
  });
});
