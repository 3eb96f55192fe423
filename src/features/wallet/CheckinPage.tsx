import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function CheckinPage() {
  return <ComingSoonPage title="签到福利" />;
}
