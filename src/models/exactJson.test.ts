/*
 * Checks the digit-keeping JSON parser against the native one: equal values, equal failures, and
 * the exact source text available beside the rounded numbers. Texts without a large number are
 * answered by the native read alone, so `slow` puts an unsafe integer in front to bring the second
 * parser into play. The digits are looked up by holder and member, which is why the tests pass
 * `exactText` the object or list and not the value.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { exactJsonResponse, exactText, parseJsonExact, parseJsonKeepingNumbers } from './exactJson.ts';

/** A text that takes the own parser: it holds an integer beyond 2^53. */
const slow = (inner: string) => `[1234567890123456789,${inner}]`;

/**
 * Reduces a parse to its value or its error name, so two parsers can be compared without depending
 * on message wording.
 */
const outcome = (parse: () => unknown) => {
  try {
    return { value: parse() };
  } catch (error) {
    return { error: (error as Error).name };
  }
};

describe('parseJsonExact', () => {
  it('reads every JSON text as JSON.parse does, on both paths', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(0, 2), (value, indent) => {
        // Indent 2 adds spaces and line breaks between tokens, which exercises the whitespace
        // skipping of the second parser.
        const text = JSON.stringify(value, null, indent);
        expect(parseJsonExact(text)).toEqual(JSON.parse(text));
        expect(parseJsonExact(slow(text))).toEqual(JSON.parse(slow(text)));
      }),
      { numRuns: 400 },
    );
  });

  it('fails exactly where JSON.parse fails, with a SyntaxError', () => {
    // Mixes arbitrary strings, valid JSON, and valid JSON with up to two characters inserted. The
    // modulus is the length plus one, so the insertion can also fall after the last character.
    const texts = fc.oneof(
      fc.string(),
      fc.jsonValue().map((v) => JSON.stringify(v)),
      fc
        .tuple(
          fc.jsonValue().map((v) => JSON.stringify(v)),
          fc.nat(),
          fc.string({ maxLength: 2 }),
        )
        .map(
          ([text, at, cut]) =>
            text.slice(0, at % (text.length + 1)) + cut + text.slice(at % (text.length + 1)),
        ),
    );
    fc.assert(
      fc.property(texts, (text) => {
        expect(outcome(() => parseJsonExact(slow(text)))).toEqual(outcome(() => JSON.parse(slow(text))));
      }),
      { numRuns: 600 },
    );
  });

  it('keeps the digits of integers beyond 2^53 in objects and lists, and only of those', () => {
    const body = parseJsonExact(
      '{"id":9223372036854775807,"n":12345678901234567.5,"e":1e30,"safe":9007199254740991,' +
        '"list":[18446744073709551616,"x"],"dup":12345678901234567890,"dup":1,"__proto__":1}',
    ) as Record<string, unknown>;
    expect(exactText(body, 'id')).toBe('9223372036854775807');
    // The value itself stays the rounded number; only `exactText` returns the original digits.
    expect(body.id).toBe(Number('9223372036854775807'));
    expect(exactText(body, 'n')).toBe(String(Number('12345678901234567.5')));
    expect(exactText(body, 'e')).toBe('1e+30');
    expect(exactText(body, 'safe')).toBe('9007199254740991');
    expect(exactText(body.list as object, 0)).toBe('18446744073709551616');
    // The later duplicate is a safe integer, so it must also remove the digits noted for the first
    // one.
    expect(exactText(body, 'dup')).toBe('1');
    expect(Object.getPrototypeOf(body)).toBe(Object.prototype);
    // The native parser makes `__proto__` an own key, so the expected list includes it, and the
    // prototype checked above stays untouched.
    expect(Object.keys(body)).toEqual(
      Object.keys(JSON.parse('{"id":1,"n":1,"e":1,"safe":1,"list":1,"dup":1,"__proto__":1}')),
    );
  });

  it('finds an unsafe integer wherever it sits, and reads texts without one as JSON.parse does', () => {
    const big = '12345678901234567891';
    // [text, path to the holder, member, digits]: they must survive whatever the native read saw first.
    const cases: [string, (string | number)[], string | number, string][] = [
      [`{"a":${big}}`, [], 'a', big],
      [`[1,"${big}",-${big}]`, [], 2, `-${big}`],
      [`{"a":[{"b":[[0,{"c":${big}}]]}]}`, ['a', 0, 'b', 0, 1], 'c', big],
      [
        '{"s":"x","n":null,"t":true,"deep":{"x":{"y":9007199254740992}}}',
        ['deep', 'x'],
        'y',
        '9007199254740992',
      ],
      [`{"inf":${'9'.repeat(400)}}`, [], 'inf', '9'.repeat(400)],
    ];
    // 9007199254740992 is 2^53, the smallest integer treated as unsafe. The run of 400 nines reads
    // natively as Infinity, and still has to trigger the second read.
    for (const [text, path, member, digits] of cases) {
      const holder = path.reduce<unknown>(
        (value, key) => (value as Record<string, unknown>)[key],
        parseJsonExact(text),
      ) as object;
      expect(exactText(holder, member), text).toBe(digits);
    }
    // Long digit runs in text, fractions and exponents are no integers to keep.
    for (const text of [`{"id":"${big}"}`, `[${big}.5, 1e300, 9007199254740991]`]) {
      expect(parseJsonExact(text)).toEqual(JSON.parse(text));
    }
    // The search for large numbers has to cope with this depth without recursion. The only number
    // is 1, so the recursive second parser is not started.
    const deep = '['.repeat(100_000) + '{"a":1}' + ']'.repeat(100_000);
    expect(() => parseJsonExact(deep)).not.toThrow();
  });

  it('leaves bodies that are not JSON text as they are, as the client would', () => {
    expect(exactJsonResponse('{"a":18446744073709551616}')).toEqual({ a: 2 ** 64 });
    expect(exactJsonResponse('<html>')).toBe('<html>');
    expect(exactJsonResponse('')).toBe('');
    const object = { a: 1 };
    expect(exactJsonResponse(object)).toBe(object);
  });
});

describe('parseJsonKeepingNumbers', () => {
  it('keeps every number as written beside its value', () => {
    // Text is stored only where it differs from the number's shortest form: 30.0 would print as 30
    // and 1E2 as 100, while 19.9 and 30 need no stored copy.
    const body = parseJsonKeepingNumbers(
      '{"a":30.0,"b":19.9,"c":30,"d":1E2,"e":-0.50,"id":9223372036854775807,"list":[30.0]}',
    ) as Record<string, unknown>;
    expect(body.a).toBe(30);
    expect(['a', 'b', 'c', 'd', 'e', 'id'].map((key) => exactText(body, key))).toEqual([
      '30.0',
      '19.9',
      '30',
      '1E2',
      '-0.50',
      '9223372036854775807',
    ]);
    expect(exactText(body.list as object, 0)).toBe('30.0');
    expect(() => parseJsonKeepingNumbers('{"a":30.}')).toThrow(SyntaxError);
  });
});
