import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function RechargePage() {
  return <ComingSoonPage title="金币充值" />;
}
