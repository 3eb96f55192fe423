import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function PointsExchangePage() {
  return <ComingSoonPage title="积分兑换" />;
}
