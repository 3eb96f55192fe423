/** A two-colour linear gradient between two alignment points (−1..1, y downwards), clamped outside. */
export interface PlaceholderGradient {
  readonly colors: readonly [string, string];
  readonly begin: { readonly x: number; readonly y: number };
  readonly end: { readonly x: number; readonly y: number };
  /** Degrees, 120 to 239. */
  readonly angle: number;
}

const PAIRS: readonly (readonly [string, string])[] = [
  ['#FF6AA2', '#7D3CFF'],
  ['#5B8CFF', '#23D5AB'],
  ['#FF8A5B', '#FF3D7F'],
  ['#A06BFF', '#5B8CFF'],
  ['#FF5B9E', '#FFB86C'],
  ['#36D1DC', '#5B86E5'],
  ['#F857A6', '#FF5858'],
  ['#43CEA2', '#185A9D'],
  ['#C471F5', '#FA71CD'],
];

/** h = h × 31 + c over the UTF-16 code units, in unsigned 32-bit arithmetic. */
export function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
  return h;
}

/** The same text always gives the same gradient. */
export function placeholderGradient(text: string): PlaceholderGradient {
  const h = textHash(text);
  const pair = PAIRS[h % PAIRS.length]!;
  const angle = (h % 120) + 120;
  const radians = (angle * Math.PI) / 180;
  const sin = Math.sin(radians);
  const cos = Math.cos(radians);
  return { colors: [pair[0], pair[1]], begin: { x: -sin, y: cos }, end: { x: sin, y: -cos }, angle };
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

/**
 * The gradient as CSS for a box of this shape: the colours sit exactly at the begin and end points, as
 * CSS's own gradient line runs corner to corner and is longer.
 */
export function gradientCss(gradient: PlaceholderGradient, width = 1, height = 1): string {
  const vx = ((gradient.end.x - gradient.begin.x) * width) / 2;
  const vy = ((gradient.end.y - gradient.begin.y) * height) / 2;
  const length = Math.hypot(vx, vy);
  if (length === 0) return gradient.colors[0];
  // CSS angles: 0deg points up, clockwise; y grows downwards.
  const cssAngle = (Math.atan2(vx, -vy) * 180) / Math.PI;
  const line = (Math.abs(vx) * width + Math.abs(vy) * height) / length;
  const start = ((line - length) / 2 / line) * 100;
  const stop = ((line + length) / 2 / line) * 100;
  return `linear-gradient(${round(cssAngle, 3)}deg, ${gradient.colors[0]} ${round(start, 3)}%, ${gradient.colors[1]} ${round(stop, 3)}%)`;
}
