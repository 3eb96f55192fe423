export interface Segment {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

/** Dashes 3 long with gaps of 3 from A towards B, the last one cut at B. */
export function dashedLine(ax: number, ay: number, bx: number, by: number): Segment[] {
  const length = Math.hypot(bx - ax, by - ay);
  if (length === 0) return [];
  const ux = (bx - ax) / length;
  const uy = (by - ay) / length;
  const out: Segment[] = [];
  for (let d = 0; d < length; d += 6) {
    const e = Math.min(d + 3, length);
    out.push({ x1: ax + ux * d, y1: ay + uy * d, x2: ax + ux * e, y2: ay + uy * e });
  }
  return out;
}

/** A dashed horizontal and a dashed vertical line through the middle of a width × height area. */
export function dashedCrossSegments(width: number, height: number): Segment[] {
  return [...dashedLine(0, height / 2, width, height / 2), ...dashedLine(width / 2, 0, width / 2, height)];
}

/** Paints the dashed cross in white at 80 %, stroke 1, over an area of the given size. */
export function DashedCrossPainter({ width, height }: { width: number; height: number }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block' }}
    >
      {dashedCrossSegments(width, height).map((s, index) => (
        <line
          key={index}
          x1={s.x1}
          y1={s.y1}
          x2={s.x2}
          y2={s.y2}
          stroke="rgba(255,255,255,0.8)"
          strokeWidth={1}
        />
      ))}
    </svg>
  );
}
