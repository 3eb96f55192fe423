import { ComingSoonPage } from '../../ui/ComingSoonPage.tsx';

/** Stands in until this feature is built. */
export function VipPage({ gift }: { gift: boolean }) {
  return (
    <div data-gift={gift} style={{ display: 'contents' }}>
      <ComingSoonPage title="会员中心" />
    </div>
  );
}
