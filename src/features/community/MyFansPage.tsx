import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function MyFansPage() {
  return <ComingSoonPage title="我的粉丝" />;
}
