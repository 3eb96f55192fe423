/*
 * Checks the sticker suggestions against a table of inputs, and the panel load for its order and
 * its failure result. The load test holds the first request open by hand, so that a second request
 * sent too early would show in the recorded order.
 */
import { describe, expect, it } from 'vitest';
import { loadStickerPanel, stickerSuggestions } from './stickers.ts';

/**
 * The url encodes the position, so an expected `s2` means the third entry, even when names repeat.
 */
const named = (...names: string[]) => names.map((name, i) => ({ url: `s${i}`, name }));

describe('sticker suggestions', () => {
  // Two more matches than `SUGGEST_LIMIT`, to show that the list is cut.
  const twelve = named(...Array.from({ length: 12 }, (_, i) => `开心${i}`));
  it.each<[string, string, readonly unknown[], string[]]>([
    ['a blank input', '   ', named('哈哈'), []],
    ['one character in a name', ' 哈 ', named('哈哈', '嘿嘿', '大哈'), ['s0', 's2']],
    ['a case-sensitive match', 'Ok', named('ok', 'OK', 'Okay'), ['s2']],
    ['eight characters', '12345678', named('x12345678y'), ['s0']],
    ['nine characters, whatever the names', '123456789', named('123456789'), []],
    ['an empty list', '哈', [], []],
    [
      'entries that are not objects, or without a name',
      '哈',
      ['哈', null, 7, { url: 'n' }, ...named('哈')],
      ['s0'],
    ],
    ['the first 10 in list order', '开心', twelve, twelve.slice(0, 10).map((s) => s.url)],
  ])('%s', (_name, input, stickers, urls) => {
    expect(stickerSuggestions(input, stickers).map((sticker) => sticker.url)).toEqual(urls);
  });
});

describe('the sticker panel load', () => {
  it('asks for the collection only after the stickers answered, and a failing second empties both', async () => {
    const order: string[] = [];
    // Assigned inside the Promise constructor, which runs its callback at once, hence the `!`.
    let release!: () => void;
    const first = new Promise<void>((resolve) => (release = resolve));
    const loading = loadStickerPanel(
      async () => {
        order.push('stickers');
        await first;
        order.push('stickers answered');
        return named('a');
      },
      async () => {
        order.push('favorites');
        throw new Error('failed');
      },
    );
    await Promise.resolve();
    expect(order).toEqual(['stickers']);
    release();
    // The stickers had answered with one entry, yet the later failure discards it too.
    expect(await loading).toEqual({ stickers: [], favorites: [] });
    expect(order).toEqual(['stickers', 'stickers answered', 'favorites']);

    const loaded = await loadStickerPanel(
      async () => named('a'),
      async () => named('b'),
    );
    expect(loaded).toEqual({ stickers: named('a'), favorites: named('b') });
  });
});
