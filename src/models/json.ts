export type JsonObject = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A value whose text form cannot be written, such as one nested deeper than the writer can follow. */
export class JsonTextError extends Error {
  constructor() {
    super('JSON value is nested too deeply to read as text');
    this.name = 'JsonTextError';
  }
}

/** The text form of any JSON value; absent and null give "". */
export function jsonText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // A parsed JSON value fails here only by its depth (a RangeError of the call stack).
      throw new JsonTextError();
    }
  }
  return String(value);
}
