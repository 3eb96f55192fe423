import type { ServiceModule } from '../server.ts';
import { isRecord } from '../util.ts';
import { serveAdPlacements } from './adsRoute.ts';
import { makePng } from './media.ts';

export const PROMO_PICTURE_WIDTH = 360;
export const PROMO_PICTURE_HEIGHT = 480;

const sampleShareAds = (): unknown[] => [
  { id: 'share1', title: '邀请海报', image: '/promo/poster.png', link: '' },
];

/** A violet-to-pink gradient with a light band, so a drawn poster shows its picture. */
function posterPicture(): Buffer {
  return makePng(PROMO_PICTURE_WIDTH, PROMO_PICTURE_HEIGHT, (x, y) => {
    const t = y / PROMO_PICTURE_HEIGHT;
    const band = Math.abs(y - PROMO_PICTURE_HEIGHT * 0.35) < 24 ? 40 : 0;
    return [Math.round(120 + 120 * t) + band / 2, 40 + band, Math.round(220 - 80 * t) + band / 2 + (x % 2)];
  });
}

/**
 * The promotion page's "share" ad placement on "/api/ads" and its picture "/promo/poster.png" on the API
 * origins, which answers with CORS like every API path.
 *
 * Control, under /__ctl/promo/:
 * - POST ads {items}: the ads of "share" until a reset ([] gives the plain card);
 * - POST picture {missing}: the picture answers 404 while missing is true.
 */
export const promoModule: ServiceModule = {
  name: 'promo',
  install(ctx) {
    let ads = sampleShareAds();
    let missing = false;
    let picture: Buffer | null = null;
    ctx.onReset(() => {
      ads = sampleShareAds();
      missing = false;
    });
    serveAdPlacements(ctx, (placement) => (placement === 'share' ? { items: ads } : undefined));
    ctx.api.get('/promo/poster.png', async (_request, reply) => {
      if (missing) return reply.code(404).send();
      picture ??= posterPicture();
      return reply.header('content-type', 'image/png').header('cache-control', 'no-cache').send(picture);
    });
    ctx.control.post('/__ctl/promo/ads', async (request) => {
      const body = isRecord(request.body) ? request.body : {};
      ads = Array.isArray(body.items) ? body.items : [];
      return { ok: true };
    });
    ctx.control.post('/__ctl/promo/picture', async (request) => {
      missing = isRecord(request.body) && request.body.missing === true;
      return { ok: true };
    });
  },
};
