/**
 * A request path from its segments, each percent-encoded, so an id can never add a segment, a query or
 * a fragment of its own. Ordinary ids are unchanged on the wire.
 *
 * "", "." and ".." are refused: URL parsers fold dot segments even when percent-encoded, so such an id
 * would address a different resource.
 */
export function apiPath(...segments: readonly (string | number)[]): string {
  return segments
    .map((segment) => {
      const text = String(segment);
      if (text === '' || text === '.' || text === '..') {
        throw new TypeError(`unusable path segment ${JSON.stringify(text)}`);
      }
      return `/${encodeURIComponent(text)}`;
    })
    .join('');
}
