import type { ServiceModule } from '../server.ts';
import { makePng } from './media.ts';

export const LIMITED_OFFER_PATH = '/brand/limited-offer.png';
export const RECHARGE_ICON_PATH = '/brand/ic-recharge.png';
export const BOOKSHELF_ICON_PATH = '/brand/ic-bookshelf.png';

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

/** A gold coin with a darker rim and a bright diamond in its middle (78 × 78, the icon at device scale 3). */
function rechargeIcon(): Buffer {
  const size = 78;
  const c = (size - 1) / 2;
  return makePng(
    size,
    size,
    (x, y) => {
      const r = Math.hypot(x - c, y - c);
      if (r > 36) return [0, 0, 0, 0];
      if (r > 30) return [222, 150, 40, 255];
      const diamond = Math.abs(x - c) / 14 + Math.abs(y - c) / 18 <= 1;
      return diamond ? [255, 247, 214, 255] : [255, 196, 64, 255];
    },
    true,
  );
}

/** Three book spines in orange, pink and teal on a shelf board (78 × 78). */
function bookshelfIcon(): Buffer {
  const size = 78;
  const books = [
    { left: 12, right: 26, top: 14, colour: [255, 116, 48] },
    { left: 30, right: 44, top: 8, colour: [255, 91, 158] },
    { left: 48, right: 64, top: 18, colour: [64, 196, 180] },
  ] as const;
  return makePng(
    size,
    size,
    (x, y) => {
      if (y >= 64 && y < 70 && x >= 6 && x < 72) return [200, 200, 210, 255];
      for (const book of books) {
        if (x >= book.left && x < book.right && y >= book.top && y < 64) {
          const band = y >= book.top + 8 && y < book.top + 12;
          return band ? [255, 255, 255, 255] : [...book.colour, 255];
        }
      }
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
    for (const [path, picture] of [
      [RECHARGE_ICON_PATH, rechargeIcon()],
      [BOOKSHELF_ICON_PATH, bookshelfIcon()],
    ] as const) {
      ctx.api.get(path, async (_request, reply) =>
        reply
          .header('content-type', 'image/png')
          .header('cache-control', 'public, max-age=86400')
          .send(picture),
      );
    }
  },
};
