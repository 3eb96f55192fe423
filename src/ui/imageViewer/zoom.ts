/** A page's zoom: a uniform scale about the area's centre, then a shift (logical pixels). */
export interface ZoomTransform {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
export const DOUBLE_TAP_SCALE = 2;
export const IDENTITY: ZoomTransform = { scale: 1, x: 0, y: 0 };

export const isIdentity = (t: ZoomTransform) => t.scale === 1 && t.x === 0 && t.y === 0;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the scale within its limits and the zoomed area over the whole viewport. */
export function clampTransform(t: ZoomTransform, size: Size): ZoomTransform {
  const scale = clamp(t.scale, MIN_SCALE, MAX_SCALE);
  const limitX = ((scale - 1) * size.width) / 2;
  const limitY = ((scale - 1) * size.height) / 2;
  // "+ 0" turns a -0 into 0, so an unshifted transform is the identity.
  return { scale, x: clamp(t.x, -limitX, limitX) + 0, y: clamp(t.y, -limitY, limitY) + 0 };
}

/** From the identity to the given scale, keeping the point (relative to the area's top left) in place. */
export function zoomAt(point: Point, scale: number, size: Size): ZoomTransform {
  const qx = point.x - size.width / 2;
  const qy = point.y - size.height / 2;
  return clampTransform({ scale, x: qx - scale * qx, y: qy - scale * qy }, size);
}

/**
 * The transform while two fingers move: the content point under the first focal point follows the focal
 * point, scaled by how far the fingers spread.
 */
export function pinchTransform(
  start: ZoomTransform,
  startFocal: Point,
  startDistance: number,
  focal: Point,
  distance: number,
  size: Size,
): ZoomTransform {
  if (startDistance <= 0) return start;
  const scale = clamp((start.scale * distance) / startDistance, MIN_SCALE, MAX_SCALE);
  const cx = size.width / 2;
  const cy = size.height / 2;
  const ux = (startFocal.x - cx - start.x) / start.scale;
  const uy = (startFocal.y - cy - start.y) / start.scale;
  return clampTransform({ scale, x: focal.x - cx - scale * ux, y: focal.y - cy - scale * uy }, size);
}

export function panTransform(start: ZoomTransform, dx: number, dy: number, size: Size): ZoomTransform {
  return clampTransform({ scale: start.scale, x: start.x + dx, y: start.y + dy }, size);
}

export const transformCss = (t: ZoomTransform) => `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
