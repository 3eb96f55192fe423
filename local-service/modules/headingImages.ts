/*
 * Paints four heading pictures pixel by pixel and serves them as PNGs. Each painter maps a
 * coordinate to colour channels, and makePng turns it into bytes on the first request for that
 * path. Later requests reuse those bytes. A control route can make chosen paths answer 404, and a
 * reset lifts that while keeping the drawn bytes.
 */
import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { makePng } from './media.ts';

type Pixel = (x: number, y: number) => number[];

const byte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
const mix = (a: number, b: number, t: number) => a + (b - a) * t;

/** A dusk-coloured band with a soft glow at the right, for the ranking heading. */
const rankBanner: Pixel = (x, y) => {
  // The divisor must match the width given to makePng, so that the blend runs from 0 to nearly 1.
  const t = x / 720;
  // Full strength at (600, 20), fading linearly to nothing 260 pixels away; the clamp keeps
  // farther pixels from being darkened.
  const glow = Math.max(0, 1 - Math.hypot(x - 600, y - 20) / 260);
  return [byte(mix(96, 214, t) + 40 * glow), byte(mix(40, 82, t) + 30 * glow), byte(mix(150, 60, t))];
};

/** Stepped bars of a podium in gold, on a transparent ground. */
function podium(width: number, height: number, top: [number, number, number]): Pixel {
  const steps = [0.55, 0.95, 0.75, 0.4];
  const stepWidth = width / steps.length;
  return (x, y) => {
    const step = Math.floor(x / stepWidth);
    const inner = x - step * stepWidth;
    // With y growing downwards, a taller step starts at a smaller y: at height 90, share 0.55
    // gives 40.5, so rows from 41 down are painted.
    const level = height * (1 - (steps[step] ?? 0));
    if (inner < 4 || inner > stepWidth - 4 || y < level) return [0, 0, 0, 0];
    const shade = (y - level) / height;
    return [byte(top[0] - 60 * shade), byte(top[1] - 60 * shade), byte(top[2] - 40 * shade), 255];
  };
}

/** Scattered soft circles fading towards the lower left. */
const bokeh: Pixel = (x, y) => {
  const spots: [number, number, number][] = [
    [170, 30, 28],
    [120, 70, 18],
    [210, 90, 22],
    [60, 24, 12],
  ];
  let alpha = 0;
  // Overlapping circles take the stronger value instead of adding up, and starting from 0 discards
  // the negative values outside a circle.
  for (const [cx, cy, r] of spots) alpha = Math.max(alpha, 1 - Math.hypot(x - cx, y - cy) / r);
  return [255, 140, 190, byte(150 * alpha)];
};

export const HEADING_IMAGE_PATHS = [
  '/rank/rank-banner-bg.png',
  '/rank/rank-title.png',
  '/guess/guess-bokeh.png',
  '/guess/guess-title.png',
] as const;

/**
 * The pictures of the ranking and guess-you-like headings, on the API origins.
 *
 * Control: POST /__ctl/heading-images/missing {paths: [...]} answers 404 for those paths until a reset.
 */
export const headingImagesModule: ServiceModule = {
  name: 'headingImages',
  install(ctx) {
    // Keyed by the path list, so a path added there without a painter fails type checking.
    const pictures: Record<(typeof HEADING_IMAGE_PATHS)[number], () => Buffer> = {
      '/rank/rank-banner-bg.png': () => makePng(720, 112, rankBanner),
      '/rank/rank-title.png': () => makePng(360, 90, podium(360, 90, [255, 214, 102]), true),
      '/guess/guess-bokeh.png': () => makePng(240, 120, bokeh, true),
      '/guess/guess-title.png': () => makePng(336, 84, podium(336, 84, [255, 150, 190]), true),
    };
    const made = new Map<string, Buffer>();
    let missing = new Set<string>();
    ctx.onReset(() => {
      missing = new Set();
    });
    for (const path of HEADING_IMAGE_PATHS) {
      ctx.api.get(path, async (_request, reply) => {
        // Checked before the cache, so a picture already drawn can still go missing.
        if (missing.has(path)) return reply.code(404).send();
        let bytes = made.get(path);
        if (!bytes) {
          bytes = pictures[path]();
          made.set(path, bytes);
        }
        return reply.header('content-type', 'image/png').header('cache-control', 'no-cache').send(bytes);
      });
    }
    ctx.control.post('/__ctl/heading-images/missing', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      const paths = Array.isArray(body.paths) ? body.paths.filter((p) => typeof p === 'string') : [];
      // Replaces the earlier set, so an empty or malformed list restores every picture.
      missing = new Set(paths);
      return { ok: true };
    });
  },
};
