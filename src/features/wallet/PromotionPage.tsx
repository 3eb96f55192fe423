import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function PromotionPage() {
  return <ComingSoonPage title="推广分享" />;
}
