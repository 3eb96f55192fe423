import { encodeJpeg } from './jpegEncoder.ts';

/**
 * Covers are drawn for the largest card that shows them, the two-column grid's 180 × 240, at the phone's
 * device scale of 3; rows, icons and wide banners show a part of the same picture, smaller.
 */
export const COVER_WIDTH = 540;
export const COVER_HEIGHT = 720;
/** The image viewer's pictures fill the width of a 390 screen at device scale 3. */
export const VIEWER_PICTURE_WIDTH = 1170;
export const VIEWER_PICTURE_HEIGHT = 1560;

type Rgb = [number, number, number];

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const m = lightness - chroma / 2;
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [(r + m) * 255, (g + m) * 255, (b + m) * 255];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Signed distances (negative inside) from the centre of the shape, in pixels, for a shape of size r. */
const SHAPES: ((dx: number, dy: number, r: number) => number)[] = [
  (dx, dy, r) => Math.sqrt(dx * dx + dy * dy) - r,
  (dx, dy, r) => (Math.abs(dx) + Math.abs(dy) - r * 1.2) * Math.SQRT1_2,
  // An upright triangle: its three edges' half-planes, exact at the edges, where the smoothing needs it.
  (dx, dy, r) => Math.max(dy, -0.866 * dx - 0.5 * dy, 0.866 * dx - 0.5 * dy) - r * 0.55,
  (dx, dy, r) => Math.abs(Math.sqrt(dx * dx + dy * dy) - r * 0.8) - r * 0.22,
];

/**
 * Cover n: a two-hue gradient with soft diagonal stripes and one light shape (a disc, a diamond, a
 * triangle or a ring), its hue turning with n by the golden angle, so neighbouring covers differ.
 */
export function coverPicture(n: number): Buffer {
  const width = COVER_WIDTH;
  const height = COVER_HEIGHT;
  const hue = n * 137.508;
  const top = hsl(hue, 0.55, 0.45);
  const bottom = hsl(hue + 40, 0.6, 0.14);
  const shape = hsl(hue + 180, 0.7, 0.78);
  const distance = SHAPES[n % SHAPES.length]!;
  const r = width * 0.24;
  const cx = width / 2;
  const cy = height * 0.4;
  const rows = Array.from({ length: height }, (_, y) => mix(top, bottom, y / (height - 1)));
  const stripes = Float64Array.from({ length: width + height }, (_, i) => 1 + 0.06 * Math.sin(i / 23));
  return encodeJpeg(width, height, (x, y, rgb) => {
    const ground = rows[y]!;
    const stripe = stripes[x + y]!;
    // One pixel of smoothing across the edge.
    const cover = 0.92 * Math.min(1, Math.max(0, 0.5 - distance(x - cx, y - cy, r)));
    for (let c = 0; c < 3; c += 1) rgb[c] = ground[c]! * stripe * (1 - cover) + shape[c]! * cover;
  });
}

/** Viewer picture n: soft concentric rings whose hue moves with n. */
export function viewerPicture(n: number): Buffer {
  const width = VIEWER_PICTURE_WIDTH;
  const height = VIEWER_PICTURE_HEIGHT;
  const light = hsl(n * 97, 0.45, 0.62);
  const dark = hsl(n * 97 + 30, 0.5, 0.22);
  return encodeJpeg(width, height, (x, y, rgb) => {
    const ring = 0.5 + 0.5 * Math.cos(Math.hypot(x - width / 2, y - height / 2) / 40);
    for (let c = 0; c < 3; c += 1) rgb[c] = dark[c]! + (light[c]! - dark[c]!) * ring;
  });
}

/** Comic pages fill the width of a 390 screen at device scale 2, in a tall page's proportions. */
export const COMIC_PAGE_WIDTH = 780;
export const COMIC_PAGE_HEIGHT = 1100;

/**
 * Comic page n: three framed panels on white, each a soft gradient whose hue moves with n and the panel,
 * so neighbouring pages differ at a glance.
 */
export function comicPagePicture(n: number): Buffer {
  const width = COMIC_PAGE_WIDTH;
  const height = COMIC_PAGE_HEIGHT;
  const margin = 24;
  const gap = 20;
  const panelHeight = (height - 2 * margin - 2 * gap) / 3;
  const panels = [0, 1, 2].map((i) => ({
    top: margin + i * (panelHeight + gap),
    light: hsl(n * 53 + i * 110, 0.5, 0.72),
    dark: hsl(n * 53 + i * 110 + 30, 0.55, 0.32),
  }));
  const border = 5;
  return encodeJpeg(
    width,
    height,
    (x, y, rgb) => {
      const panel = panels.find((p) => y >= p.top && y < p.top + panelHeight);
      if (!panel || x < margin || x >= width - margin) {
        rgb[0] = rgb[1] = rgb[2] = 246;
        return;
      }
      const inX = x - margin;
      const inY = y - panel.top;
      if (inX < border || inX >= width - 2 * margin - border || inY < border || inY >= panelHeight - border) {
        rgb[0] = rgb[1] = rgb[2] = 24;
        return;
      }
      const t = (inX / (width - 2 * margin) + inY / panelHeight) / 2;
      const colour = mix(panel.light, panel.dark, t);
      rgb[0] = colour[0];
      rgb[1] = colour[1];
      rgb[2] = colour[2];
    },
    85,
  );
}
