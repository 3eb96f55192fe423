// How the image servers store protected images, and how the API origin serves them restored. Written for
// the service on its own, apart from the app's proxy, so that the two check each other.

/** Only this many leading bytes are ever scrambled. */
export const SCRAMBLED_PREFIX = 100;

function keyBytes(scrambleKey: string): Buffer {
  const bytes = Buffer.from(scrambleKey, 'latin1');
  if (bytes.length !== 32) throw new Error('the scramble key must have 32 characters');
  return bytes;
}

/**
 * A copy with its first 100 bytes XORed, byte by byte, with the key's character codes (the key repeats
 * every 32 bytes). Applied twice it gives back the bytes it started from.
 */
export function scramble(bytes: Uint8Array, scrambleKey: string): Buffer {
  const key = keyBytes(scrambleKey);
  const out = Buffer.from(bytes);
  const end = Math.min(out.length, SCRAMBLED_PREFIX);
  for (let at = 0; at < end; at += 1) out[at] = out[at]! ^ key[at % 32]!;
  return out;
}

/** The image type its leading bytes name, or null. */
export function imageTypeOf(bytes: Buffer): string | null {
  const head = (length: number, at = 0) =>
    bytes.length >= at + length ? bytes.toString('latin1', at, at + length) : null;
  if (head(3) === '\xff\xd8\xff') return 'image/jpeg';
  if (head(8) === '\x89PNG\r\n\x1a\n') return 'image/png';
  if (head(3) === 'GIF') return 'image/gif';
  if (bytes.length >= 12 && head(4) === 'RIFF' && head(4, 8) === 'WEBP') return 'image/webp';
  return null;
}

/** Stored bytes as an image: unscrambled ones as they are, the rest unscrambled, unknown ones as JPEG. */
export function restoreImage(stored: Buffer, scrambleKey: string): { bytes: Buffer; type: string } {
  const type = imageTypeOf(stored);
  if (type) return { bytes: stored, type };
  const bytes = scramble(stored, scrambleKey);
  return { bytes, type: imageTypeOf(bytes) ?? 'image/jpeg' };
}
