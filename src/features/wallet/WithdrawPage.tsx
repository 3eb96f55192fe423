import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function WithdrawPage() {
  return <ComingSoonPage title="收益提现" />;
}
