/** An ARGB colour (alpha in bits 31-24) as CSS text built from its numbers, never from outside text. */
export function argbCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}
