import type { ServiceModule } from '../server.ts';
import { makePng } from './media.ts';

export const LIMITED_OFFER_PATH = '/brand/limited-offer.png';

/** A gift box in pink and orange with a gold ribbon, on a transparent ground (152 × 128). */
function limitedOfferPicture(): Buffer {
  const width = 152;
  const height = 128;
  const box = { left: 22, right: 130, top: 40, bottom: 122, radius: 14 };
  const inBox = (x: number, y: number) => {
    if (x < box.left || x >= box.right || y < box.top || y >= box.bottom) return false;
    const cx = Math.min(Math.max(x, box.left + box.radius), box.right - box.radius);
    const cy = Math.min(Math.max(y, box.top + box.radius), box.bottom - box.radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= box.radius ** 2;
  };
  const inBow = (x: number, y: number) => {
    // Two loops either side of the ribbon, above the lid.
    const loop = (ox: number) => ((x - ox) / 20) ** 2 + ((y - 30) / 12) ** 2 <= 1;
    return loop(56) || loop(96);
  };
  return makePng(
    width,
    height,
    (x, y) => {
      const ribbon = Math.abs(x - 76) < 9 || (y >= 62 && y < 74);
      if (inBox(x, y)) {
        if (ribbon) return [255, 214, 92, 255];
        const t = (x - box.left) / (box.right - box.left);
        return [255, Math.round(91 + (154 - 91) * t), Math.round(158 + (91 - 158) * t), 255];
      }
      if (inBow(x, y)) return [255, 196, 64, 255];
      return [0, 0, 0, 0];
    },
    true,
  );
}

/** The brand pictures the app loads from the API origin by path. */
export const brandModule: ServiceModule = {
  name: 'brand',
  install(ctx) {
    const offer = limitedOfferPicture();
    ctx.api.get(LIMITED_OFFER_PATH, async (_request, reply) =>
      reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(offer),
    );
  },
};
