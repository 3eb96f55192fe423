import type { ServiceModule } from '../server.ts';
import { serveAdPlacements } from './adsRoute.ts';
import { coverKey } from './media.ts';

/** The ad a paused episode shows; "/__ctl/launch/ads" replaces it for a test. */
export const PAUSE_AD = Object.freeze({
  id: 'vp1',
  title: '澄舟会员 畅看全站',
  image: coverKey(7),
  link: '/vip',
});

export const playerAdsModule: ServiceModule = {
  name: 'playerAds',
  install(ctx) {
    serveAdPlacements(ctx, (placement) => (placement === 'video_pause' ? { items: [PAUSE_AD] } : undefined));
  },
};
