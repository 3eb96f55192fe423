/** An ARGB colour (alpha in bits 31-24) as CSS text built from its numbers, never from outside text. */
export function argbCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}

const HEX = /^[0-9a-fA-F]+$/;

/**
 * A title colour as ARGB: six digits are opaque, eight keep their alpha, other lengths are the low bits
 * as they stand (three digits give alpha 0); none without "#" or for digits that are not hexadecimal.
 */
export function parseTitleColor(text: string): number | null {
  if (!text.startsWith('#')) return null;
  let rest = text.slice(1);
  if (rest.length === 6) rest = `FF${rest}`;
  // A 64-bit integer holds at most 16 digits; more cannot be read.
  if (!HEX.test(rest) || rest.length > 16) return null;
  return Number(BigInt(`0x${rest}`) & 0xffffffffn);
}
