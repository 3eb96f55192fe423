import { exactText } from './exactJson.ts';
import type { JsonObject } from './json.ts';

/** A member of the wrong JSON type where a reader requires one: the whole list or page fails. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: 'number' | 'list',
  ) {
    super(`"${key}" is not a ${expected === 'number' ? 'JSON number' : 'JSON list'}`);
    this.name = 'JsonTypeError';
  }
}

/** Present means held and not null; a null member counts as absent. */
export const isPresent = (json: JsonObject, key: string): boolean =>
  json[key] !== undefined && json[key] !== null;

/** The first present key of those listed, or none. */
export const firstPresent = (json: JsonObject, keys: readonly string[]): string | undefined =>
  keys.find((key) => isPresent(json, key));

/** The first present key as text, whatever its JSON type; "" when none is present. */
export function textOf(json: JsonObject, ...keys: string[]): string {
  const key = firstPresent(json, keys);
  return key === undefined ? '' : exactText(json, key);
}

/**
 * A whole number (truncated) from the first present key, which must hold a finite JSON number (1e400 parses
 * to Infinity, which no count or price may be); 0 when none is present.
 */
export function intOf(json: JsonObject, ...keys: string[]): number {
  return Math.trunc(realOf(json, ...keys)) || 0;
}

/** As `intOf`, with the fraction kept. */
export function realOf(json: JsonObject, ...keys: string[]): number {
  const key = firstPresent(json, keys);
  if (key === undefined) return 0;
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(key, 'number');
  return value;
}

/** Fails unless each key is absent, null or a JSON number; for members a reader checks but does not keep. */
export function requireNumbers(json: JsonObject, ...keys: string[]): void {
  for (const key of keys) intOf(json, key);
}

/** True only for the JSON literal true. */
export const flagOf = (json: JsonObject, key: string): boolean => json[key] === true;

/** The list under a key; absent or null gives an empty list, anything else but a list fails. */
export function listOf(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'list');
  return value;
}

/** Every element of the list under a key as text. */
export function textListOf(json: JsonObject, key: string): string[] {
  const list = listOf(json, key);
  return list.map((_, index) => exactText(list, index));
}

/**
 * Writes the exact digits of an integer id beyond 2^53 into a freshly parsed object as text, in place. For
 * records a holder keeps as they came: the query cache copies a record it merges with an older one, and a
 * copy has lost the digits kept beside the parsed value.
 */
export function keepExactId<T extends JsonObject>(json: T, key = 'id'): T {
  const value = json[key];
  if (Number.isInteger(value) && !Number.isSafeInteger(value))
    (json as JsonObject)[key] = exactText(json, key);
  return json;
}
