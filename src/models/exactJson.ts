import { jsonText } from './json.ts';

/**
 * JSON parsing that keeps the digits of integers beyond 2^53. Values stay plain numbers, so every reader
 * and `JSON.stringify` work as with `JSON.parse`; the exact digits are kept beside them, per holder object
 * or list and member, for the readers that take ids as text (`exactText`).
 *
 * The native parser reads every text first; only when what it read holds a number at or beyond 2^53 (every
 * unsafe integer literal reads as one) does a small parser of our own read the text again. Scanning the text
 * for long digit runs instead costs a third of the parse itself on large bodies; walking the values costs a
 * tenth. Chromium's reviver `context.source` would keep the digits natively, but Node 20 lacks it, and both
 * must read alike.
 */

const exactDigits = new WeakMap<object, Map<string, string>>();

const UNSAFE_FROM = 2 ** 53;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const INTEGER = /^-?\d+$/;

class ExactParser {
  private pos = 0;
  /** `everyNumber`: also keep the text of numbers written otherwise than their shortest form (30.0). */
  constructor(
    private readonly text: string,
    private readonly everyNumber = false,
  ) {}

  parse(): unknown {
    const value = this.value();
    this.space();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected token in JSON at position ${this.pos}`);
  }

  private space(): void {
    const text = this.text;
    while (this.pos < text.length) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) break;
      this.pos += 1;
    }
  }

  private value(): unknown {
    this.space();
    const c = this.text[this.pos];
    if (c === '{') return this.object();
    if (c === '[') return this.list();
    if (c === '"') return this.string();
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) return this.number().value;
    for (const [word, value] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    return this.fail();
  }

  private number(): { value: number; source: string } {
    NUMBER.lastIndex = this.pos;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail();
    this.pos += match[0].length;
    return { value: Number(match[0]), source: match[0] };
  }

  private string(): string {
    const text = this.text;
    const start = this.pos;
    let escaped = false;
    this.pos += 1;
    for (;;) {
      if (this.pos >= text.length) this.fail();
      const c = text.charCodeAt(this.pos);
      if (c === 0x22) break;
      if (c < 0x20) this.fail();
      if (c === 0x5c) {
        escaped = true;
        this.pos += 1;
      }
      this.pos += 1;
    }
    this.pos += 1;
    // The native parser checks and decodes the escapes.
    return escaped
      ? (JSON.parse(text.slice(start, this.pos)) as string)
      : text.slice(start + 1, this.pos - 1);
  }

  /** A member's value, noting the digits of an unsafe integer and forgetting those of an earlier duplicate. */
  private member(holder: object, key: string): unknown {
    this.space();
    const c = this.text[this.pos];
    let value: unknown;
    let source: string | null = null;
    if (c === '-' || (c !== undefined && c >= '0' && c <= '9')) {
      const number = this.number();
      value = number.value;
      if (INTEGER.test(number.source) && !Number.isSafeInteger(number.value)) source = number.source;
      else if (this.everyNumber && number.source !== String(number.value)) source = number.source;
    } else {
      value = this.value();
    }
    const digits = exactDigits.get(holder);
    if (source !== null) {
      if (digits) digits.set(key, source);
      else exactDigits.set(holder, new Map([[key, source]]));
    } else {
      digits?.delete(key);
    }
    return value;
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.pos += 1;
    this.space();
    if (this.text[this.pos] === '}') {
      this.pos += 1;
      return out;
    }
    for (;;) {
      this.space();
      if (this.text[this.pos] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.pos] !== ':') this.fail();
      this.pos += 1;
      const value = this.member(out, key);
      // As the native parser does: "__proto__" becomes an own member, never the prototype.
      Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
      this.space();
      const next = this.text[this.pos];
      this.pos += 1;
      if (next === '}') return out;
      if (next !== ',') this.fail();
    }
  }

  private list(): unknown[] {
    const out: unknown[] = [];
    this.pos += 1;
    this.space();
    if (this.text[this.pos] === ']') {
      this.pos += 1;
      return out;
    }
    for (;;) {
      out.push(this.member(out, String(out.length)));
      this.space();
      const next = this.text[this.pos];
      this.pos += 1;
      if (next === ']') return out;
      if (next !== ',') this.fail();
    }
  }
}

const unsafe = (value: unknown) => typeof value === 'number' && !(Math.abs(value) < UNSAFE_FROM);

/** True when a value read by `JSON.parse` holds a number that an unsafe integer literal may have given. */
function holdsUnsafeNumber(root: unknown): boolean {
  if (typeof root !== 'object' || root === null) return unsafe(root);
  // A loop, not recursion: the native parser reads texts nested deeper than the call stack allows.
  const pending: object[] = [root];
  const visit = (value: unknown) => {
    if (typeof value === 'object' && value !== null) pending.push(value);
    return unsafe(value);
  };
  for (let holder = pending.pop(); holder !== undefined; holder = pending.pop()) {
    if (Array.isArray(holder)) {
      for (let i = 0; i < holder.length; i += 1) if (visit(holder[i])) return true;
    } else {
      for (const key in holder) if (visit((holder as Record<string, unknown>)[key])) return true;
    }
  }
  return false;
}

/** `JSON.parse` with the exact digits of large integers kept; the same errors for malformed text. */
export function parseJsonExact(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return holdsUnsafeNumber(value) ? new ExactParser(text).parse() : value;
}

/**
 * As `parseJsonExact`, and every number keeps its text as written, for the few small bodies that show
 * numbers to the user as the server wrote them (a price of 30.0).
 */
export function parseJsonKeepingNumbers(text: string): unknown {
  JSON.parse(text);
  return new ExactParser(text, true).parse();
}

/**
 * The text form of a member: the digits as sent for an integer beyond 2^53 that `parseJsonExact` read,
 * else `jsonText` of the value.
 */
export function exactText(holder: object, key: string | number): string {
  const name = String(key);
  const value = (holder as Record<string, unknown>)[name];
  if (typeof value === 'number') {
    const digits = exactDigits.get(holder)?.get(name);
    if (digits !== undefined) return digits;
  }
  return jsonText(value);
}

/**
 * A response reader in place of the HTTP client's default one: text bodies are parsed with
 * `parseJsonExact`; a body that is not JSON stays text, as with the default reader.
 */
export const exactJsonResponse = (data: unknown): unknown => readBody(data, parseJsonExact);

/** As `exactJsonResponse` with `parseJsonKeepingNumbers`. */
export const numberTextJsonResponse = (data: unknown): unknown => readBody(data, parseJsonKeepingNumbers);

function readBody(data: unknown, parse: (text: string) => unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') return data;
  try {
    return parse(data);
  } catch {
    return data;
  }
}
