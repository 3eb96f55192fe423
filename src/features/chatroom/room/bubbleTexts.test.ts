/*
 * Pins the pure rules behind a message bubble with tables of inputs and results: the badge colour,
 * the dice and hand glyphs, and which messages react to a long press or an avatar tap. The tables
 * favour boundary values and odd input, since these functions answer with a fallback instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { argbCss } from '../../../ui/argbColor.ts';
import { ChatMessage } from '../models.ts';
import { diceGlyph, diceText, offersActions, opensCreator, rpsHand, titleBadgeColor } from './bubbleTexts.ts';

describe('titleBadgeColor', () => {
  // Six digits are opaque and eight put alpha first: 80 is 128 of 255, so 0.502. The other rows
  // fall back to ACCENT_ARGB, whose ff7430 reads 255, 116, 48; text after valid digits spoils the
  // whole value, so no extra CSS gets through.
  it.each([
    ['#FF0000', 'rgba(255, 0, 0, 1)'],
    ['#80FF0000', 'rgba(255, 0, 0, 0.502)'],
    ['red', 'rgba(255, 116, 48, 1)'],
    ['#zz0000', 'rgba(255, 116, 48, 1)'],
    ['', 'rgba(255, 116, 48, 1)'],
    ['red;background:url(x)', 'rgba(255, 116, 48, 1)'],
    ['#FF0000;background:url(x)', 'rgba(255, 116, 48, 1)'],
  ])('%j gives %s', (text, css) => {
    expect(argbCss(titleBadgeColor(text))).toBe(css);
  });
});

describe('game cards', () => {
  it.each([
    [1, '⚀'],
    [6, '⚅'],
    [0, '🎲'],
    [7, '🎲'],
  ])('dice %i shows %s and names its value', (value, glyph) => {
    expect(diceGlyph(value)).toBe(glyph);
    // The text keeps the number even where the glyph falls back, so 7 shows the generic die but is
    // still named 7.
    expect(diceText(value)).toBe(`掷出了 ${value} 点`);
  });

  it.each([
    [0, '✊', '石头'],
    [1, '✌️', '剪刀'],
    [2, '🖐️', '布'],
    [3, '🖐️', '布'],
    [-1, '🖐️', '布'],
  ])('rps %i is %s %s', (value, glyph, name) => {
    expect(rpsHand(value)).toEqual({ glyph, name });
  });
});

describe('taps and long presses', () => {
  // Sent by u2 unless told otherwise, so an own id of "u2" makes the message the user's own. The
  // pending flag is spread in after parsing, so it overrides what fromJson set.
  const message = (kind: string, userId = 'u2', pending = false) => ({
    ...ChatMessage.fromJson({ id: 'm', kind, userId }),
    pending,
  });
  // A row's "expected" wins over "offered", so the pending text row asserts false. With an empty
  // own id the sticker counts as somebody else's and is offered.
  it.each([
    { kind: 'text', own: 'me', role: '', offered: true },
    { kind: 'text', own: 'u2', role: '', offered: true, pending: true, expected: false },
    { kind: 'sticker', own: 'me', role: '', offered: true },
    { kind: 'sticker', own: 'u2', role: '', offered: false },
    { kind: 'sticker', own: '', role: '', offered: true },
    { kind: 'dice', own: 'me', role: '', offered: false },
    { kind: 'dice', own: 'me', role: 'owner', offered: true },
    { kind: 'video', own: 'me', role: '', offered: false },
    { kind: 'video', own: 'me', role: 'owner', offered: true },
  ])('$kind, own id $own, role "$role"', ({ kind, own, role, offered, pending = false, expected }) => {
    expect(offersActions(message(kind, 'u2', pending), own, role)).toBe(expected ?? offered);
  });

  it.each([
    { userId: 'u2', kind: 'text', own: 'me', opens: true },
    { userId: 'me', kind: 'text', own: 'me', opens: false },
    { userId: '', kind: 'text', own: 'me', opens: false },
    { userId: 'u2', kind: 'system', own: 'me', opens: false },
  ])('avatar of $userId ($kind) opens the creator page: $opens', ({ userId, kind, own, opens }) => {
    expect(opensCreator(message(kind, userId), own)).toBe(opens);
  });
});
