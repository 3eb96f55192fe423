// The page picks the image line base and the worker fetches from it: both accept exactly the bases this
// rule accepts, so the page never posts a base the worker would refuse and fall back from.

// A lower-case http(s) scheme, a host without credentials, an optional path; no query, fragment,
// backslash, white space or control character, and no trailing "/" (a key is appended after one).
// eslint-disable-next-line no-control-regex
const LINE_BASE = /^https?:\/\/[^\s/?#\\@\u0000-\u001f\u007f]+(?:\/[^\s?#\\\u0000-\u001f\u007f]*)?$/;

export function isImageLineBase(value: unknown): value is string {
  if (typeof value !== 'string' || !LINE_BASE.test(value) || value.endsWith('/')) return false;
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}
