import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function ConsumptionRecordsPage() {
  return <ComingSoonPage title="消费记录" />;
}
